import { defineComponent, h, markRaw, onBeforeUnmount, ref, type PropType } from 'vue';
import type { Place } from './types';
import './address-search.css';

/**
 * The address field with place suggestions, for any form that asks for an address (the wizard's
 * address step, the registration form). A screen puts it on its state and a view shows it with
 *   <component :is="AddressSearch" id="..." v-model="record.address" :search="searchAddress"
 *              @pick="onPickPlace($event)" :empty-text="translate('PLACES_NO_MATCH')" />
 * where `searchAddress(text)` answers places (`searchPlaces`). Typing waits a moment, then
 * searches; arrows move through the suggestions, Enter or a tap picks one, Escape closes them.
 * A pick sets the text to the place's address and hands the place to `pick`.
 */
export const AddressSearch = markRaw(
  defineComponent({
    name: 'AddressSearch',
    props: {
      modelValue: { type: String, default: '' },
      search: { type: Function as PropType<(text: string) => Promise<Place[]>>, required: true },
      id: { type: String, required: true },
      name: { type: String, default: '' },
      label: { type: String, default: '' },
      placeholder: { type: String, default: '' },
      emptyText: { type: String, default: '' },
      minChars: { type: Number, default: 2 },
      delay: { type: Number, default: 250 },
    },
    emits: { 'update:modelValue': (_v: string) => true, pick: (_p: Place) => true },
    setup(props, { emit }) {
      const results = ref<Place[]>([]);
      const open = ref(false);
      const active = ref(-1);
      const searched = ref(false);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Each search gets a number; an answer that is not the latest one is dropped.
      let serial = 0;
      const listId = `${props.id}-list`;

      const close = () => {
        open.value = false;
        active.value = -1;
      };

      const run = (text: string) => {
        const mine = ++serial;
        props.search(text).then(
          (places) => {
            if (mine !== serial) return;
            results.value = places;
            searched.value = true;
            active.value = -1;
            open.value = true;
          },
          () => {
            if (mine !== serial) return;
            results.value = [];
            searched.value = true;
            open.value = true;
          },
        );
      };

      const schedule = (text: string) => {
        clearTimeout(timer);
        serial++;
        if (text.trim().length < props.minChars) {
          results.value = [];
          searched.value = false;
          close();
          return;
        }
        timer = setTimeout(() => run(text), props.delay);
      };

      const pick = (place: Place) => {
        clearTimeout(timer);
        serial++;
        emit('update:modelValue', place.description);
        emit('pick', place);
        results.value = [];
        searched.value = false;
        close();
      };

      const onKeydown = (e: KeyboardEvent) => {
        const count = results.value.length;
        if (e.key === 'ArrowDown' && count) {
          e.preventDefault();
          open.value = true;
          active.value = (active.value + 1) % count;
        } else if (e.key === 'ArrowUp' && count) {
          e.preventDefault();
          open.value = true;
          active.value = active.value <= 0 ? count - 1 : active.value - 1;
        } else if (e.key === 'Enter' && open.value && active.value >= 0 && active.value < count) {
          e.preventDefault();
          pick(results.value[active.value]);
        } else if (e.key === 'Escape' && open.value) {
          e.preventDefault();
          close();
        }
      };

      onBeforeUnmount(() => {
        clearTimeout(timer);
        serial++;
      });

      return () => {
        const showList = open.value && results.value.length > 0;
        const input = h('input', {
          id: props.id,
          name: props.name || undefined,
          type: 'text',
          value: props.modelValue,
          placeholder: props.placeholder || undefined,
          autocomplete: 'off',
          role: 'combobox',
          'aria-autocomplete': 'list',
          'aria-expanded': showList ? 'true' : 'false',
          'aria-controls': listId,
          'aria-activedescendant': showList && active.value >= 0 ? `${props.id}-opt-${active.value}` : undefined,
          onInput: (e: Event) => {
            const value = (e.target as HTMLInputElement).value;
            emit('update:modelValue', value);
            schedule(value);
          },
          onKeydown,
          onBlur: close,
        });
        const field = props.label ? h('label', { class: 'item item-input', for: props.id }, [h('span', { class: 'input-label' }, props.label), input]) : input;
        const children = [field];
        if (showList) {
          children.push(
            h(
              'ul',
              { id: listId, role: 'listbox', class: 'address-search-list' },
              results.value.map((place, i) =>
                h(
                  'li',
                  {
                    id: `${props.id}-opt-${i}`,
                    role: 'option',
                    class: { active: i === active.value },
                    'aria-selected': i === active.value ? 'true' : 'false',
                    // Keeps the focus in the field, so that its blur does not close the list first.
                    onMousedown: (e: MouseEvent) => e.preventDefault(),
                    onClick: () => pick(place),
                  },
                  place.description,
                ),
              ),
            ),
          );
        }
        // The line of "nothing matches" is kept whether it shows or not, and a blur does not take
        // it away (only a new text does): the buttons under the field never move under a finger.
        const none = searched.value && !results.value.length && !!props.emptyText;
        children.push(h('p', { class: 'address-search-empty field-message field-message-reserved field-note', role: 'status' }, none ? props.emptyText : ''));
        return h('div', { class: 'address-search' }, children);
      };
    },
  }),
);

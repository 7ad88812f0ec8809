import { defineComponent, h, type App, type PropType } from 'vue';
import { useScope } from '../../base/components';
import type { Scope } from '../../base/scope';
import { listPickerUsers, toggleDiv, USER_LIST_ID, type EntryTest, type UserRow } from './user-picker';
import { PRINT_AREA_ID } from './print';
import { WindowedList } from './windowed-list';
import './kits.css';
import './i18n';

/**
 * The kits' controls, usable in any view: each reads the operations that the kit installed on
 * the scope of the view it sits in, so a screen only installs the kit and places the element.
 */

function translator(scope: Scope | null | undefined): (key: string) => string {
  return (key) => {
    const translate = scope?.translate;
    return typeof translate === 'function' ? String(translate(key)) : key;
  };
}

function call(scope: Scope | null | undefined, name: string, ...args: unknown[]): void {
  const fn = scope?.[name];
  if (typeof fn === 'function') void fn(...args);
}

/** `<report-export-toolbar>`: share (e-mail, messaging app), print, export (CSV, PDF). */
export const ReportExportToolbar = defineComponent({
  name: 'ReportExportToolbar',
  setup() {
    const scope = useScope();
    const t = translator(scope);
    const entry = (label: string, run: () => void) => h('li', h('button', { type: 'button', class: 'item', onClick: run }, t(label)));
    return () =>
      h('div', { class: 'report-export-toolbar', role: 'toolbar' }, [
        h('div', { class: 'rx-entry' }, [
          h('button', { type: 'button', class: 'button button-small', 'aria-expanded': String(!!scope?.sharediv), 'aria-controls': 'sharediv', onClick: () => call(scope, 'onsharedivShow') }, t('ORDER_SHARE')),
          scope?.sharediv
            ? h('ul', { id: 'sharediv', class: 'list rx-menu' }, [entry('EMAIL', () => call(scope, 'ShareReportdata', 1)), entry('WHATSAPP', () => call(scope, 'ShareReportdata', 2))])
            : null,
        ]),
        h('button', { type: 'button', class: 'button button-small', onClick: () => call(scope, 'printTableData') }, t('PRINT')),
        h('div', { class: 'rx-entry' }, [
          h('button', { type: 'button', class: 'button button-small', 'aria-expanded': String(!!scope?.exportdiv), 'aria-controls': 'exportdiv', onClick: () => call(scope, 'onexportdivShow') }, t('EXPORT')),
          scope?.exportdiv
            ? h('ul', { id: 'exportdiv', class: 'list rx-menu' }, [entry('EXPORT_CSV', () => call(scope, 'ShareReportdata', 3)), entry('EXPORT_PDF', () => call(scope, 'ShareReportdata', 4))])
            : null,
        ]),
      ]);
  },
});

/**
 * `<user-picker :users :chosen :search list-id entry-test @select>`: the button shows the chosen
 * user's name (or "SELECT_USER"); the list (hidden at first, toggled by `toggledivUser`) holds
 * the search field and one entry per listed user.
 */
export const UserPicker = defineComponent({
  name: 'UserPicker',
  props: {
    users: { type: Array as PropType<UserRow[]>, default: () => [] },
    chosen: { type: Object as PropType<UserRow | null>, default: null },
    /** The screen's search record; its `value` holds the typed text. */
    search: { type: Object as PropType<{ value?: string } | null>, default: null },
    listId: { type: String, default: USER_LIST_ID },
    entryTest: { type: Function as PropType<EntryTest>, default: undefined },
  },
  emits: ['select'],
  setup(props, { emit }) {
    const scope = useScope();
    const t = translator(scope);
    const toggle = () => {
      const toggleUser = scope?.toggledivUser;
      if (typeof toggleUser === 'function') toggleUser(props.listId);
      else toggleDiv(props.listId);
    };
    return () => {
      const text = props.search?.value ?? '';
      const entries = listPickerUsers(props.users, text, props.entryTest);
      return h('div', { class: 'user-picker' }, [
        h('button', { type: 'button', class: 'button user-picker-button', 'aria-haspopup': 'listbox', 'aria-controls': props.listId, onClick: toggle }, [
          h('span', props.chosen?.name ? String(props.chosen.name) : t('SELECT_USER')),
          h('span', { class: 'user-picker-mark', 'aria-hidden': 'true' }, ' ▾'),
        ]),
        // Shown and hidden by `toggledivUser` through the element itself; the view never binds `hidden`.
        h('div', { id: props.listId, class: 'user-picker-list', hidden: true }, [
          h('input', {
            type: 'search',
            class: 'input',
            placeholder: 'Search',
            'aria-label': 'Search',
            value: text,
            onInput: (e: Event) => {
              if (props.search) props.search.value = (e.target as HTMLInputElement).value;
            },
          }),
          h(
            'ul',
            { class: 'list', role: 'listbox' },
            entries.map((user) =>
              h('li', { key: String(user.id ?? user.email ?? user.name) }, [
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'item',
                    role: 'option',
                    'aria-selected': String(props.chosen != null && props.chosen.id === user.id),
                    onClick: () => {
                      emit('select', user);
                      toggle();
                    },
                  },
                  String(user.name ?? ''),
                ),
              ]),
            ),
          ),
        ]),
      ]);
    };
  },
});

/** `<date-range-fields :record @open-from @open-to>`: the From and To fields, side by side. */
export const DateRangeFields = defineComponent({
  name: 'DateRangeFields',
  props: {
    record: { type: Object as PropType<Record<string, unknown> | null>, default: null },
    fromKey: { type: String, default: 'from' },
    toKey: { type: String, default: 'to' },
  },
  emits: ['open-from', 'open-to'],
  setup(props, { emit }) {
    const scope = useScope();
    const t = translator(scope);
    const field = (label: string, key: string, event: 'open-from' | 'open-to') =>
      h('label', { class: 'date-range-field' }, [
        h('span', { class: 'input-label' }, t(label)),
        h('input', {
          type: 'text',
          class: 'input',
          readonly: true,
          placeholder: t(label),
          value: String(props.record?.[key] ?? ''),
          onClick: () => emit(event),
          onKeydown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              emit(event);
            }
          },
        }),
      ]);
    return () => h('div', { class: 'date-range-fields' }, [field('FROM', props.fromKey, 'open-from'), field('TO', props.toKey, 'open-to')]);
  },
});

/**
 * `<print-template-frame>`: the frame of a print template. Header with the close button
 * (`hidePrinterOrder`) and the title "PRINT", the printable area `print-content` holding the
 * element's content, and the footer button "MOBILE_PRINT" (`onClickPrint`).
 */
export const PrintTemplateFrame = defineComponent({
  name: 'PrintTemplateFrame',
  props: {
    area: { type: String, default: PRINT_AREA_ID },
    close: { type: String, default: 'hidePrinterOrder' },
    print: { type: String, default: 'onClickPrint' },
  },
  setup(props, { slots }) {
    const scope = useScope();
    const t = translator(scope);
    return () =>
      h('div', { class: 'view print-template' }, [
        h('header', { class: 'bar bar-header' }, [
          h('button', { type: 'button', class: 'button button-icon', 'aria-label': t('CLOSE'), onClick: () => call(scope, props.close) }, '✕'),
          h('h1', { class: 'title' }, t('PRINT')),
        ]),
        h('section', { class: 'content padding' }, [h('div', { id: props.area, class: 'print-area' }, slots.default?.())]),
        h('footer', { class: 'bar bar-footer' }, [h('button', { type: 'button', class: 'button button-positive button-block', onClick: () => call(scope, props.print) }, t('MOBILE_PRINT'))]),
      ]);
  },
});

/** Makes the kits' controls known to the app's views. */
export function installKitComponents(app: App): void {
  app.component('report-export-toolbar', ReportExportToolbar);
  app.component('user-picker', UserPicker);
  app.component('date-range-fields', DateRangeFields);
  app.component('print-template-frame', PrintTemplateFrame);
  app.component('windowed-list', WindowedList);
}

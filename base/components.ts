import { defineComponent, h, inject, onUnmounted, provide, shallowRef, watch, type App, type PropType, type VNode } from 'vue';
import type { Host } from './host';
import type { Scope } from './scope';
import { createScreen, type ScreenStack } from './screens';
import { loadedView, loadView, type ViewModule } from './views';

const SCOPE = Symbol('scope');
const HOST = Symbol('host');

export function provideHost(host: Host): void {
  provide(HOST, host);
}

/** Makes `scope` the scope that views and components below find (tests and kit components). */
export function provideScope(scope: Scope): void {
  provide(SCOPE, scope);
}

/** The scope of the view a component is rendered in, if any. */
export function useScope(): Scope | undefined {
  return inject<Scope | undefined>(SCOPE, undefined);
}

function useHost(): Host {
  const host = inject<Host>(HOST);
  if (!host) throw new Error('no host');
  return host;
}

/** Renders a view file against a scope; views and screens inside it find that scope. */
export const ScopeView = defineComponent({
  name: 'ScopeView',
  props: {
    scope: { type: Object as PropType<Scope>, required: true },
    view: { type: String, required: true },
  },
  setup(props) {
    provide(SCOPE, props.scope);
    const mod = shallowRef<ViewModule | undefined>(loadedView(props.view));
    if (!mod.value) void loadView(props.view).then((m) => (mod.value = m));
    const cache: unknown[] = [];
    return () => (mod.value && !props.scope.$destroyed ? mod.value.render(props.scope, cache) : null);
  },
});

/**
 * A screen inside another view (a hub tab, a summary panel): `<ui-screen ctrl="name" view="file">`.
 * Its scope is a child of the view's scope, created when the element is shown and ended when it
 * goes.
 */
export const UiScreen = defineComponent({
  name: 'UiScreen',
  props: {
    ctrl: { type: String, required: true },
    /** The view file, "templates/app/views/<name>"; a bare name is looked up there. */
    view: { type: String, required: true },
  },
  setup(props) {
    const host = useHost();
    const parent = inject<Scope>(SCOPE) ?? host.appContext;
    const scope = shallowRef<Scope | null>(null);
    let gone = false;
    const view = props.view.startsWith('templates/') ? props.view : `templates/${String(host.config.addons.template)}/views/${props.view}`;
    void createScreen(host, props.ctrl, parent, {}, view).then(
      (s) => {
        if (gone) s.$destroy();
        else scope.value = s;
      },
      (err: unknown) => console.error(`screen ${props.ctrl}: ${err instanceof Error ? err.message : String(err)}`),
    );
    onUnmounted(() => {
      gone = true;
      scope.value?.$destroy();
    });
    return () => (scope.value ? h(ScopeView, { scope: scope.value, view, 'data-screen': props.ctrl }) : null);
  },
});

/**
 * A part of a view kept in a file of its own, drawn against the scope of the view that places it:
 * `<ui-include view="file">`. Two views that show the same part (a modal and a form hosting the
 * same detail) place the one file instead of each holding a copy.
 */
export const UiInclude = defineComponent({
  name: 'UiInclude',
  props: {
    /** The view file, "templates/app/views/<name>"; a bare name is looked up there. */
    view: { type: String, required: true },
  },
  setup(props) {
    const host = useHost();
    const scope = inject<Scope>(SCOPE) ?? host.appContext;
    const view = props.view.startsWith('templates/') ? props.view : `templates/${String(host.config.addons.template)}/views/${props.view}`;
    return () => h(ScopeView, { scope, view });
  },
});

/** The named view of a layout state (`mainContainer` of the side menu). */
export const UiNavView = defineComponent({
  name: 'UiNavView',
  props: { name: { type: String, default: '' } },
  setup() {
    const stack = inject<ScreenStack>('screenStack');
    return () => {
      const main = stack?.main.value;
      if (!main || !main.state.parent) return null;
      return h('div', { class: 'nav-view', 'data-scroll-content': '', 'data-state': main.state.name }, [h(ScopeView, { key: main.scope.$id, scope: main.scope, view: main.view })]);
    };
  },
});

/** Where the focus was when each open dialog appeared, so that closing it gives the focus back. */
const focusBeforeDialog = new Map<number, Element | null>();

/** A dialog takes the focus on its button (autofocus does nothing for inserted elements). */
function dialogFocus(id: number) {
  return {
    onVnodeMounted: (vnode: VNode) => {
      focusBeforeDialog.set(id, document.activeElement);
      (vnode.el as HTMLElement | null)?.querySelector<HTMLElement>('.dialog-actions .button-positive')?.focus();
    },
    onVnodeUnmounted: () => {
      const back = focusBeforeDialog.get(id);
      focusBeforeDialog.delete(id);
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    },
  };
}

function overlays(host: Host): VNode[] {
  const out: VNode[] = [];
  const t = host.translate;
  for (const modal of host.MyModal.live) {
    if (!modal.shown) continue;
    out.push(
      h('div', { class: 'modal-backdrop', key: `m${modal.id}`, 'data-overlay': `m${modal.id}`, onClick: (e: MouseEvent) => e.target === e.currentTarget && modal.backdropClickToClose && void modal.hide() }, [
        h('div', { class: ['modal', modal.animation], role: 'dialog', 'aria-modal': 'true', 'data-modal': modal.path }, [h(ScopeView, { scope: modal.scope, view: modal.path })]),
      ]),
    );
  }
  const picker = host.datePicker.state.open;
  if (picker) {
    const dp = host.datePicker;
    const names = picker.options.mondayFirst ? ['M', 'T', 'W', 'T', 'F', 'S', 'S'] : ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
    out.push(
      h('div', { class: 'modal-backdrop date-picker-backdrop', key: 'dp', 'data-overlay': 'dp' }, [
        h('div', { class: 'date-picker', role: 'dialog', 'aria-label': 'date picker' }, [
          h('div', { class: 'dp-head' }, [
            h('button', { type: 'button', 'aria-label': 'previous month', onClick: () => dp.shiftMonth(-1) }, '‹'),
            h('span', { class: 'dp-month' }, picker.month.toLocaleDateString(undefined, { month: 'long', year: 'numeric' })),
            h('button', { type: 'button', 'aria-label': 'next month', onClick: () => dp.shiftMonth(1) }, '›'),
          ]),
          h('table', { class: 'dp-grid' }, [
            h('thead', h('tr', names.map((n) => h('th', n)))),
            h(
              'tbody',
              dp.weeks().map((week) =>
                h(
                  'tr',
                  week.map((day) =>
                    h(
                      'td',
                      day
                        ? h(
                            'button',
                            {
                              type: 'button',
                              class: { marked: picker.marked?.getTime() === day.getTime() },
                              disabled: !dp.isSelectable(day),
                              'data-day': day.getDate(),
                              onClick: () => dp.mark(day),
                            },
                            String(day.getDate()),
                          )
                        : [],
                    ),
                  ),
                ),
              ),
            ),
          ]),
          h('div', { class: 'dp-actions' }, [
            h('button', { type: 'button', class: 'button', onClick: () => dp.close() }, t('CLOSE')),
            h('button', { type: 'button', class: 'button button-positive', disabled: !picker.marked, onClick: () => dp.confirm() }, t('OK')),
          ]),
        ]),
      ]),
    );
  }
  for (const dialog of host.MyAlert.open) {
    out.push(
      h('div', { class: 'modal-backdrop dialog-backdrop', key: `d${dialog.id}`, 'data-overlay': `d${dialog.id}` }, [
        h('div', { class: 'dialog', role: 'alertdialog', 'aria-modal': 'true', 'aria-describedby': `dialog-text-${dialog.id}`, ...dialogFocus(dialog.id) }, [
          h('p', { class: 'dialog-text', id: `dialog-text-${dialog.id}` }, dialog.text),
          h('div', { class: 'dialog-actions' }, [
            dialog.kind === 'confirm' ? h('button', { type: 'button', class: 'button', onClick: () => dialog.answer(false) }, dialog.no) : null,
            h('button', { type: 'button', class: 'button button-positive', autofocus: true, onClick: () => dialog.answer(true) }, dialog.yes),
          ]),
        ]),
      ]),
    );
  }
  const loading = host.MyLoading.state;
  if (loading.visible) out.push(h('div', { class: 'loading-overlay', key: 'loading', role: 'status', 'aria-live': 'polite' }, [h('div', { class: 'loading-box' }, loading.text || '…')]));
  if (loading.notice) out.push(h('div', { class: 'toast', key: 'toast', role: 'status' }, loading.notice));
  if (loading.success) out.push(h('div', { class: 'toast toast-success', key: 'success', role: 'status' }, loading.success));
  return out;
}

/** The overlays on show, bottom to top: the shown modals, the date picker, then the dialogs. */
function overlayKeys(host: Host): string[] {
  const keys = host.MyModal.live.filter((m) => m.shown).map((m) => `m${m.id}`);
  if (host.datePicker.state.open) keys.push('dp');
  for (const dialog of host.MyAlert.open) keys.push(`d${dialog.id}`);
  return keys;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keyboard use of modals and the date picker: the newest one takes the focus (its [autofocus]
 * element, else its first control), and when it goes the focus returns to where it was. Runs
 * after the render, as the content behind an overlay is inert until then. Dialogs move the focus
 * themselves.
 */
function useOverlayFocus(host: Host): void {
  const openers = new Map<string, HTMLElement | null>();
  watch(
    () => overlayKeys(host).filter((key) => !key.startsWith('d')),
    (now, before) => {
      if (typeof document === 'undefined') return;
      const was = before ?? [];
      for (const gone of was.filter((k) => !now.includes(k)).reverse()) {
        const back = openers.get(gone);
        openers.delete(gone);
        if (back?.isConnected && !back.closest('[inert]')) back.focus();
      }
      const top = now[now.length - 1];
      if (!top || was.includes(top)) return;
      const active = document.activeElement;
      openers.set(top, active instanceof HTMLElement && active !== document.body ? active : null);
      const el = document.querySelector(`[data-overlay="${top}"]`);
      (el?.querySelector<HTMLElement>('[autofocus]') ?? el?.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    },
    { flush: 'post' },
  );
}

/** The app view: the state on show (inside the side-menu layout when it is a child of it) and the overlays. */
export const AppRoot = defineComponent({
  name: 'AppRoot',
  props: {
    host: { type: Object as PropType<Host>, required: true },
    stack: { type: Object as PropType<ScreenStack>, required: true },
  },
  setup(props) {
    provideHost(props.host);
    provide('screenStack', props.stack);
    provide(SCOPE, props.host.appContext);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && props.host.MyAlert.open.length) props.host.MyAlert.answerTop(false);
    };
    if (typeof window !== 'undefined') window.addEventListener('keydown', onKey);
    onUnmounted(() => typeof window !== 'undefined' && window.removeEventListener('keydown', onKey));
    useOverlayFocus(props.host);
    return () => {
      const { layout, main } = props.stack;
      // Behind an overlay the screen takes no focus and no taps.
      const inert = overlayKeys(props.host).length > 0;
      const content: (VNode | null)[] = [];
      if (layout.value) content.push(h(ScopeView, { key: `layout${layout.value.scope.$id}`, scope: layout.value.scope, view: layout.value.view, inert }));
      else if (main.value) content.push(h('div', { class: 'app-view', 'data-scroll-content': '', 'data-state': main.value.state.name, key: main.value.scope.$id, inert }, [h(ScopeView, { scope: main.value.scope, view: main.value.view })]));
      return h('div', { class: ['app-root', { rtl: props.host.translator.rtl }], dir: props.host.translator.rtl ? 'rtl' : 'ltr' }, [...content, ...overlays(props.host)]);
    };
  },
});

/** Makes the base app's elements known to an app's views: `<ui-screen>`, `<ui-include>`, `<ui-nav-view>`. */
export function installBaseComponents(app: App): void {
  app.component('ui-screen', UiScreen);
  app.component('ui-include', UiInclude);
  app.component('ui-nav-view', UiNavView);
}

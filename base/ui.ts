import { nextTick, reactive, toRaw } from 'vue';
import type { Scope } from './scope';
import { hasView, loadView } from './views';

/** The progress service: a blocking overlay, a notice, and a timed success notice. */
export class LoadingService {
  readonly state = reactive({ visible: false, text: '', notice: '', success: '' });
  private successTimer: ReturnType<typeof setTimeout> | undefined;

  show(text = ''): void {
    this.state.visible = true;
    this.state.text = text;
  }

  /** Removes the overlay (and any notice), however many `show` calls came before. */
  hide(): void {
    this.state.visible = false;
    this.state.text = '';
    this.state.notice = '';
    this.state.success = '';
    clearTimeout(this.successTimer);
  }

  /** A notice that does not block, shown until `hide` or `success`. */
  toast(text: string): void {
    this.state.notice = text;
  }

  success(text: string, ms = 1500): void {
    this.state.visible = false;
    this.state.notice = '';
    this.state.success = text;
    clearTimeout(this.successTimer);
    this.successTimer = setTimeout(() => (this.state.success = ''), ms);
  }
}

export interface DialogEntry {
  id: number;
  kind: 'alert' | 'confirm';
  text: string;
  yes: string;
  no: string;
  answer(yes: boolean): void;
}

/** The dialog service: alert and confirm, as promises. */
export class AlertService {
  readonly open: DialogEntry[] = reactive([]) as DialogEntry[];
  private serial = 0;
  /** Translates the default button labels; the host sets it once translations exist. */
  labels: () => { ok: string; yes: string; no: string } = () => ({ ok: 'OK', yes: 'Yes', no: 'No' });

  /** Settles when the user dismisses the dialog. */
  show(text: unknown): Promise<void> {
    return new Promise((resolve) => {
      const labels = this.labels();
      this.push('alert', text, labels.ok, '', () => resolve());
    });
  }

  /** Settles only when the user confirms; a "no" leaves the promise pending for good. */
  confirm(text: unknown, yes?: string, no?: string): Promise<void> {
    return new Promise((resolve) => {
      const labels = this.labels();
      this.push('confirm', text, yes ?? labels.yes, no ?? labels.no, (ok) => ok && resolve());
    });
  }

  /** Answers the newest open dialog (tests and the keyboard's Escape/Enter). */
  answerTop(yes: boolean): void {
    this.open[this.open.length - 1]?.answer(yes);
  }

  private push(kind: DialogEntry['kind'], text: unknown, yes: string, no: string, done: (yes: boolean) => void): void {
    const id = ++this.serial;
    const entry: DialogEntry = {
      id,
      kind,
      // Server messages arrive as texts, records or numbers; a dialog always shows text.
      text: typeof text === 'string' ? text : text == null ? '' : typeof text === 'object' ? JSON.stringify(text) : String(text),
      yes,
      no,
      answer: (ok) => {
        const at = this.open.findIndex((d) => d.id === id);
        if (at < 0) return;
        this.open.splice(at, 1);
        done(ok);
      },
    };
    this.open.push(entry);
  }
}

export interface ModalOptions {
  scope: Scope;
  animation?: 'slide-in-up' | 'none' | string;
  backdropClickToClose?: boolean;
}

export interface Modal {
  readonly id: number;
  readonly path: string;
  /** The modal's own state, a child of the opening screen's. */
  readonly scope: Scope;
  readonly animation: string;
  readonly backdropClickToClose: boolean;
  readonly shown: boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
  isShown(): boolean;
}

/** The modal service: opens a view file as a modal over the screen. */
export class ModalService {
  /** Modals that exist (shown or hidden); the app root renders the shown ones. */
  readonly live: Modal[] = reactive([]) as Modal[];
  /** The base list `modals`: screens append the modals the base app must be able to close. */
  readonly modals: Modal[] = [];
  private serial = 0;

  constructor(private readonly viewRoot: () => string) {}

  /** `path` names a view under "templates/<template>/views/" (with or without that prefix). */
  async showTemplate(path: string, options: ModalOptions): Promise<Modal> {
    const file = path.includes('/views/') ? path : `${this.viewRoot()}${path}`;
    if (!hasView(file)) throw new Error(`no view file for the modal ${path}`);
    await loadView(file);
    const scope = options.scope.$new();
    const live = this.live;
    const listed = this.modals;
    const state = reactive({ shown: false });
    const modal: Modal = {
      id: ++this.serial,
      path: file,
      scope,
      animation: options.animation ?? 'slide-in-up',
      backdropClickToClose: options.backdropClickToClose ?? true,
      get shown() {
        return state.shown;
      },
      isShown: () => state.shown,
      async show() {
        state.shown = true;
        await nextTick();
      },
      async hide() {
        state.shown = false;
        await nextTick();
      },
      async remove() {
        state.shown = false;
        const at = live.indexOf(modal);
        if (at >= 0) live.splice(at, 1);
        // A removed modal leaves the base list too, whoever appended it.
        const inList = listed.findIndex((m) => toRaw(m) === modal);
        if (inList >= 0) listed.splice(inList, 1);
        scope.$destroy();
        await nextTick();
      },
    };
    // The opening screen may go while its modal is open: the modal goes with it.
    options.scope.$on('$destroy', () => void modal.remove());
    live.push(modal);
    return modal;
  }
}

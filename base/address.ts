import type { Host } from './host';
import type { EnterHow, StateDef, ViewEntry } from './router';

/**
 * The address bar follows the screen. Each route state has its address in the hash,
 * "#/<state>?<parameters>" (the parameters that are plain values and differ from the state's
 * declared defaults); a screen may add steps of its own (the hub's open tab). The browser's Back
 * and Forward move through the view history as the in-app back button does, and a reload reopens
 * the state in the address: a state that needs what only an earlier screen holds reopens the
 * state it names instead (its `reopens`, else home), and a state that needs a signed-in user,
 * reloaded signed out, leads to the sign-in and then on to it.
 */

export type Plain = string | number | boolean;
export interface AddressTarget {
  state: string;
  params: Record<string, unknown>;
}

/** What each browser history entry of the app carries. */
interface Mark {
  kestrano: 1;
  /** Place of the entry in this tab's history, counted from the app's first one. */
  idx: number;
  /** The view entry it shows. */
  serial: number;
  /** Some parameters could not go into the address: a reload cannot reopen the state as it was. */
  partial?: boolean;
}

/** The parts of a window the address bar uses (a test gives its own). */
export interface AddressWindow {
  location: { hash: string };
  history: { state: unknown; pushState(data: unknown, unused: string, url?: string): void; replaceState(data: unknown, unused: string, url?: string): void; back(): void };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const isPlain = (value: unknown): value is Plain => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';

/** The address of a state with its parameters; `partial` when some could not be written. */
export function addressOf(state: Pick<StateDef, 'name' | 'params'>, params: Record<string, unknown>): { hash: string; partial: boolean } {
  const declared = state.params ?? {};
  const query = new URLSearchParams();
  let partial = false;
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    if (!isPlain(value)) {
      partial = true;
      continue;
    }
    if (key in declared && String(declared[key]) === String(value)) continue;
    query.set(key, String(value));
  }
  const text = query.toString();
  return { hash: `#/${encodeURIComponent(state.name)}${text ? `?${text}` : ''}`, partial };
}

/** The state and parameters an address names (by the router's states), or null. */
export function readAddress(hash: string, stateOf: (name: string) => StateDef | undefined): AddressTarget | null {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash);
  if (!match) return null;
  let name: string;
  try {
    name = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  const state = stateOf(name);
  if (!state || state.abstract) return null;
  const declared = state.params ?? {};
  const params: Record<string, unknown> = {};
  for (const [key, text] of new URLSearchParams(match[2] ?? '')) {
    // A declared parameter takes its default's type; any other stays text.
    const fallback = declared[key];
    if (typeof fallback === 'number') {
      const n = Number(text);
      if (text.trim() !== '' && Number.isFinite(n)) params[key] = n;
    } else if (typeof fallback === 'boolean') params[key] = text === 'true';
    else params[key] = text;
  }
  return { state: name, params };
}

const markOf = (value: unknown): Mark | null => (value && typeof value === 'object' && (value as Mark).kestrano === 1 ? (value as Mark) : null);

export class AddressBar {
  private host: Host | null = null;
  private win: AddressWindow | null = null;
  private idx = 0;
  /** What this document's history entries show, by place (earlier documents' are unknown). */
  private trail: ({ serial: number; hash: string } | undefined)[] = [];
  /** The browser moved (Back, Forward, a typed address): the entry it made is shown, not pushed. */
  private moving = false;
  /** The next entry takes the place of the current one (the first one, the sign-in's way on). */
  private replacing = false;
  /** A Back that the in-app back button asked the browser for: its arrival moves nothing. */
  private expected: number | null = null;
  /** What each view entry of this page was entered with, so Back and Forward re-enter it as it was. */
  private readonly entries = new Map<number, AddressTarget>();
  /** The state a signed-out reload asked for, entered once the person has signed in. */
  private resume: AddressTarget | null = null;
  private readonly onPop = (event: { state: unknown }) => this.popped(markOf(event.state));

  use(host: Host): void {
    this.host = host;
    host.stateRouter.onEnter((entry, previous, how) => this.entered(entry, previous, how));
  }

  /** Starts following the window's address (the page entry does; tests of other parts do not). */
  attach(win: AddressWindow): void {
    this.win = win;
    this.idx = markOf(win.history.state)?.idx ?? 0;
    win.addEventListener('popstate', this.onPop);
  }

  detach(): void {
    this.win?.removeEventListener('popstate', this.onPop);
    this.win = null;
  }

  get attached(): boolean {
    return this.win !== null;
  }

  /** Opens the app on the state of the address (the first entry takes the page's own place). */
  start(fallback: string): Promise<unknown> {
    const host = this.need();
    const target = this.win ? this.reopenable(readAddress(this.win.location.hash, (n) => host.stateRouter.get(n)), !!markOf(this.win.history.state)?.partial) : null;
    // The router enters at once: the first entry is written before `open` returns.
    this.replacing = true;
    try {
      return this.open(target ?? { state: fallback, params: {} });
    } finally {
      this.replacing = false;
    }
  }

  /**
   * Enters a target, or the sign-in first when it needs a signed-in user and nobody is (the
   * sign-in then goes on to it).
   */
  open(target: AddressTarget): Promise<unknown> {
    const host = this.need();
    const state = host.stateRouter.get(target.state);
    if (state?.signedIn && !host.constants.LOGIN_STATE) {
      this.resume = target;
      return host.stateRouter.go(host.app_states.signUp);
    }
    return host.stateRouter.go(target.state, target.params);
  }

  /** The state a signed-out reload asked for, once (the sign-in takes it). */
  takeResume(): AddressTarget | null {
    const resume = this.resume;
    this.resume = null;
    return resume;
  }

  /**
   * The screen on show moves to a step of its own (the hub opens a tab): a new history entry,
   * whose address carries these parameters over the state's ("" drops one). Back returns to the
   * step before; the screen hears `$addressStep` (state name, parameters) on every scope.
   */
  step(params: Record<string, Plain>): void {
    const current = this.host?.stateRouter.current.value;
    if (!this.win || !current) return;
    const { hash } = addressOf(current.state, { ...current.params, ...params });
    if (hash === this.trail[this.idx]?.hash) return;
    this.push({ serial: current.serial, hash });
  }

  /**
   * The screen goes back to an earlier step by its own back button: the browser goes back when
   * its entry before is that step, else the address is put right in place.
   */
  leaveStep(params: Record<string, Plain>): void {
    const current = this.host?.stateRouter.current.value;
    if (!this.win || !current) return;
    const { hash } = addressOf(current.state, { ...current.params, ...params });
    const before = this.trail[this.idx - 1];
    if (before && before.serial === current.serial && before.hash === hash) return this.browserBack();
    this.write('replace', { serial: current.serial, hash });
  }

  private need(): Host {
    if (!this.host) throw new Error('the address bar has no host');
    return this.host;
  }

  /** A target as a reload may open it: its own state, the one it reopens instead, or none. */
  private reopenable(target: AddressTarget | null, partial: boolean): AddressTarget | null {
    const host = this.need();
    let at = target;
    for (let hops = 0; at && hops < 5; hops++) {
      const state = host.stateRouter.get(at.state);
      if (!state || state.abstract || !host.controllers.hasController(state.controller)) return null;
      if (!state.reopens && !(partial && hops === 0)) return at;
      if (!state.reopens) return null;
      at = { state: state.reopens, params: {} };
    }
    return null;
  }

  private entered(entry: ViewEntry, previous: ViewEntry | null, how: EnterHow): void {
    const host = this.need();
    if (entry.state.name !== host.app_states.signUp) this.resume = null;
    if (!this.win) return;
    const { hash, partial } = addressOf(entry.state, entry.params);
    const record = { serial: entry.serial, hash, partial };
    this.entries.set(entry.serial, { state: entry.state.name, params: entry.params });
    if (this.moving) return this.write('replace', record);
    if (how.back) {
      const before = this.trail[this.idx - 1];
      if (before && before.hash === hash) {
        this.trail[this.idx - 1] = record;
        return this.browserBack();
      }
      return this.write('replace', record);
    }
    // The sign-in screen does not stay behind the screen it led to (and a way back to where the
    // person was is the entry before it).
    const afterSignIn = previous?.state.name === host.app_states.signUp && host.constants.LOGIN_STATE;
    if (afterSignIn && this.trail[this.idx - 1]?.hash === hash) {
      this.trail[this.idx - 1] = record;
      return this.browserBack();
    }
    if (this.replacing || afterSignIn) return this.write('replace', record);
    this.push(record);
  }

  private push(record: { serial: number; hash: string; partial?: boolean }): void {
    this.trail.length = this.idx + 1;
    this.idx++;
    this.write('push', record);
  }

  private write(how: 'push' | 'replace', record: { serial: number; hash: string; partial?: boolean }): void {
    const win = this.win;
    if (!win) return;
    this.trail[this.idx] = { serial: record.serial, hash: record.hash };
    const mark: Mark = { kestrano: 1, idx: this.idx, serial: record.serial, ...(record.partial ? { partial: true } : {}) };
    if (how === 'push') win.history.pushState(mark, '', record.hash);
    else win.history.replaceState(mark, '', record.hash);
  }

  private browserBack(): void {
    this.idx--;
    this.expected = this.idx;
    this.win?.history.back();
  }

  /** The browser moved to another entry of its history (or the address was typed). */
  private popped(mark: Mark | null): void {
    const host = this.need();
    const win = this.win;
    if (!win) return;
    if (mark && this.expected === mark.idx) {
      this.expected = null;
      return;
    }
    this.expected = null;
    const target = readAddress(win.location.hash, (n) => host.stateRouter.get(n));
    const from = this.idx;
    // A typed address is a new entry after the current one.
    this.idx = mark ? mark.idx : this.idx + 1;
    const current = host.stateRouter.current.value;
    if (target && current && mark && mark.serial === current.serial && target.state === current.state.name) {
      // Between the steps of the screen on show.
      this.trail[this.idx] = { serial: current.serial, hash: win.location.hash };
      host.appContext.$broadcast('$addressStep', current.state.name, { ...target.params });
      return;
    }
    // An entry of this page is entered again as it was; one of an earlier page as a reload opens it.
    const known = mark ? this.entries.get(mark.serial) : undefined;
    const opened = (known && target && known.state === target.state ? known : this.reopenable(target, !!mark?.partial)) ?? { state: host.app_states.homeScreen, params: {} };
    this.moving = true;
    try {
      const back = host.viewHistory.backView();
      if (this.idx < from && back && addressOf(back.state, back.params).hash === addressOf(host.stateRouter.get(opened.state) ?? { name: opened.state }, opened.params).hash) {
        host.viewHistory.goBack();
      } else {
        void this.open(opened).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
      }
    } finally {
      this.moving = false;
    }
  }
}

import { createApp, h, type App } from 'vue';
import { boot, program } from '../../app/boot';
import type { PhoneBridge } from '../../base/device';
import { installBaseComponents, provideHost, provideScope, UiScreen } from '../../base/components';
import type { Host, StoredUser, UserRecord } from '../../base/host';
import { _controllers, type ControllerModule, type ScreenController } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { ScreenStack } from '../../base/screens';
import { declaredStates } from '../../shell/custom-app';
import type { ScreenRef } from '../../shell/declare';
import { declaredScreen, SCREENS, type DeclaredScreen, type ScreenName, type ScreenScope } from '../../shell/program';
import { createSession } from '../../base/session';
import { DataStore, KeyValueStore, STORE } from '../../base/stores';
import type { ScriptedBackend } from './backend';
import { hostOptions } from './host';
import { track } from './live';
import type { TestServer } from './server';
import { settle, waitUntil } from './settle';

/**
 * The whole app in the test DOM, as the page runs it: the real host, program, screens and views,
 * its requests going to the test's server or scripted back end. Each screen the app makes is
 * recorded by its registered name, so that a test reads a screen's scope through the app.
 */
export interface AppOptions {
  /**
   * Who is signed in when the app starts: a user record (with a scripted back end), or on the
   * server a seeded user by its key in `server.demo.users` ("manager", "store") or e-mail.
   */
  as?: UserRecord | string;
  server?: TestServer;
  /** The scripted back end; by default an empty one, so that every request fails the test. */
  backend?: ScriptedBackend;
  /** The first state (home by default). */
  start?: string;
  lang?: string;
  phone?: PhoneBridge;
}

export interface TestApp {
  host: Host;
  stack: ScreenStack;
  app: App;
  /** The scripted back end (null against the server). */
  backend: ScriptedBackend | null;
  /** The signed-in record as the app holds it (empty when nobody is signed in). */
  user: StoredUser;
  /** The scope of the state on show. */
  readonly scope: Scope;
  /** The scopes made for the screen registered as `name`, oldest first. */
  screens(name: string): Scope[];
  /** The newest live scope of the screen registered as `name`; fails when there is none. */
  screen(name: string): Scope;
  /** Enters a state and lets the app come to rest. */
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  settle(): Promise<void>;
  /** Waits until `check` holds (lazy screens and views load on first use). */
  until(check: () => unknown, ms?: number): Promise<void>;
}

/** The controller module of the app with every screen it makes recorded by name. */
function recordingControllers(made: Map<string, Scope[]>): ControllerModule {
  const recording = Object.create(_controllers) as ControllerModule;
  recording.resolveController = async (name: string): Promise<ScreenController> => {
    const real = await _controllers.resolveController(name);
    return (scope, ctx) => {
      made.set(name, [...(made.get(name) ?? []), scope]);
      real(scope, ctx);
    };
  };
  return recording;
}

async function signedInRecord(options: AppOptions): Promise<UserRecord | null> {
  if (!options.as) return null;
  if (typeof options.as !== 'string') return options.as;
  const server = options.server;
  if (!server) throw new Error('startApp: a seeded user needs the server');
  const email = server.demo.users[options.as]?.email ?? options.as;
  return server.signInRecord(email);
}

/** Boots the app into a fresh `#app` element; it is unmounted when the test ends. */
export async function startApp(options: AppOptions = {}): Promise<TestApp> {
  const { backend, storage: _memory, ...connection } = hostOptions({ server: options.server, backend: options.backend, phone: options.phone });
  const record = await signedInRecord(options);
  let user: StoredUser = {};
  if (record) {
    // Signed in as the sign-in screen leaves it, before the app starts (as on a reload).
    const store = new KeyValueStore(localStorage);
    user = createSession(store, new DataStore<StoredUser>({}, { store, key: STORE.USER })).signIn(record);
  }
  if (options.lang) localStorage.setItem(STORE.LANG_CODE, options.lang);
  const el = document.createElement('div');
  el.id = 'app';
  document.body.replaceChildren(el);
  const made = new Map<string, Scope[]>();
  const running = boot(el, { ...connection, controllers: recordingControllers(made), start: options.start });
  track.hosts.push(running.host);
  track.stacks.push(running.stack);
  track.cleanups.push(() => running.app.unmount());
  const testApp: TestApp = {
    ...running,
    backend,
    user,
    get scope() {
      const main = running.stack.main.value;
      if (!main) throw new Error('no state is on show');
      return main.scope;
    },
    screens: (name) => made.get(name) ?? [],
    screen(name) {
      const live = (made.get(name) ?? []).filter((s) => !s.$destroyed);
      if (!live.length) throw new Error(`no live screen "${name}"`);
      return live[live.length - 1];
    },
    async go(state, params) {
      await running.host.stateRouter.go(state, params);
      await settle(running);
    },
    settle: () => settle(running),
    until: (check, ms) => waitUntil(check, ms),
  };
  await settle(running);
  return testApp;
}

/** A screen to render: its registered name or its declaration (or where it shows, `{ ctrl, view }`, as the hub's tables give it). */
export type ScreenTarget<N extends ScreenName> = N | (DeclaredScreen & { name: N });

export interface ScreenOptions extends AppOptions {
  /** One of the screen's views (by default its state's, else its first). */
  view?: string;
  /**
   * Render it as `<ui-screen>` makes a tab or panel, with the screen of this state as its parent.
   * Without it a screen that a declared state shows is entered through that state, and any
   * other is made under the app-wide context.
   */
  inside?: string;
  /** The state's parameters. */
  params?: Record<string, unknown>;
}

/** A rendered screen: the app, with `scope` the screen's own scope, typed as its declaration types it. */
export type RenderedScreen<S> = Omit<TestApp, 'scope'> & { readonly scope: Scope & S };

/**
 * Renders one declared screen with its real controller, view and host: entered through the
 * state that shows it (as the router enters it), or made as `<ui-screen>` makes a tab or panel.
 * Answers once the screen is on show.
 */
export function renderScreen<N extends ScreenName>(target: ScreenTarget<N>, options?: ScreenOptions): Promise<RenderedScreen<ScreenScope<N>>>;
export function renderScreen(target: ScreenRef, options?: ScreenOptions): Promise<RenderedScreen<unknown>>;
export async function renderScreen(target: ScreenTarget<ScreenName> | ScreenRef, options: ScreenOptions = {}): Promise<RenderedScreen<unknown>> {
  const name = (typeof target === 'string' ? target : 'ctrl' in target ? target.ctrl : target.name) as ScreenName;
  // A screen of the test's own (registered by the test, declared nowhere) is rendered by its ref.
  const declared = name in SCREENS ? declaredScreen(name) : null;
  if (declared && !declared.built) throw new Error(`renderScreen: the screen ${name} is planned, no code is registered under its name`);
  const view = options.view ?? (typeof target === 'object' && 'view' in target ? target.view : undefined);
  const state = options.inside ? undefined : declaredStates().find((s) => s.screen.ctrl === name && (!view || s.screen.view === view));

  if (state) {
    // The first state enters without parameters: a screen with them is entered after start-up.
    const app = await startApp({ ...options, start: options.params ? options.start : (options.start ?? state.name) });
    if (options.params) await app.go(state.name, options.params);
    await app.until(() => app.stack.main.value?.state.name === state.name);
    const scope = app.screen(name);
    return Object.defineProperty(app, 'scope', { get: () => scope }) as RenderedScreen<unknown>;
  }

  const app = await startApp({ ...options, start: options.start ?? options.inside });
  const parent = options.inside ? app.scope : app.host.appContext;
  const el = document.createElement('div');
  el.dataset.harnessScreen = name;
  document.body.appendChild(el);
  const shown = view ?? declared?.views[0];
  if (!shown) throw new Error(`renderScreen: no view for the screen ${name}`);
  const vm = createApp({
    setup() {
      provideHost(app.host);
      provideScope(parent);
      return () => h(UiScreen, { ctrl: name, view: shown });
    },
  });
  installBaseComponents(vm);
  program.components?.(vm);
  vm.mount(el);
  track.cleanups.push(() => vm.unmount());
  await app.until(() => app.screens(name).length && el.firstElementChild);
  const scope = app.screen(name);
  return Object.defineProperty(app, 'scope', { get: () => scope }) as RenderedScreen<unknown>;
}

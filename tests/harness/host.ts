import { vi } from 'vitest';
import WebSocket from 'ws';
import { configText, type ConfigRecord } from '../../config/config-builder';
import { defaultSettings, useSettings } from '../../config/settings';
import { browserBridge, type PhoneBridge } from '../../base/device';
import { createHost, type Host, type HostOptions, type UserRecord } from '../../base/host';
import { createScope, type Scope } from '../../base/scope';
import { STORE } from '../../base/stores';
import { scriptedBackend, type ScriptedBackend } from './backend';
import { track } from './live';
import type { TestServer } from './server';

/**
 * The test host: the real host of the app, its requests going to the real server of the test
 * (`server`) or to a scripted back end (`backend`; by default an empty one, so that any request
 * fails the test). With `user` it starts signed in, as after the sign-in screen.
 */
export interface TestHostOptions {
  server?: TestServer;
  backend?: ScriptedBackend;
  /** A fetch of the test's own in front of the server (a recording one). */
  fetcher?: typeof fetch;
  user?: UserRecord;
  lang?: string;
  phone?: PhoneBridge;
  /** The key-value store: in memory unless given. */
  storage?: Storage | null;
}

/**
 * In the test DOM the page takes the server's origin for the test, so that its requests are
 * same-origin as the built app's are (the DOM's fetch applies the browser's cross-origin rules).
 */
function sameOrigin(url: string): void {
  const dom = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  if (!dom || typeof location === 'undefined' || location.origin === new URL(url).origin) return;
  const before = location.href;
  dom.setURL(url);
  track.cleanups.push(() => dom.setURL(before));
}

/** The host options that point a host at the server or the back end of `options`. */
export function hostOptions(options: TestHostOptions): HostOptions & { backend: ScriptedBackend | null } {
  const backend = options.server || options.fetcher ? null : (options.backend ?? scriptedBackend());
  let config: ConfigRecord | undefined;
  if (options.server) {
    sameOrigin(options.server.url);
    const s = useSettings(defaultSettings(options.server.url));
    config = JSON.parse(configText(s)) as ConfigRecord;
  }
  return {
    backend,
    storage: options.storage === undefined ? null : options.storage,
    fetcher: backend?.fetcher ?? options.fetcher ?? ((...args) => fetch(...args)),
    config,
    phone: options.phone,
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  };
}

export function testHost(options: TestHostOptions = {}): Host {
  const { backend: _backend, ...made } = hostOptions(options);
  const host = createHost(made);
  // The root screen puts these on the app-wide context; a host without the app has them too
  // (looked up on the host at each call, so that a spy on the host sees them).
  host.appContext.getNgDependency = (name: string) => host.getNgDependency(name);
  host.appContext.translate = (key: string) => host.translate(key);
  if (options.lang) host.localStorageApp.setItem(STORE.LANG_CODE, options.lang);
  if (options.user) host.session.signIn(options.user);
  track.hosts.push(host);
  return host;
}

/** A screen's scope on `host`, as the host makes one for a screen (child of the app-wide context). */
export function screenScope<S extends object = Record<string, unknown>>(host: Host): Scope<S> {
  const scope = createScope<S>(host.appContext);
  const members: Record<string, unknown> = scope;
  members.getNgDependency = (name: string) => host.getNgDependency(name);
  return scope;
}

/** The phone bridge with spies for what a screen hands to the phone: printing, sharing, opening addresses. */
export function spyPhone(options: { device?: boolean } = {}): PhoneBridge {
  const device = !!options.device;
  return {
    ...browserBridge(),
    isDevice: device,
    printer: { isAvailable: () => device, print: vi.fn(async () => {}) },
    share: { email: vi.fn(async () => {}), whatsapp: vi.fn(async () => {}) },
    browser: { openInApp: vi.fn(), openSystem: vi.fn() },
  };
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that passes every request on to the network and keeps what was sent. */
export function recordingFetch(): { fetcher: typeof fetch; calls: RecordedRequest[] } {
  const calls: RecordedRequest[] = [];
  const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ method: String(init.method ?? 'GET'), url: String(input), headers: { ...((init.headers as Record<string, string>) ?? {}) }, body: init.body });
    return fetch(input, init);
  }) as typeof fetch;
  return { fetcher, calls };
}

import WebSocket from 'ws';
import { configText, type ConfigRecord } from '../../config/config-builder';
import { defaultSettings, useSettings } from '../../config/settings';
import { createHost, type Host } from '../../base/host';
import { STORE } from '../../base/stores';
import type { TestServer } from './server';

/**
 * A host whose clients talk to a test server: settings and configuration pointing at it, Node's
 * fetch and WebSocket, an in-memory key-value store. With `user` (a signed-in record from
 * `server.signInRecord`) the host starts signed in, as after the sign-in screen.
 */
export function testHost(server: TestServer, options: { user?: Record<string, any>; lang?: string; fetcher?: typeof fetch } = {}): Host {
  const s = useSettings(defaultSettings(server.url));
  const config = JSON.parse(configText(s)) as ConfigRecord;
  const host = createHost({ storage: null, fetcher: options.fetcher ?? ((...args) => fetch(...args)), config, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  if (options.lang) host.localStorageApp.setItem(STORE.LANG_CODE, options.lang);
  if (options.user) {
    host.localStorageApp.setItem(STORE.TOKEN, String(options.user.access_token));
    host.localStorageApp.setItem(STORE.USER_ID, String(options.user.id));
    host.localStorageApp.setItem(STORE.LOGIN, 'true');
    host.gUser.setData(options.user);
  }
  return host;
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

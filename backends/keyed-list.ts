import type { HttpClient } from '../base/http';
import { STORE, type KeyValueStore } from '../base/stores';
import { joinUrl } from './api-root';

interface Deps {
  http: HttpClient;
  /** `keyed_list_url`: the app's own server route, read on each request. */
  baseUrl: () => string;
  constants: { API_VERSION: string; API_PROJECT_NAME: string };
  store: KeyValueStore;
  /** The signed-in user's own platform token. */
  ownToken: () => string;
  hideLoading: () => void;
}

/** Resolves with the answer's rows, typed as the caller reads them (`T`), or `undefined` after a failure. */
export type FetchKeyedList = <T = Record<string, unknown>>(pathWithQuery: string) => Promise<T[] | undefined>;

/** Version, current language and project: the path of the platform API root after its base address. */
export function platformApiPath(constants: { API_VERSION: string; API_PROJECT_NAME: string }, store: KeyValueStore): string {
  const lang = store.getItem(STORE.LANG_CODE) || 'en';
  return `${constants.API_VERSION}/${lang}/${constants.API_PROJECT_NAME}`;
}

/**
 * The keyed list request. The platform API key stays on the app's own server: the browser asks
 * that server, under the same path as after the platform API root, with its own token; the
 * server adds the key and answers the rows of the caller's business only. Resolves with the
 * `result` list; after a failure (no answer, an error status, a body that is not JSON, no list)
 * it hides the overlay and resolves with `undefined`, with no message.
 */
export function createKeyedList(deps: Deps): FetchKeyedList {
  return async <T>(pathWithQuery: string) => {
    const token = deps.ownToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const res = await deps.http.get<{ result?: unknown }>(joinUrl(joinUrl(deps.baseUrl(), platformApiPath(deps.constants, deps.store)), pathWithQuery), headers);
      const list = res.data && typeof res.data === 'object' ? res.data.result : undefined;
      if (!Array.isArray(list)) throw new Error('no list');
      return list as T[];
    } catch {
      deps.hideLoading();
      return undefined;
    }
  };
}

import { stringify } from 'qs';
import type { HttpClient } from '../base/http';
import { joinUrl } from './api-root';

/** The usual answer envelope of the plugin server. */
export interface PluginAnswer<T = unknown> {
  error?: boolean | string | number;
  result?: T;
  message?: string;
  [member: string]: unknown;
}

interface Deps {
  http: HttpClient;
  /** `CUSTOM_SERVER_URL`, read on each request. */
  baseUrl: () => string;
  /** The signed-in user's own platform token (never a borrowed one). */
  ownToken: () => string;
  /** Hides the blocking overlay when a request fails. */
  hideLoading: () => void;
}

/**
 * Form-encodes a body record so that nested records and lists survive
 * (`products[0][name]=..`); the plugin server decodes the same way.
 */
export function encodeBody(body: Record<string, unknown>): string {
  return stringify(body, { arrayFormat: 'indices', encodeValuesOnly: false, allowDots: false, strictNullHandling: false, skipNulls: false });
}

export interface PluginClient {
  /**
   * POSTs a body to an endpoint of the plugin server. Resolves with the parsed answer; after a
   * failure (no answer, an error status, a body that is not JSON) it hides the overlay and
   * resolves with `undefined`: the operation ends there, the screen keeps its data.
   */
  post<T = PluginAnswer>(path: string, body: Record<string, unknown>): Promise<T | undefined>;
  /** The document upload: a multipart body with the single part "image"; answers the stored file's address. */
  upload(path: string, file: Blob, fileName?: string): Promise<unknown | undefined>;
}

export function createPluginClient(deps: Deps): PluginClient {
  const authHeaders = (): Record<string, string> => {
    const token = deps.ownToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  };
  return {
    async post<T>(path: string, body: Record<string, unknown>) {
      try {
        const res = await deps.http.post<T>(joinUrl(deps.baseUrl(), path), encodeBody(body), {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          ...authHeaders(),
        });
        if (typeof res.data === 'string' && res.data === '') throw new Error('empty answer');
        return res.data;
      } catch {
        deps.hideLoading();
        return undefined;
      }
    },
    async upload(path: string, file: Blob, fileName = 'upload') {
      const form = new FormData();
      form.append('image', file, fileName);
      try {
        // The upload answers the stored file's address as the bare body.
        const res = await deps.http.request({ method: 'POST', url: joinUrl(deps.baseUrl(), path), headers: authHeaders(), body: form, answer: 'text' });
        return res.data;
      } catch {
        deps.hideLoading();
        return undefined;
      }
    },
  };
}

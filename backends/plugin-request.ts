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
 * The form fields of a body record, in its order, by the nested-key rule the plugin server
 * decodes: a record's members as `key[member]`, a list's items as `key[0]`, at any depth
 * (`products[0][name]`). An undefined member, a function and an empty list or record send no
 * field; null sends an empty text; a date its ISO text.
 */
export function formFields(body: Record<string, unknown>): [string, string][] {
  const fields: [string, string][] = [];
  // The records on the way down: a record that holds itself would never end.
  const above = new Set<object>();
  const add = (key: string, value: unknown): void => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
    if (value === null) fields.push([key, '']);
    else if (value instanceof Date) fields.push([key, value.toISOString()]);
    else if (typeof value === 'object') {
      if (above.has(value)) throw new TypeError(`the body holds itself at ${key}`);
      above.add(value);
      for (const [member, inner] of Object.entries(value)) add(`${key}[${member}]`, inner);
      above.delete(value);
    } else fields.push([key, String(value)]);
  };
  for (const [key, value] of Object.entries(body)) add(key, value);
  return fields;
}

/**
 * Form-encodes a body record so that nested records and lists survive
 * (`products[0][name]=..`); the plugin server decodes the same way.
 */
export function encodeBody(body: Record<string, unknown>): string {
  return new URLSearchParams(formFields(body)).toString();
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

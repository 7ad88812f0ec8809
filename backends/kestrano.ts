import type { HttpClient } from '../base/http';
import { HttpFailure } from '../base/http';
import { STORE, type KeyValueStore } from '../base/stores';
import { joinUrl } from './api-root';

/** What every platform operation hands its continuation. */
export interface PlatformAnswer<T = any> {
  error: boolean;
  /** The data, or on failure the message shown to the user. */
  result: T;
}

export type WhereCondition =
  | { attribute: string; value: { condition: 'ilike' | '='; value: unknown } }
  | { attribute: string; value: true }
  | { attribute: 'metafield'; conditions: { attribute: string; value: unknown }[] };

export type Continuation<T = any> = (answer: PlatformAnswer<T>) => void;
export type TransportFailure = (failure: { status: number; statusText: string }) => void;

export interface CallOptions {
  /** A token for this one call (a borrowed token); every other call carries the token in force. */
  token?: string;
}

export type Operation = (args: Record<string, any>, done: Continuation, failed?: TransportFailure, options?: CallOptions) => Promise<void>;

export interface PlatformClient {
  business: { get: Operation; all: Operation; add: Operation };
  users: { find: Operation; add: Operation; update: Operation; delete: Operation; all: Operation; auth: Operation };
  categories: { add: Operation };
  products: { add: Operation; update: Operation };
  countries: { all: Operation };
  paymethods: { all: Operation };
  paymethod_credentials: { add: Operation };
  notifications: { add: Operation };
  offers: { all: Operation; add: Operation; update: Operation; delete: Operation };
  [resource: string]: Record<string, Operation>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Deps {
  http: HttpClient;
  store: KeyValueStore;
  root: () => string;
}

function query(args: Record<string, any>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(args)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * `Kestrano`, the client of the platform API: one object per resource, REST by resource under
 * the platform API root, each operation taking its argument record and continuations. The token
 * of every request is read from the store when the request goes out, unless the call brings its
 * own.
 */
export function createPlatformClient(deps: Deps): PlatformClient {
  const send = async (method: Method, path: string, body: Record<string, any> | null, done: Continuation, failed: TransportFailure | undefined, options: CallOptions | undefined) => {
    const token = options?.token ?? deps.store.getItem(STORE.TOKEN) ?? '';
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    let answer: PlatformAnswer;
    try {
      const res = await deps.http.request<PlatformAnswer>({ method, url: joinUrl(deps.root(), path), headers, body: body ? JSON.stringify(body) : null });
      answer = res.data;
    } catch (err) {
      const failure = err instanceof HttpFailure ? err : new HttpFailure(0, String(err));
      // A refusal that still carries a platform answer is an answer with `error`, shown by the caller.
      const data = failure.data as PlatformAnswer | null;
      if (data && typeof data === 'object' && 'error' in data && 'result' in data) {
        answer = data;
      } else {
        failed?.({ status: failure.status, statusText: failure.statusText });
        return;
      }
    }
    if (!answer || typeof answer !== 'object' || typeof answer.error !== 'boolean') {
      failed?.({ status: 0, statusText: 'the platform gave no answer' });
      return;
    }
    done(answer);
  };

  const id = (args: Record<string, any>, key = 'id') => encodeURIComponent(String(args[key] ?? ''));
  const without = (args: Record<string, any>, ...keys: string[]) => {
    const rest = { ...args };
    for (const key of keys) delete rest[key];
    return rest;
  };

  const list = (resource: string): Operation => (args, done, failed, options) => send('GET', `/${resource}${query(args)}`, null, done, failed, options);
  const add = (resource: string): Operation => (args, done, failed, options) => send('POST', `/${resource}`, args, done, failed, options);
  const update = (resource: string): Operation => (args, done, failed, options) => send('PUT', `/${resource}/${id(args)}`, without(args, 'id'), done, failed, options);
  const remove = (resource: string): Operation => (args, done, failed, options) => send('DELETE', `/${resource}/${id(args)}`, null, done, failed, options);

  return {
    business: {
      get: (args, done, failed, options) => send('GET', `/business/${id(args, 'id_or_slug')}${query(without(args, 'id_or_slug'))}`, null, done, failed, options),
      all: list('business'),
      add: add('business'),
    },
    users: {
      find: (args, done, failed, options) => send('GET', `/users/${id(args)}${query(without(args, 'id'))}`, null, done, failed, options),
      add: add('users'),
      update: update('users'),
      delete: remove('users'),
      all: list('users'),
      /** Sign-in of the base app's screens: {email, password} -> the user with `session.access_token`. */
      auth: add('auth'),
    },
    categories: { add: add('categories') },
    products: { add: add('products'), update: update('products') },
    countries: { all: list('countries') },
    paymethods: { all: list('paymethods') },
    paymethod_credentials: { add: add('paymethod_credentials') },
    notifications: { add: add('notifications') },
    offers: { all: list('offers'), add: add('offers'), update: update('offers'), delete: remove('offers') },
  };
}

/** Runs one operation as a promise: the answer, or null after a transport failure. */
export function callPlatform(op: Operation, args: Record<string, any>, options?: CallOptions): Promise<{ answer: PlatformAnswer } | { failure: { status: number; statusText: string } }> {
  return new Promise((resolve) => {
    void op(args, (answer) => resolve({ answer }), (failure) => resolve({ failure }), options);
  });
}

import type { HttpClient } from '../base/http';
import { HttpFailure } from '../base/http';
import { STORE, type KeyValueStore } from '../base/stores';
import {
  PLATFORM_OPS,
  type PlatformAnswer as ContractAnswer,
  type PlatformArgsOf,
  type PlatformOpOf,
  type PlatformOpEntry,
  type PlatformResource,
  type PlatformResultOf,
} from '../contract/platform';
import { joinUrl } from './api-root';

export type { WhereCondition } from '../contract/platform';

/** What every platform operation hands its continuation: the data, or on `error` the message shown to the user. */
export type PlatformAnswer<T = unknown> = ContractAnswer<T>;

export type Continuation<T = unknown> = (answer: PlatformAnswer<T>) => void;
export type TransportFailure = (failure: { status: number; statusText: string }) => void;

export interface CallOptions {
  /** A token for this one call (a borrowed token); every other call carries the token in force. */
  token?: string;
}

/** An argument record as any operation takes it. */
export type PlatformArgs = Record<string, unknown>;

/**
 * One platform operation. Declared as a method so that a typed operation also serves where any
 * operation is taken (the borrowed-token call runs whichever it is handed).
 */
export type Operation<A = PlatformArgs, T = unknown> = {
  call(args: A, done: Continuation<T>, failed?: TransportFailure, options?: CallOptions): Promise<void>;
}['call'];

/** `Kestrano`: every resource and operation of the platform contract, typed from it. */
export type PlatformClient = {
  -readonly [R in PlatformResource]: { -readonly [O in PlatformOpOf<R>]: Operation<PlatformArgsOf<R, O>, PlatformResultOf<R, O>> };
};

interface Deps {
  http: HttpClient;
  store: KeyValueStore;
  root: () => string;
}

function query(args: PlatformArgs): string {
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
  const send = async (method: PlatformOpEntry['method'], path: string, body: PlatformArgs | null, done: Continuation, failed: TransportFailure | undefined, options: CallOptions | undefined) => {
    const token = options?.token ?? deps.store.getItem(STORE.TOKEN) ?? '';
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    let answer: unknown;
    try {
      const res = await deps.http.request<unknown>({ method, url: joinUrl(deps.root(), path), headers, body: body ? JSON.stringify(body) : null });
      answer = res.data;
    } catch (err) {
      const failure = err instanceof HttpFailure ? err : new HttpFailure(0, String(err));
      // A refusal that still carries a platform answer is an answer with `error`, shown by the caller.
      const data = failure.data;
      if (data && typeof data === 'object' && 'error' in data && 'result' in data) {
        answer = data;
      } else {
        failed?.({ status: failure.status, statusText: failure.statusText });
        return;
      }
    }
    if (!answer || typeof answer !== 'object' || typeof (answer as { error?: unknown }).error !== 'boolean') {
      failed?.({ status: 0, statusText: 'the platform gave no answer' });
      return;
    }
    done(answer as PlatformAnswer);
  };

  /** The operation a contract entry describes: the id argument in the path, the rest as query or body. */
  const operation = (declaredOp: PlatformOpEntry): Operation =>
    (args, done, failed, options) => {
      const rest: PlatformArgs = { ...args };
      let path = `/${declaredOp.path}`;
      if (declaredOp.idArg) {
        path += `/${encodeURIComponent(String(args[declaredOp.idArg] ?? ''))}`;
        delete rest[declaredOp.idArg];
      }
      if (declaredOp.method === 'GET') return send('GET', `${path}${query(rest)}`, null, done, failed, options);
      if (declaredOp.method === 'DELETE') return send('DELETE', path, null, done, failed, options);
      return send(declaredOp.method, path, declaredOp.idArg ? rest : args, done, failed, options);
    };

  const client: Record<string, Record<string, Operation>> = {};
  for (const [resource, ops] of Object.entries(PLATFORM_OPS)) {
    client[resource] = Object.fromEntries(Object.entries(ops).map(([name, declaredOp]) => [name, operation(declaredOp)]));
  }
  // Every entry of the contract is built above, each with the types the contract gives it.
  return client as unknown as PlatformClient;
}

/** Runs one operation as a promise: the answer, or the transport failure. */
export function callPlatform<A, T>(op: Operation<A, T>, args: A, options?: CallOptions): Promise<{ answer: PlatformAnswer<T> } | { failure: { status: number; statusText: string } }> {
  return new Promise((resolve) => {
    void op(args, (answer) => resolve({ answer }), (failure) => resolve({ failure }), options);
  });
}

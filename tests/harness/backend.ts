import { parse } from 'qs';
import { track } from './live';

/**
 * A scripted back end: a fetch that answers from handlers and keeps every request. A request no
 * handler answers gets a 404 (as an unknown address would) and fails the test when it ends,
 * unless the test declared it with `allowUnscripted`.
 */

export interface SentRequest {
  method: string;
  url: string;
  /** The path after the platform API root or the plugin server's base ("/users", "businessreg.php"). */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** JSON bodies parsed, form bodies decoded (nested records and lists as the server reads them). */
  body: any;
  raw: string;
}

/** An answer: a status (200 when left out) and a body sent as JSON; `undefined` fails in transport. */
export type Answer = { status?: number; body?: unknown } | undefined;
export type Handler = (req: SentRequest) => Answer | Promise<Answer>;

export interface ScriptedBackend {
  fetcher: typeof fetch;
  /** Every request, in order. */
  sent: SentRequest[];
  /** The requests sent as `key` ("POST /users", "POST b_info.php"). */
  find(key: string): SentRequest[];
  /** Adds or replaces handlers. */
  script(handlers: Record<string, Handler>): void;
  /** Declares unscripted requests the test expects (answered 404 without failing it). */
  allowUnscripted(pattern: RegExp): void;
  /** The unscripted requests that were not declared, as "METHOD path". */
  readonly unscripted: string[];
}

/**
 * The part of an address a handler matches on: plugin paths without "/plugin/" ("user_type.php"),
 * platform paths after the API root ("/users"), keyed lists as "keyed" and their path ("keyed/users").
 */
function pathOf(url: string): string {
  const u = new URL(url);
  const plugin = u.pathname.indexOf('/plugin/');
  if (plugin >= 0) return u.pathname.slice(plugin + '/plugin/'.length);
  const keyed = /\/app-api\/[^/]+\/[^/]+\/[^/]+(\/.*)$/.exec(u.pathname);
  if (keyed) return `keyed${keyed[1]}`;
  const api = /\/api\/[^/]+\/[^/]+\/[^/]+(\/.*)$/.exec(u.pathname);
  return api ? api[1] : u.pathname;
}

function headersOf(init: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (out[key.toLowerCase()] = value));
  return out;
}

/** An answer for every matching request: a value as the body, an Error as a transport failure, or computed from the request. */
export function reply(value: unknown): Handler {
  return (req) => {
    const answer = typeof value === 'function' ? (value as (r: SentRequest) => unknown)(req) : value;
    return answer instanceof Error ? undefined : { body: answer };
  };
}

/**
 * Handlers are keyed "METHOD path" ("POST b_info.php", "PUT /users/5", "GET keyed/users"); a key ending in "*" matches by prefix, the longest prefix first.
 */
export function scriptedBackend(handlers: Record<string, Handler> = {}): ScriptedBackend {
  const table: Record<string, Handler> = { ...handlers };
  const sent: SentRequest[] = [];
  const allowed: RegExp[] = [];
  const unscripted: string[] = [];
  const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = headersOf(init);
    const raw = typeof init.body === 'string' ? init.body : '';
    let body: unknown = raw;
    if (headers['content-type']?.includes('json') && raw) body = JSON.parse(raw);
    else if (headers['content-type']?.includes('x-www-form-urlencoded')) body = parse(raw, { depth: 20 });
    const req: SentRequest = { method: String(init.method ?? 'GET').toUpperCase(), url, path: pathOf(url), headers, body, raw };
    sent.push(req);
    const key = `${req.method} ${req.path}`;
    const prefix = Object.keys(table)
      .filter((k) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))
      .sort((a, b) => b.length - a.length)[0];
    const handler = table[key] ?? (prefix ? table[prefix] : undefined);
    if (!handler && !allowed.some((p) => p.test(key))) unscripted.push(key);
    const answer = handler ? await handler(req) : { status: 404, body: { error: true, message: 'not scripted' } };
    if (!answer) throw new TypeError('network error');
    const status = answer.status ?? 200;
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status, statusText: status === 200 ? 'OK' : `Status ${status}` });
  }) as typeof fetch;
  const backend: ScriptedBackend = {
    fetcher,
    sent,
    find: (key) => sent.filter((r) => `${r.method} ${r.path}` === key),
    script: (more) => void Object.assign(table, more),
    allowUnscripted: (pattern) => void allowed.push(pattern),
    unscripted,
  };
  track.backends.push(backend);
  return backend;
}

import { parse } from 'qs';
import { createHost, type Host } from '../base/host';
import { createScope, type Scope } from '../base/scope';

/** Test support for the accounts screens: a scripted back end and a host wired to it. */

export interface SentRequest {
  method: string;
  url: string;
  /** The path after the platform API root or the plugin server's base ("/users", "businessreg.php"). */
  path: string;
  headers: Record<string, string>;
  /** JSON bodies parsed, form bodies decoded. */
  body: any;
  raw: string;
}

export type Answer = { status?: number; body?: unknown } | undefined;
export type Handler = (req: SentRequest) => Answer | Promise<Answer>;

/** Splits an address into the part a handler matches on: "POST /users", "POST user_type.php". */
function pathOf(url: string): string {
  const u = new URL(url);
  const plugin = u.pathname.indexOf('/plugin/');
  if (plugin >= 0) return u.pathname.slice(plugin + '/plugin/'.length);
  const api = /\/api\/[^/]+\/[^/]+\/[^/]+(\/.*)$/.exec(u.pathname);
  return api ? api[1] : u.pathname;
}

/**
 * A fetch that answers from `handlers`, keyed "METHOD path" (plugin paths without "/plugin/",
 * platform paths after the API root; a key ending in "*" matches by prefix). Every request is
 * kept in `sent`, in order. An unknown request answers 404.
 */
export function scriptedBackend(handlers: Record<string, Handler>) {
  const sent: SentRequest[] = [];
  const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[key.toLowerCase()] = value;
    const raw = typeof init.body === 'string' ? init.body : '';
    let body: unknown = raw;
    if (headers['content-type']?.includes('json') && raw) body = JSON.parse(raw);
    else if (headers['content-type']?.includes('x-www-form-urlencoded')) body = parse(raw, { depth: 20 });
    const req: SentRequest = { method: init.method ?? 'GET', url, path: pathOf(url), headers, body, raw };
    sent.push(req);
    const key = `${req.method} ${req.path}`;
    const handler = handlers[key] ?? Object.entries(handlers).find(([k]) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))?.[1];
    const answer = handler ? await handler(req) : { status: 404, body: { error: true, message: 'not scripted' } };
    if (!answer) throw new TypeError('network error');
    const status = answer.status ?? 200;
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status, statusText: status === 200 ? 'OK' : `Status ${status}` });
  }) as typeof fetch;
  const find = (key: string) => sent.filter((r) => `${r.method} ${r.path}` === key);
  return { fetcher, sent, find };
}

/** A host on the scripted back end with an in-memory store, and a screen scope on it. */
export function testHost(fetcher: typeof fetch): { host: Host; screen: Scope } {
  const host = createHost({ storage: null, fetcher });
  host.appContext.getNgDependency = host.getNgDependency;
  host.appContext.translate = host.translate;
  const screen = createScope(host.appContext);
  screen.getNgDependency = host.getNgDependency;
  return { host, screen };
}

/** Lets every pending answer and continuation run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

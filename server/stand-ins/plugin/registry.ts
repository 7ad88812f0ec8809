import { PLUGIN_OPS, type AnswerOf, type PluginOpName, type PluginOpEntry, type ReceivedBodyOf, type SelectorField } from '../../../contract/plugin-ops';
import type { Store } from '../../db/store';
import type { TokenGrant, UserRecord } from '../../db/accounts';
import type { Publish } from '../rooms/publish';
import type { ServerSettings } from '../../settings';
import { BadInput } from '../../input';

/** The caller of a plugin operation, resolved from the `Authorization` token. */
export interface Caller {
  user: UserRecord;
  userId: number;
  /** The caller's business; null for an owner who has not created one yet. */
  businessId: number | null;
  grant: TokenGrant;
}

/** A form body as decoded, before an operation reads it. */
export type FormBody = Record<string, unknown>;

/** An uploaded file of a multipart request. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

type CallerOf<N extends PluginOpName> = (typeof PLUGIN_OPS)[N]['access'] extends 'public' ? Caller | null : Caller;

export interface OpContext<N extends PluginOpName> {
  body: ReceivedBodyOf<N>;
  /** Always there for `user` operations; null for a signed-out caller of a `public` one. */
  caller: CallerOf<N>;
  db: Store;
  publish: Publish;
  settings: ServerSettings;
  /** Uploaded file of a multipart request, if any. */
  file?: UploadedFile;
}

export type PluginHandler<N extends PluginOpName> = (ctx: OpContext<N>) => AnswerOf<N> | Promise<AnswerOf<N>>;

/** What the router runs: a handler with the request's body and caller, as checked by the router. */
export interface RouteContext {
  body: FormBody;
  caller: Caller | null;
  db: Store;
  publish: Publish;
  settings: ServerSettings;
  file?: UploadedFile;
}
type RouteHandler = (ctx: RouteContext) => unknown;

/**
 * Ends an operation with an HTTP error status and a JSON answer `{ error: true, message }` (the
 * server's error handler answers it, as any refused input).
 */
export class OpError extends BadInput {
  constructor(status: number, message: string) {
    super(message, status);
  }

  get status(): number {
    return this.statusCode;
  }
}

export const forbidden = (message = 'You may not do this.') => new OpError(403, message);
export const badRequest = (message: string) => new OpError(400, message);
export const notFound = (message = 'No such record.') => new OpError(404, message);

/** An operation the router can run: its table entry and its handler. */
export interface RoutedOp {
  name: string;
  declaredOp: PluginOpEntry;
  run: RouteHandler;
}

interface Endpoint {
  field: SelectorField | null;
  /** Operation names by selector value ('' for a one-operation endpoint). */
  byValue: Map<string, string>;
}

const endpoints = new Map<string, Endpoint>();
const declaredOps = new Map<string, PluginOpEntry>();
const handlers = new Map<string, RouteHandler>();

/** Adds a table entry to the lookup; one endpoint uses one selector field, and names one operation per value. */
function addEntry(name: string, declaredOp: PluginOpEntry): void {
  const endpoint = declaredOp.endpoint.replace(/^\/+/, '');
  const field = declaredOp.selector?.field ?? null;
  const entry = endpoints.get(endpoint) ?? { field, byValue: new Map<string, string>() };
  if (entry.field !== field) throw new Error(`${endpoint}: operations must share one selector field`);
  const value = declaredOp.selector?.value ?? '';
  if (entry.byValue.has(value) || declaredOps.has(name)) throw new Error(`plugin operation ${endpoint}#${value} is defined twice`);
  entry.byValue.set(value, name);
  endpoints.set(endpoint, entry);
  declaredOps.set(name, { ...declaredOp, endpoint });
}

for (const [name, declaredOp] of Object.entries(PLUGIN_OPS)) addEntry(name, declaredOp);

/** The handler of a contract operation; an operation is handled once. */
export function handle<N extends PluginOpName>(name: N, handler: PluginHandler<N>): void {
  if (handlers.has(name)) throw new Error(`plugin operation ${name} is handled twice`);
  // The router runs a handler only after checking the caller against the entry's access, so the
  // caller matches `CallerOf<N>`; the body is the decoded form, which the handler checks.
  handlers.set(name, handler as unknown as RouteHandler);
}

/** An operation outside the contract, for tests of the router itself: adds its entry and handler. */
export function defineTestOperation(name: string, declaredOp: PluginOpEntry, run: RouteHandler): void {
  addEntry(name, declaredOp);
  handlers.set(name, run);
}

/** The names that have a handler (the completeness check compares them with the table). */
export function handledOperations(): string[] {
  return [...handlers.keys()];
}

/** Finds the operation a request names, or explains why none matches. */
export function findPluginOp(endpoint: string, body: FormBody): RoutedOp | { missing: string } {
  const path = endpoint.replace(/^\/+/, '');
  const entry = endpoints.get(path);
  if (!entry) return { missing: `unknown endpoint ${path}` };
  const value = entry.field ? body[entry.field] : null;
  if (entry.field && (typeof value !== 'string' || value === '')) return { missing: `${path} needs the field "${entry.field}"` };
  const name = entry.byValue.get(entry.field ? String(value) : '');
  const run = name ? handlers.get(name) : undefined;
  const declaredOp = name ? declaredOps.get(name) : undefined;
  if (!name || !run || !declaredOp) return { missing: `unknown operation ${entry.field}=${String(value)} of ${path}` };
  return { name, declaredOp, run };
}

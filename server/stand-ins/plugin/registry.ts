import type { Store } from '../../db/store';
import type { TokenGrant, UserRecord } from '../../db/accounts';
import type { Publish } from '../rooms/publish';
import type { ServerSettings } from '../../settings';

/** The caller of a plugin operation, resolved from the `Authorization` token. */
export interface Caller {
  user: UserRecord;
  userId: number;
  /** The caller's business; null for an owner who has not created one yet. */
  businessId: number | null;
  grant: TokenGrant;
}

export interface OpContext {
  body: Record<string, any>;
  /** null only for operations declared public. */
  caller: Caller | null;
  db: Store;
  publish: Publish;
  settings: ServerSettings;
  /** Uploaded file of a multipart request, if any. */
  file?: { filename: string; mimetype: string; data: Buffer };
}

/** Ends an operation with an HTTP error status and a JSON answer `{ error: true, message }`. */
export class OpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const forbidden = (message = 'You may not do this.') => new OpError(403, message);
export const badRequest = (message: string) => new OpError(400, message);
export const notFound = (message = 'No such record.') => new OpError(404, message);

export type SelectorField = 'function' | 'datatype' | 'type';

export interface PluginOp {
  /** Endpoint path without a leading "/" ("b_info.php", "CloudinaryUpload/upload_ord_inv.php"). */
  endpoint: string;
  /** The operation selector, or none for a one-operation endpoint. */
  selector?: { field: SelectorField; value: string };
  /** Public operations are the few a signed-out person may call. */
  access?: 'user' | 'public';
  /** Returns the answer body. */
  handle(ctx: OpContext): unknown | Promise<unknown>;
}

const ops = new Map<string, PluginOp>();
const selectors = new Map<string, SelectorField | null>();

function key(endpoint: string, value: string | null): string {
  return `${endpoint}#${value ?? ''}`;
}

/** Registers an operation; one endpoint uses one selector field; a pair registered twice throws. */
export function definePluginOp(op: PluginOp): PluginOp {
  const endpoint = op.endpoint.replace(/^\/+/, '');
  const field = op.selector?.field ?? null;
  if (selectors.has(endpoint) && selectors.get(endpoint) !== field) throw new Error(`${endpoint}: operations must share one selector field`);
  const k = key(endpoint, op.selector?.value ?? null);
  if (ops.has(k)) throw new Error(`plugin operation ${k} is defined twice`);
  selectors.set(endpoint, field);
  ops.set(k, { ...op, endpoint });
  return op;
}

/** Finds the operation a request names, or explains why none matches. */
export function findPluginOp(endpoint: string, body: Record<string, any>): PluginOp | { missing: string } {
  const path = endpoint.replace(/^\/+/, '');
  if (!selectors.has(path)) return { missing: `unknown endpoint ${path}` };
  const field = selectors.get(path)!;
  const value = field ? body[field] : null;
  if (field && (typeof value !== 'string' || value === '')) return { missing: `${path} needs the field "${field}"` };
  const op = ops.get(key(path, field ? String(value) : null));
  return op ?? { missing: `unknown operation ${field}=${String(value)} of ${path}` };
}

export function pluginEndpoints(): string[] {
  return [...selectors.keys()];
}

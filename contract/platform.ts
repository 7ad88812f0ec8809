import type { PlatformBusiness, PlatformUser, SignedInUser } from './domain';
import type { CatalogueProduct } from './stock/records';

/**
 * The platform API as the browser edition uses it: each resource's operations, how each travels
 * (REST by resource under the platform API root) and its argument and result types.
 */

export type PlatformMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface PlatformOpEntry {
  method: PlatformMethod;
  /** Path under the platform API root, without a leading "/". */
  path: string;
  /** The argument that goes into the path as "/<path>/<id>" (and not into the query or body). */
  idArg?: 'id' | 'id_or_slug';
}

const list = (path: string) => ({ method: 'GET', path }) as const;
const find = (path: string) => ({ method: 'GET', path, idArg: 'id' }) as const;
const add = (path: string) => ({ method: 'POST', path }) as const;
const update = (path: string) => ({ method: 'PUT', path, idArg: 'id' }) as const;
const remove = (path: string) => ({ method: 'DELETE', path, idArg: 'id' }) as const;

/**
 * GET sends the other arguments as the query (records as JSON text), POST and PUT as a JSON body;
 * DELETE sends none.
 */
export const PLATFORM_OPS = {
  business: { get: { method: 'GET', path: 'business', idArg: 'id_or_slug' }, all: list('business'), add: add('business') },
  users: {
    find: find('users'),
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
} as const satisfies Record<string, Record<string, PlatformOpEntry>>;

export type PlatformResource = keyof typeof PLATFORM_OPS;
export type PlatformOpOf<R extends PlatformResource> = keyof (typeof PLATFORM_OPS)[R];

export type WhereCondition =
  | { attribute: string; value: { condition: 'ilike' | '='; value: unknown } }
  | { attribute: string; value: true }
  | { attribute: 'metafield'; conditions: { attribute: string; value: unknown }[] };

type Id = number | string;

/** Arguments of a list: the platform's own filters, and whatever else the query carries. */
export interface ListArgs {
  where?: WhereCondition[] | string;
  /** The platform fields to answer, comma separated. */
  params?: string;
  mode?: 'dashboard' | string;
  offset?: number;
  [query: string]: unknown;
}

/** The fields of a record as sent; the platform keeps this program's extra columns too. */
export type RecordFields = Record<string, unknown>;

export interface Country {
  id: number;
  name: string;
  code: string;
  cities: { id: number; name: string; country_id: number }[];
}

export interface PayMethod {
  id: number;
  name: string;
  gateway: string;
}

/** A catalogue record (category, product, offer) with this program's columns. */
export interface CatalogueRecord {
  id: number;
  name?: string;
  [member: string]: unknown;
}

interface Op<A, R> {
  args: A;
  result: R;
}

export interface PlatformOpTypes {
  business: {
    get: Op<{ id_or_slug: Id; mode?: 'dashboard'; user_id?: Id; params?: string; [query: string]: unknown }, PlatformBusiness>;
    all: Op<ListArgs, PlatformBusiness[]>;
    add: Op<RecordFields & { name?: string }, PlatformBusiness>;
  };
  users: {
    find: Op<{ id: Id; params?: string; [query: string]: unknown }, PlatformUser>;
    /** A person signing up is answered with `session.access_token`. */
    add: Op<RecordFields, SignedInUser>;
    update: Op<RecordFields & { id?: Id }, PlatformUser>;
    delete: Op<{ id: Id }, true>;
    all: Op<ListArgs, PlatformUser[]>;
    auth: Op<{ email: string; password: string }, SignedInUser>;
  };
  categories: { add: Op<RecordFields, CatalogueRecord> };
  /**
   * `prd_stock` is a stock total: it becomes the product's previous stock (`prd_pre_stock`) and
   * moves the available stock by its difference to the stored one, so the same total sent again
   * adds nothing. A product with a warehouse line posts it, its prices and per-user prices to the
   * line; `warehouse_id` and the line's columns are the server's and not written.
   */
  products: { add: Op<RecordFields & Partial<CatalogueProduct>, CatalogueRecord>; update: Op<RecordFields & Partial<CatalogueProduct> & { id?: Id }, CatalogueRecord> };
  countries: { all: Op<ListArgs, Country[]> };
  paymethods: { all: Op<ListArgs, PayMethod[]> };
  paymethod_credentials: { add: Op<{ business_id: Id; paymethod_id: Id; sandbox: boolean; enabled: boolean }, true> };
  notifications: { add: Op<{ user_id: Id; token: string; app: string }, true> };
  offers: {
    all: Op<ListArgs, CatalogueRecord[]>;
    add: Op<RecordFields, CatalogueRecord>;
    update: Op<RecordFields & { id?: Id }, CatalogueRecord>;
    delete: Op<{ id: Id }, true>;
  };
}

export type PlatformArgsOf<R extends PlatformResource, O extends PlatformOpOf<R>> = O extends keyof PlatformOpTypes[R]
  ? PlatformOpTypes[R][O] extends Op<infer A, unknown>
    ? A
    : never
  : never;
export type PlatformResultOf<R extends PlatformResource, O extends PlatformOpOf<R>> = O extends keyof PlatformOpTypes[R]
  ? PlatformOpTypes[R][O] extends Op<unknown, infer T>
    ? T
    : never
  : never;

/** What every platform operation answers: the data, or on `error` the message shown to the user. */
export type PlatformAnswer<T> = { error: false; result: T } | { error: true; result: string };

// Table and type map name the same resources and operations.
type Missing<A, B> = Exclude<keyof A, keyof B>;
type OpsMissing = { [R in PlatformResource]: Missing<(typeof PLATFORM_OPS)[R], PlatformOpTypes[R]> | Missing<PlatformOpTypes[R], (typeof PLATFORM_OPS)[R]> }[PlatformResource];
const _sameOperations: [OpsMissing, Missing<PlatformOpTypes, typeof PLATFORM_OPS>] extends [never, never] ? true : never = true;
void _sameOperations;

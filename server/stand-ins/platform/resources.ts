import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STOREFRONT_HIDDEN_BUSINESS_FIELDS } from '../../../contract/access-rules';
import type { BusinessRecord, TokenGrant, UserRecord, WrittenFields } from '../../db/accounts';
import type { ProductRecord } from '../../db/products';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';

export interface ResourceContext {
  db: Store;
  settings: ServerSettings;
  prefix: string;
  grantOf(req: FastifyRequest): TokenGrant | null;
  /** The caller's grant, or null after answering 401. */
  needGrant(req: FastifyRequest, reply: FastifyReply): TokenGrant | null;
  /** Whether the request carries the project's key (which reads every business's records). */
  keyed(req: FastifyRequest): boolean;
  /** The JSON body as a record of fields (empty when there is none); each route checks its fields. */
  body(req: FastifyRequest): WrittenFields;
  ok(result: unknown): { error: false; result: unknown };
  fail(message: string): { error: true; result: string };
  applyWhere<T extends object>(rows: T[], where: unknown[]): T[];
  parseWhere(text: unknown): unknown[];
}

export type BusinessMode = 'dashboard' | 'storefront';

/** Adds what a module keeps about a business to every answer of it, in a list or alone (its opening hours ...). */
export type BusinessDecorator = (db: Store, business: BusinessRecord, mode: BusinessMode, grant: TokenGrant | null) => void;

/** Lets other requests run: awaited between the slices of a long answer. */
export type Pause = () => Promise<void>;

/**
 * A member that only the answer of one business carries (its catalogue), too large for a list:
 * its JSON text in parts, made in slices with `pause` between them. The store is read before the
 * promise resolves, the parts are made as they are taken.
 */
export interface BusinessDetail {
  member: string;
  json(db: Store, business: BusinessRecord, mode: BusinessMode, pause: Pause): Promise<AsyncIterable<string>>;
}

/** Which list a caller asks the platform for, and within which scope (`contract/keyed-lists.ts`). */
export type ListScope = { scope: 'business'; businessId: number | null } | { scope: 'platform' };

/**
 * A platform list as a function: the rows `reader` gets of the scope, for the query's conditions
 * and page (`reader` null: the project itself, every row of the scope as kept).
 */
export type PlatformList = (db: Store, reader: UserRecord | null, scope: ListScope, query: Record<string, unknown>) => Record<string, unknown>[];

export const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Extension points of the platform stand-in: each resource module adds its routes, what it
 * contributes to a business answer, and the lists it answers when it loads.
 */
export const platformResources = {
  routes: [] as ((app: FastifyInstance, ctx: ResourceContext) => void)[],
  decorators: [] as BusinessDecorator[],
  details: [] as BusinessDetail[],
  /**
   * What other modules add to each product of the dashboard's catalogue: for a business, read
   * once per catalogue, a function of the product record.
   */
  dashboardProducts: [] as ((db: Store, businessId: number) => (product: ProductRecord) => ProductRecord)[],
  /**
   * What other modules add to the dashboard answer of one business (never to a list of them):
   * members read from their own tables, set on the answered record.
   */
  dashboardMembers: [] as ((db: Store, business: BusinessRecord, record: Record<string, unknown>) => void)[],
  /** The lists the app's own keyed-list route reads, by their names in contract/keyed-lists.ts. */
  lists: {} as Record<string, PlatformList>,
  /** The business as its own users see it (the hub, the point of sale), without what only a single answer carries. */
  dashboardBusiness(db: Store, business: BusinessRecord): BusinessRecord {
    const out = { ...business };
    for (const decorate of this.decorators) decorate(db, out, 'dashboard', null);
    return out;
  },
  /** The business as a customer sees it, without what only a single answer carries: the owner and staff stay out. */
  storefrontBusiness(db: Store, business: BusinessRecord, grant: TokenGrant | null): BusinessRecord {
    const out: Record<string, unknown> = { ...business };
    for (const decorate of this.decorators) decorate(db, out as BusinessRecord, 'storefront', grant);
    for (const field of STOREFRONT_HIDDEN_BUSINESS_FIELDS) delete out[field];
    return out as BusinessRecord;
  },
  /**
   * The platform answer of one business, `{ error: false, result }`, as JSON text in parts: the
   * record of its mode and every detail (its catalogue). The store is read before the promise
   * resolves (a failure fails it, before anything is sent); a long answer is made while it is sent.
   */
  async businessAnswer(db: Store, business: BusinessRecord, mode: BusinessMode, grant: TokenGrant | null, pause: Pause = nextTurn): Promise<AsyncIterable<string>> {
    const record: Record<string, unknown> = mode === 'dashboard' ? this.dashboardBusiness(db, business) : this.storefrontBusiness(db, business, grant);
    if (mode === 'dashboard') for (const add of this.dashboardMembers) add(db, business, record);
    // What a store kept under a detail's name gives way to the detail.
    for (const detail of this.details) delete record[detail.member];
    const head = JSON.stringify(record).slice(0, -1);
    const details: { member: string; parts: AsyncIterable<string> }[] = [];
    for (const detail of this.details) details.push({ member: detail.member, parts: await detail.json(db, business, mode, pause) });
    return (async function* () {
      yield `{"error":false,"result":${head}`;
      let first = head === '{';
      for (const { member, parts } of details) {
        yield `${first ? '' : ','}${JSON.stringify(member)}:`;
        first = false;
        for await (const part of parts) yield part;
      }
      yield '}}';
    })();
  },
};

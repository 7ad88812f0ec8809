import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STOREFRONT_HIDDEN_BUSINESS_FIELDS } from '../../../contract/access-rules';
import type { BusinessRecord, TokenGrant, UserRecord, WrittenFields } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';

/**
 * The header with which the app's own server, asking with the project's key for a keyed list,
 * names the signed-in user it asks for: the platform then answers only what that user may see.
 */
export const ON_BEHALF_HEADER = 'x-on-behalf-of';

/** A request with the project's key: for the whole project, or on behalf of one user (null when that user is gone). */
export type KeyedAccess = { as: 'project' } | { as: 'user'; user: UserRecord | null };

export interface ResourceContext {
  db: Store;
  settings: ServerSettings;
  prefix: string;
  grantOf(req: FastifyRequest): TokenGrant | null;
  /** The caller's grant, or null after answering 401. */
  needGrant(req: FastifyRequest, reply: FastifyReply): TokenGrant | null;
  /** What a request with the project's key (the app's own server asking for a keyed list) asks for; null without the key. */
  keyedAccess(req: FastifyRequest): KeyedAccess | null;
  /** The JSON body as a record of fields (empty when there is none); each route checks its fields. */
  body(req: FastifyRequest): WrittenFields;
  ok(result: unknown): { error: false; result: unknown };
  fail(message: string): { error: true; result: string };
  applyWhere<T extends object>(rows: T[], where: unknown[]): T[];
  parseWhere(text: unknown): unknown[];
}

/** Adds what a module keeps about a business to its answer (categories, offers, staff taxes ...). */
export type BusinessDecorator = (db: Store, business: BusinessRecord, mode: 'dashboard' | 'storefront', grant: TokenGrant | null) => void;

/**
 * Extension points of the platform stand-in: each resource module adds its routes and what it
 * contributes to a business answer when it loads.
 */
export const platformResources = {
  routes: [] as ((app: FastifyInstance, ctx: ResourceContext) => void)[],
  decorators: [] as BusinessDecorator[],
  /** The business as its own users see it (the hub, the point of sale). */
  dashboardBusiness(db: Store, business: BusinessRecord): BusinessRecord {
    const out = { ...business };
    for (const decorate of this.decorators) decorate(db, out, 'dashboard', null);
    return out;
  },
  /** The business as a customer sees it: decorators answer the storefront form, the owner and staff stay out. */
  storefrontBusiness(db: Store, business: BusinessRecord, grant: TokenGrant | null): BusinessRecord {
    const out: Record<string, unknown> = { ...business };
    for (const decorate of this.decorators) decorate(db, out as BusinessRecord, 'storefront', grant);
    for (const field of STOREFRONT_HIDDEN_BUSINESS_FIELDS) delete out[field];
    return out as BusinessRecord;
  },
};

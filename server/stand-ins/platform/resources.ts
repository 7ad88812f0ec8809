import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusinessRecord, TokenGrant, WrittenFields } from '../../db/accounts';
import type { Store } from '../../db/store';

export interface ResourceContext {
  db: Store;
  prefix: string;
  grantOf(req: FastifyRequest): TokenGrant | null;
  /** The caller's grant, or null after answering 401. */
  needGrant(req: FastifyRequest, reply: FastifyReply): TokenGrant | null;
  /** Whether the request carries the project's key (the app's own server asking for a keyed list). */
  keyed(req: FastifyRequest): boolean;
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
  dashboardBusiness(db: Store, business: BusinessRecord): BusinessRecord {
    const out = { ...business };
    for (const decorate of this.decorators) decorate(db, out, 'dashboard', null);
    return out;
  },
  storefrontBusiness(db: Store, business: BusinessRecord, grant: TokenGrant | null): BusinessRecord {
    const out = { ...business };
    for (const decorate of this.decorators) decorate(db, out, 'storefront', grant);
    return out;
  },
};

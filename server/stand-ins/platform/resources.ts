import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusinessRecord, TokenGrant } from '../../db/accounts';
import type { Store } from '../../db/store';

export interface ResourceContext {
  db: Store;
  prefix: string;
  grantOf(req: FastifyRequest): TokenGrant | null;
  /** The caller's grant, or null after answering 401. */
  needGrant(req: FastifyRequest, reply: FastifyReply): TokenGrant | null;
  body(req: FastifyRequest): Record<string, any>;
  ok(result: unknown): { error: false; result: unknown };
  fail(message: string): { error: true; result: string };
  applyWhere<T extends Record<string, any>>(rows: T[], where: any[]): T[];
  parseWhere(text: unknown): any[];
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

import { Readable } from 'node:stream';
import { managesBusiness, planBusinessWrite, STOREFRONT_HIDDEN_BUSINESS_FIELDS, type WritePlan } from '../../../contract/access-rules';
import { hasRole, sameId } from '../../../contract/domain';
import { createBusiness, getBusiness, selectBusinesses, updateBusiness, updateUser, type BusinessRecord, type TokenGrant, type WrittenFields } from '../../db/accounts';
import type { Store } from '../../db/store';
import { pageOf } from '../../db/where';
import { BadInput } from '../../input';
import { actsWithin, isPlatformAdmin } from './access';
import { applyWhere, decodeJsonText, parseWhere } from './fields';
import { platformResources, type BusinessMode } from './resources';

/**
 * Businesses of the platform stand-in: the storefront's reads (enabled businesses, 25 a page),
 * the dashboard read of the caller's own business, creation under a borrowed token and changes
 * by its managers, each field by the table of contract/access-rules.ts. What other modules keep
 * about a business joins the answer through the decorators; the catalogue joins only the answer
 * of one business, never a list.
 */

/** Fields that travel as JSON text and are kept as the structure. */
const BUSINESS_JSON_FIELDS = ['location', 'schedule'];

function checked(plan: WritePlan): WrittenFields {
  if (plan.refused) throw new BadInput(plan.refused.message, plan.refused.status);
  return plan.fields;
}

/** The storefront's business list: a page of 25. */
const STOREFRONT_PAGE = 25;

/** Members a list answer sets or leaves out, so that conditions on them are judged on the answer. */
const ANSWERED = ['open', 'today'];
const answeredIn = (mode: BusinessMode) => (mode === 'storefront' ? [...ANSWERED, ...STOREFRONT_HIDDEN_BUSINESS_FIELDS] : ANSWERED);

/** A business as a list answers it, in the mode asked for. */
const listed = (db: Store, b: BusinessRecord, mode: BusinessMode): BusinessRecord => (mode === 'dashboard' ? platformResources.dashboardBusiness(db, b) : platformResources.storefrontBusiness(db, b, null));
/** Marked set up or not (after the conditions, which see the business as it is kept). */
const withSetUpMark = (b: BusinessRecord): BusinessRecord => ({ ...b, inventoryset: b.inventoryset ?? false });

const modeOf = (query: Record<string, unknown>): BusinessMode => (query.mode === 'dashboard' ? 'dashboard' : 'storefront');

/**
 * The keyed business list: the caller's own business (the list's scope), or every business for
 * the project, each as a list answers it.
 */
platformResources.lists.business = (db, _reader, scope, query) => {
  const where = parseWhere(query.where);
  const page = pageOf(query);
  const mode = modeOf(query);
  if (scope.scope === 'business') {
    const own = scope.businessId == null ? null : getBusiness(db, scope.businessId);
    return applyWhere(own ? [listed(db, own, mode)] : [], where).slice(page.offset, page.offset + page.limit).map(withSetUpMark);
  }
  const { rows, rest } = selectBusinesses(db, { all: true, where, page, asAnswered: answeredIn(mode) });
  const answered = rows.map((b) => listed(db, b, mode));
  return (rest.length ? applyWhere(answered, rest).slice(page.offset, page.offset + page.limit) : answered).map(withSetUpMark);
};

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.get(`${prefix}/business/:idOrSlug`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const found = getBusiness(db, (req.params as { idOrSlug: string }).idOrSlug);
    if (!found) return ctx.fail('No such business.');
    let grant: TokenGrant | null;
    if (q.mode === 'dashboard') {
      grant = ctx.needGrant(req, reply);
      if (!grant) return;
      if (!sameId(grant.businessId, found.id) && !isPlatformAdmin(grant.user)) return reply.code(403).send(ctx.fail('You may not read this business.'));
    } else grant = ctx.grantOf(req);
    return reply.type('application/json; charset=utf-8').send(Readable.from(await platformResources.businessAnswer(db, found, modeOf(q), grant)));
  });

  app.get(`${prefix}/business`, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (ctx.keyed(req)) return ctx.ok(platformResources.lists.business(db, null, { scope: 'platform' }, q));
    // Enabled businesses (and the caller's own), 25 a page, as a customer sees them.
    const where = ctx.parseWhere(q.where);
    const grant = ctx.grantOf(req);
    const page = { limit: STOREFRONT_PAGE, offset: pageOf(q).offset };
    const { rows, rest } = selectBusinesses(db, { enabledOr: grant?.businessId ?? null, where, page });
    const paged = rest.length ? ctx.applyWhere(rows, rest).slice(page.offset, page.offset + page.limit) : rows;
    return ctx.ok(paged.map((b) => platformResources.storefrontBusiness(db, b, grant)));
  });

  app.post(`${prefix}/business`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    if (grant.kind !== 'borrowed') return reply.code(403).send(ctx.fail('Creating a business needs wider rights.'));
    const owner = grant.user;
    if (owner.business_id != null && !isPlatformAdmin(owner)) return reply.code(403).send(ctx.fail('You already have a business.'));
    if (!hasRole(owner, 'manager')) return reply.code(403).send(ctx.fail('Only a business owner may create a business.'));
    // The owner is the caller, whatever the body names.
    const fields = checked(planBusinessWrite('add', decodeJsonText({ ...ctx.body(req) }, BUSINESS_JSON_FIELDS)));
    if (!String(fields.name ?? '').trim()) return ctx.fail('The business needs a name.');
    const created = createBusiness(db, fields, owner.id);
    updateUser(db, owner.id, { business_id: created.id });
    return ctx.ok(created);
  });

  app.put(`${prefix}/business/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const found = getBusiness(db, (req.params as { id: string }).id);
    if (!found) return ctx.fail('No such business.');
    if (!actsWithin(grant, found) || !managesBusiness(grant.user, found)) return reply.code(403).send(ctx.fail('You may not change this business.'));
    const fields = checked(planBusinessWrite('update', decodeJsonText({ ...ctx.body(req) }, BUSINESS_JSON_FIELDS)));
    if (fields.name !== undefined && !String(fields.name ?? '').trim()) return ctx.fail('The business needs a name.');
    return reply.type('application/json; charset=utf-8').send(Readable.from(await platformResources.businessAnswer(db, updateBusiness(db, found.id, fields)!, 'dashboard', grant)));
  });
});

import { hasAnyRole, hasRole, sameId } from '../../../contract/domain';
import { createBusiness, getBusiness, listBusinesses, updateBusiness, updateUser } from '../../db/accounts';
import { isPlatformAdmin } from './access';
import { decodeJsonText } from './fields';
import { platformResources } from './resources';

/**
 * Businesses of the platform stand-in: the storefront's reads (enabled businesses, 25 a page),
 * the dashboard read of the caller's own business, creation under a borrowed token and changes
 * by its manager or admin users. What other modules keep about a business joins the answer
 * through the decorators.
 */

/** Fields that travel as JSON text and are kept as the structure. */
const BUSINESS_JSON_FIELDS = ['location', 'schedule'];

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.get(`${prefix}/business/:idOrSlug`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const found = getBusiness(db, (req.params as { idOrSlug: string }).idOrSlug);
    if (!found) return ctx.fail('No such business.');
    if (q.mode === 'dashboard') {
      const grant = ctx.needGrant(req, reply);
      if (!grant) return;
      if (!sameId(grant.businessId, found.id) && !isPlatformAdmin(grant.user)) return reply.code(403).send(ctx.fail('You may not read this business.'));
      return ctx.ok(platformResources.dashboardBusiness(db, found));
    }
    return ctx.ok(platformResources.storefrontBusiness(db, found, ctx.grantOf(req)));
  });

  app.get(`${prefix}/business`, async (req) => {
    const q = req.query as Record<string, unknown>;
    const where = ctx.parseWhere(q.where);
    if (ctx.keyed(req)) {
      const all = listBusinesses(db).map((b) => (q.mode === 'dashboard' ? platformResources.dashboardBusiness(db, b) : platformResources.storefrontBusiness(db, b, null)));
      return ctx.ok(ctx.applyWhere(all, where).map((b) => ({ ...b, inventoryset: b.inventoryset ?? false })));
    }
    const grant = ctx.grantOf(req);
    const rows = listBusinesses(db).filter((b) => b.enabled || (grant && sameId(grant.businessId, b.id)));
    const offset = Math.max(0, Number(q.offset ?? 0) || 0);
    return ctx.ok(ctx.applyWhere(rows, where).slice(offset, offset + 25).map((b) => platformResources.storefrontBusiness(db, b, grant)));
  });

  app.post(`${prefix}/business`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    if (grant.kind !== 'borrowed') return reply.code(403).send(ctx.fail('Creating a business needs wider rights.'));
    const owner = grant.user;
    if (owner.business_id != null && !isPlatformAdmin(owner)) return reply.code(403).send(ctx.fail('You already have a business.'));
    if (!hasRole(owner, 'manager')) return reply.code(403).send(ctx.fail('Only a business owner may create a business.'));
    // The owner is the caller, whatever the body names.
    const { owner_id: _owner, ...fields } = decodeJsonText({ ...ctx.body(req) }, BUSINESS_JSON_FIELDS);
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
    if (!sameId(grant.businessId, found.id) || !hasAnyRole(grant.user, 'manager', 'adminuser')) return reply.code(403).send(ctx.fail('You may not change this business.'));
    return ctx.ok(updateBusiness(db, found.id, ctx.body(req)));
  });
});

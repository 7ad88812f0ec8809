import { managesBusiness, planBusinessWrite, type WritePlan } from '../../../contract/access-rules';
import { hasRole, sameId } from '../../../contract/domain';
import { createBusiness, getBusiness, listBusinesses, updateBusiness, updateUser, type BusinessRecord, type WrittenFields } from '../../db/accounts';
import { BadInput } from '../../input';
import { actsWithin, isPlatformAdmin } from './access';
import { decodeJsonText } from './fields';
import { platformResources } from './resources';

/**
 * Businesses of the platform stand-in: the storefront's reads (enabled businesses, 25 a page),
 * the dashboard read of the caller's own business, creation under a borrowed token and changes
 * by its managers, each field by the table of contract/access-rules.ts. What other modules keep
 * about a business joins the answer through the decorators.
 */

/** Fields that travel as JSON text and are kept as the structure. */
const BUSINESS_JSON_FIELDS = ['location', 'schedule'];

function checked(plan: WritePlan): WrittenFields {
  if (plan.refused) throw new BadInput(plan.refused.message, plan.refused.status);
  return plan.fields;
}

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
    const keyed = ctx.keyedAccess(req);
    if (keyed) {
      // On behalf of a user, only that user's business is read (the platform administrator's: every one).
      const reader = keyed.as === 'user' ? keyed.user : null;
      let rows: BusinessRecord[];
      if (keyed.as === 'project' || (reader && isPlatformAdmin(reader))) rows = listBusinesses(db);
      else {
        const own = reader?.business_id != null ? getBusiness(db, reader.business_id) : null;
        rows = own ? [own] : [];
      }
      const all = rows.map((b) => (q.mode === 'dashboard' ? platformResources.dashboardBusiness(db, b) : platformResources.storefrontBusiness(db, b, null)));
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
    return ctx.ok(platformResources.dashboardBusiness(db, updateBusiness(db, found.id, fields)!));
  });
});

import { hasRole, sameId } from '../../../contract/domain';
import { ownsBusiness } from '../../db/accounts';
import { addPushToken, listCountries, listPayMethods, payMethodExists, setPayMethodCredential } from '../../db/catalogue';
import { platformResources } from './resources';

/**
 * Countries, pay methods and their credentials, and push-token registrations of the platform
 * stand-in.
 */

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.get(`${prefix}/countries`, async () => ctx.ok(listCountries(db)));

  app.get(`${prefix}/paymethods`, async (req, reply) => {
    if (!ctx.needGrant(req, reply)) return;
    return ctx.ok(listPayMethods(db));
  });

  app.post(`${prefix}/paymethod_credentials`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!sameId(b.business_id, grant.businessId) && !(grant.kind === 'borrowed' && hasRole(grant.user, 'manager'))) return reply.code(403).send(ctx.fail('You may not set pay methods of this business.'));
    const business = Number(b.business_id ?? grant.businessId);
    if (!ownsBusiness(db, business, grant.user.id) && !sameId(business, grant.businessId)) return reply.code(403).send(ctx.fail('You may not set pay methods of this business.'));
    if (!payMethodExists(db, Number(b.paymethod_id))) return ctx.fail('No such pay method.');
    setPayMethodCredential(db, { businessId: business, paymethodId: Number(b.paymethod_id), sandbox: truthy(b.sandbox), enabled: truthy(b.enabled) });
    return ctx.ok(true);
  });

  app.post(`${prefix}/notifications`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!sameId(b.user_id, grant.user.id)) return reply.code(403).send(ctx.fail('A push token is registered for oneself only.'));
    if (!b.token) return ctx.fail('A token is required.');
    addPushToken(db, { userId: grant.user.id, token: String(b.token), app: String(b.app ?? '') });
    return ctx.ok(true);
  });
});

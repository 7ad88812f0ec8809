/*
 * Adds its routes by pushing one function when the module loads; index.ts later calls it with the
 * app and the shared context. Countries are answered without a grant, while the other three routes
 * go through needGrant, which has already sent the 401 when it returns null, so their handlers
 * just return. Lacking rights answers 403, whereas an unknown pay method or an empty token answers
 * an error body under the normal status.
 */
import { managesBusiness, planCredentialWrite } from '../../../contract/access-rules';
import { sameId } from '../../../contract/domain';
import { getBusiness } from '../../db/accounts';
import { BadInput, textField } from '../../input';
import { actsWithin } from './access';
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
    const plan = planCredentialWrite(ctx.body(req));
    if (plan.refused) throw new BadInput(plan.refused.message, plan.refused.status);
    const b = plan.fields;
    // The business's managers only (its owner while setting it up, under a borrowed token).
    const named = b.business_id === undefined || b.business_id === '' || b.business_id === null ? grant.businessId : b.business_id;
    // A body without a business falls back to the one of the grant. That is null for an owner not
    // linked yet, who therefore has to name the business, or ends in the 403 below.
    const business = named == null ? null : getBusiness(db, String(named));
    // An unknown business gets the same 403 as a forbidden one, so the answer does not tell the
    // two apart.
    if (!business || !actsWithin(grant, business) || !managesBusiness(grant.user, business)) return reply.code(403).send(ctx.fail('You may not set pay methods of this business.'));
    if (!payMethodExists(db, Number(b.paymethod_id))) return ctx.fail('No such pay method.');
    setPayMethodCredential(db, { businessId: business.id, paymethodId: Number(b.paymethod_id), sandbox: truthy(b.sandbox), enabled: truthy(b.enabled) });
    return ctx.ok(true);
  });

  app.post(`${prefix}/notifications`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!sameId(b.user_id, grant.user.id)) return reply.code(403).send(ctx.fail('A push token is registered for oneself only.'));
    const token = textField(b.token, 'token', 4096);
    if (!token) return ctx.fail('A token is required.');
    addPushToken(db, { userId: grant.user.id, token, app: textField(b.app, 'app', 100) });
    return ctx.ok(true);
  });
});

import { addMigration, parseJson } from '../../db/store';
import { platformResources } from './resources';
import { sameId, isFlag } from './access';

/**
 * Countries, pay methods and their credentials, and push-token registrations of the platform
 * stand-in.
 */
addMigration(
  'platform-catalogue-1',
  `CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, cities TEXT NOT NULL DEFAULT '[]');
   CREATE TABLE paymethods (id INTEGER PRIMARY KEY, name TEXT NOT NULL, gateway TEXT NOT NULL UNIQUE);
   CREATE TABLE paymethod_credentials (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL,
     paymethod_id INTEGER NOT NULL,
     sandbox INTEGER NOT NULL,
     enabled INTEGER NOT NULL,
     UNIQUE (business_id, paymethod_id)
   );
   CREATE TABLE push_tokens (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, token TEXT NOT NULL, app TEXT NOT NULL, UNIQUE (user_id, token));
   INSERT INTO paymethods (id, name, gateway) VALUES (1, 'Cash', 'cash'), (2, 'Card on delivery', 'card_delivery'), (3, 'Stripe', 'stripe');
   INSERT INTO countries (id, name, code, cities) VALUES
     (1, 'United States', 'US', '[{"id":1,"name":"New York","country_id":1}]'),
     (2, 'United Arab Emirates', 'AE', '[{"id":2,"name":"Dubai","country_id":2}]'),
     (3, 'Spain', 'ES', '[{"id":3,"name":"Madrid","country_id":3}]');`,
);

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.get(`${prefix}/countries`, async () => {
    const rows = db.prepare('SELECT * FROM countries ORDER BY name').all() as { id: number; name: string; code: string; cities: string }[];
    return ctx.ok(rows.map((r) => ({ id: r.id, name: r.name, code: r.code, cities: parseJson(r.cities, []) })));
  });

  app.get(`${prefix}/paymethods`, async (req, reply) => {
    if (!ctx.needGrant(req, reply)) return;
    return ctx.ok(db.prepare('SELECT id, name, gateway FROM paymethods ORDER BY id').all());
  });

  app.post(`${prefix}/paymethod_credentials`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!sameId(b.business_id, grant.businessId) && !(grant.kind === 'borrowed' && isFlag(grant.user, 'manager'))) return reply.code(403).send(ctx.fail('You may not set pay methods of this business.'));
    const business = Number(b.business_id ?? grant.businessId);
    if (!db.prepare('SELECT 1 FROM businesses WHERE id = ? AND owner_id = ?').get(business, grant.user.id) && !sameId(business, grant.businessId)) return reply.code(403).send(ctx.fail('You may not set pay methods of this business.'));
    if (!db.prepare('SELECT 1 FROM paymethods WHERE id = ?').get(Number(b.paymethod_id))) return ctx.fail('No such pay method.');
    db.prepare('INSERT INTO paymethod_credentials (business_id, paymethod_id, sandbox, enabled) VALUES (?, ?, ?, ?) ON CONFLICT (business_id, paymethod_id) DO UPDATE SET sandbox = excluded.sandbox, enabled = excluded.enabled').run(business, Number(b.paymethod_id), truthy(b.sandbox) ? 1 : 0, truthy(b.enabled) ? 1 : 0);
    return ctx.ok(true);
  });

  app.post(`${prefix}/notifications`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!sameId(b.user_id, grant.user.id)) return reply.code(403).send(ctx.fail('A push token is registered for oneself only.'));
    if (!b.token) return ctx.fail('A token is required.');
    db.prepare('INSERT OR IGNORE INTO push_tokens (user_id, token, app) VALUES (?, ?, ?)').run(grant.user.id, String(b.token), String(b.app ?? ''));
    return ctx.ok(true);
  });
});

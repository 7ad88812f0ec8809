import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  createBusiness,
  createUser,
  deleteUser,
  findUserByEmail,
  getBusiness,
  getUser,
  issueOwnToken,
  listBusinesses,
  listUsers,
  passwordHashOf,
  resolveToken,
  updateBusiness,
  updateUser,
  type TokenGrant,
  type UserRecord,
} from '../../db/accounts';
import type { Store } from '../../db/store';
import { verifySecret } from '../../secrets';
import type { ServerSettings } from '../../settings';
import { bearer } from '../plugin/router';
import { inBusiness, isFlag, isPlatformAdmin, mayManageUsers, sameId } from './access';
import { STAFF_SETTINGS } from './staff-users';
import { platformResources, type ResourceContext } from './resources';
import './catalogue';
import './products';
import { signedInBusiness } from './hours';
import { seoStandIn } from './seo';

/** The platform answer: `error` and `result` (the data, or the message shown to the user). */
export const ok = (result: unknown) => ({ error: false as const, result });
export const fail = (result: string) => ({ error: true as const, result });

/** Fields a user may never set on itself through the profile. */
const SELF_LOCKED = ['usrlevel', 'level', 'business_id', 'admin_user_settings', 'uapprove', 'utransfer', 'ureturn', 'uedit', 'ucancel', 'editprice', 'enabled', ...STAFF_SETTINGS];

/**
 * Fields that travel as JSON text and are kept and answered as the structure itself; decoding on
 * write keeps a record that is saved again from being encoded twice.
 */
const USER_JSON_FIELDS = ['location', 'lapse', 'zonedata'];
const BUSINESS_JSON_FIELDS = ['location', 'schedule'];

function decodeJsonText(fields: Record<string, any>, keys: string[]): Record<string, any> {
  for (const key of keys) {
    const value = fields[key];
    if (typeof value !== 'string') continue;
    try {
      const parsed = JSON.parse(value);
      if (parsed === null || typeof parsed === 'object') fields[key] = parsed;
    } catch {
      /* not JSON text: kept as it came */
    }
  }
  return fields;
}

function pick(record: Record<string, any>, params: unknown): Record<string, any> {
  // `params` names the platform's own fields; this program's columns come with every record.
  void params;
  return record;
}

function parseWhere(text: unknown): any[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const parsed = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed;
    // The record form {"level": 3}: each member an "=" condition.
    if (parsed && typeof parsed === 'object') return Object.entries(parsed).map(([attribute, value]) => ({ attribute, value: { condition: '=', value } }));
    return [];
  } catch {
    return [];
  }
}

/** Applies a `where` list to records: "=" and "ilike" conditions, business flags, metafields. */
export function applyWhere<T extends Record<string, any>>(rows: T[], where: any[]): T[] {
  return rows.filter((row) =>
    where.every((cond) => {
      if (!cond || typeof cond !== 'object') return true;
      if (cond.attribute === 'metafield' && Array.isArray(cond.conditions)) {
        return cond.conditions.every((c: any) => String(row[c.attribute]) === String(c.value));
      }
      const value = cond.value;
      if (value === true) return row[cond.attribute] === true || row[cond.attribute] === 't';
      if (value && typeof value === 'object') {
        const have = row[cond.attribute];
        if (value.condition === 'ilike') {
          const pattern = decodeURIComponent(String(value.value ?? '')).toLowerCase();
          const inner = pattern.replace(/^%|%$/g, '');
          return String(have ?? '').toLowerCase().includes(inner);
        }
        return String(have) === String(value.value);
      }
      return true;
    }),
  );
}

/**
 * The platform API stand-in under `/api/<version>/<lang>/<project>/`: REST by resource,
 * answering `{ error, result }`. Tokens travel as `Authorization: Bearer`; a borrowed token
 * acts within its business for one minute.
 */
export async function platformStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings }): Promise<void> {
  const { db } = deps;
  const prefix = '/api/:version/:lang/:project';
  const grantOf = (req: FastifyRequest): TokenGrant | null => resolveToken(db, bearer(req));
  const needGrant = (req: FastifyRequest, reply: FastifyReply): TokenGrant | null => {
    const grant = grantOf(req);
    if (!grant) void reply.code(401).send(fail('Sign in first.'));
    return grant;
  };
  const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, any>) : {});

  /** The project's key, which lets the app's own server list every business's users and businesses. */
  const keyed = (req: FastifyRequest) => {
    const key = req.headers['x-api-key'];
    return typeof key === 'string' && key !== '' && key === deps.settings.platform_api_key;
  };
  /** A user record as the platform answers it to the person: with its business (`id`, `slug`, `open`, `today`). */
  const withBusiness = (user: UserRecord) => {
    const business = user.business_id != null ? signedInBusiness(getBusiness(db, user.business_id)) : undefined;
    return business ? { ...user, business } : user;
  };
  const withSession = (user: UserRecord) => ({ ...withBusiness(user), session: { access_token: issueOwnToken(db, user.id) } });

  app.post(`${prefix}/auth`, async (req) => {
    const { email, password } = body(req);
    const user = email ? findUserByEmail(db, String(email)) : null;
    if (!user || !user.enabled || !verifySecret(String(password ?? ''), passwordHashOf(db, user.id))) return fail('E-mail or password is wrong.');
    return ok(withSession(user));
  });

  app.post(`${prefix}/users`, async (req, reply) => {
    const fields = decodeJsonText({ ...body(req) }, USER_JSON_FIELDS);
    const grant = grantOf(req);
    if (!fields.email || !String(fields.email).includes('@')) return fail('A valid e-mail is required.');
    if (!grant && !fields.password) return fail('A password is required.');
    if (findUserByEmail(db, String(fields.email))) return fail('This e-mail is already registered.');
    if (!grant) {
      // A person signing up: never a member of a business, never a platform level of their choosing.
      delete fields.business_id;
      delete fields.level;
      if (fields.usrlevel !== undefined && Number(fields.usrlevel) !== 9) delete fields.usrlevel;
      return ok(withSession(createUser(db, fields)));
    }
    const usrlevel = Number(fields.usrlevel);
    const customerOnly = usrlevel === 14 && (Object.keys(fields).every((k) => ['name', 'email', 'password', 'cellphone', 'business_id', 'usrlevel'].includes(k)));
    const staffCreator = mayManageUsers(grant) && grant.businessId != null && usrlevel >= 10 && usrlevel <= 14;
    const posCreator = customerOnly && grant.businessId != null;
    if (!staffCreator && !posCreator) return reply.code(403).send(fail('You may not create this user.'));
    if (fields.business_id !== undefined && fields.business_id !== '' && !sameId(fields.business_id, grant.businessId)) return reply.code(403).send(fail('You may not create users of another business.'));
    fields.business_id = grant.businessId;
    if (staffCreator && !customerOnly) fields.level = 3;
    // The permission map has its own operation, which checks who may set it.
    delete fields.admin_user_settings;
    return ok(createUser(db, fields));
  });

  app.get(`${prefix}/users/:id`, async (req, reply) => {
    const grant = needGrant(req, reply);
    if (!grant) return;
    const user = getUser(db, (req.params as { id: string }).id);
    if (!user) return fail('No such user.');
    if (user.id !== grant.user.id && !inBusiness(grant, user) && !isPlatformAdmin(grant.user)) return reply.code(403).send(fail('You may not read this user.'));
    return ok(pick(user.id === grant.user.id ? withBusiness(user) : user, (req.query as Record<string, unknown>).params));
  });

  app.put(`${prefix}/users/:id`, async (req, reply) => {
    const grant = needGrant(req, reply);
    if (!grant) return;
    const target = getUser(db, (req.params as { id: string }).id);
    if (!target) return fail('No such user.');
    const fields = decodeJsonText({ ...body(req) }, USER_JSON_FIELDS);
    delete fields.id;
    const self = target.id === grant.user.id;
    const managerOf = inBusiness(grant, target) && mayManageUsers(grant) && !isFlag(target, 'manager');
    const borrowedFor = grant.kind === 'borrowed' && sameId(grant.provider, target.id) && managerOf;
    if (self) {
      // Nobody gives themselves a role, rights, a zone or staff settings, under any token.
      for (const key of SELF_LOCKED) delete fields[key];
    } else if (!(managerOf && (grant.kind === 'borrowed' ? borrowedFor : true))) {
      return reply.code(403).send(fail('You may not change this user.'));
    } else {
      if (fields.usrlevel !== undefined && !(Number(fields.usrlevel) >= 10 && Number(fields.usrlevel) <= 14)) return reply.code(403).send(fail('You may not give this role.'));
      if (fields.business_id !== undefined && fields.business_id !== '' && !sameId(fields.business_id, grant.businessId)) return reply.code(403).send(fail('You may not move users to another business.'));
      delete fields.business_id;
      delete fields.admin_user_settings;
      if (fields.level !== undefined) fields.level = 3;
    }
    if (fields.email && findUserByEmail(db, String(fields.email)) && findUserByEmail(db, String(fields.email))!.id !== target.id) return fail('This e-mail is already registered.');
    return ok(updateUser(db, target.id, fields));
  });

  app.delete(`${prefix}/users/:id`, async (req, reply) => {
    const grant = needGrant(req, reply);
    if (!grant) return;
    const target = getUser(db, (req.params as { id: string }).id);
    if (!target) return fail('No such user.');
    if (!(inBusiness(grant, target) && mayManageUsers(grant) && target.id !== grant.user.id && !isFlag(target, 'manager'))) return reply.code(403).send(fail('You may not delete this user.'));
    deleteUser(db, target.id);
    return ok(true);
  });

  app.get(`${prefix}/users`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (keyed(req)) return ok(applyWhere(listUsers(db), parseWhere(q.where)).map((u) => pick(u, q.params)));
    const grant = needGrant(req, reply);
    if (!grant) return;
    const rows = isPlatformAdmin(grant.user) ? listUsers(db) : grant.businessId == null ? [] : listUsers(db, { businessId: grant.businessId });
    return ok(applyWhere(rows, parseWhere(q.where)).map((u) => pick(u, q.params)));
  });

  const businessAnswer = (b: Record<string, any>) => b;

  app.get(`${prefix}/business/:idOrSlug`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const found = getBusiness(db, (req.params as { idOrSlug: string }).idOrSlug);
    if (!found) return fail('No such business.');
    if (q.mode === 'dashboard') {
      const grant = needGrant(req, reply);
      if (!grant) return;
      if (!sameId(grant.businessId, found.id) && !isPlatformAdmin(grant.user)) return reply.code(403).send(fail('You may not read this business.'));
      return ok(businessAnswer(platformResources.dashboardBusiness(db, found)));
    }
    const grant = grantOf(req);
    return ok(businessAnswer(platformResources.storefrontBusiness(db, found, grant)));
  });

  app.get(`${prefix}/business`, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (keyed(req)) {
      const all = listBusinesses(db).map((b) => (q.mode === 'dashboard' ? platformResources.dashboardBusiness(db, b) : platformResources.storefrontBusiness(db, b, null)));
      return ok(applyWhere(all, parseWhere(q.where)).map((b) => ({ ...b, inventoryset: b.inventoryset ?? false })));
    }
    const grant = grantOf(req);
    const rows = listBusinesses(db).filter((b) => b.enabled || (grant && sameId(grant.businessId, b.id)));
    const offset = Math.max(0, Number(q.offset ?? 0) || 0);
    return ok(applyWhere(rows, parseWhere(q.where)).slice(offset, offset + 25).map((b) => platformResources.storefrontBusiness(db, b, grant)));
  });

  app.post(`${prefix}/business`, async (req, reply) => {
    const grant = needGrant(req, reply);
    if (!grant) return;
    if (grant.kind !== 'borrowed') return reply.code(403).send(fail('Creating a business needs wider rights.'));
    const owner = grant.user;
    if (owner.business_id != null && !isPlatformAdmin(owner)) return reply.code(403).send(fail('You already have a business.'));
    if (!isFlag(owner, 'manager')) return reply.code(403).send(fail('Only a business owner may create a business.'));
    // The owner is the caller, whatever the body names.
    const { owner_id: _owner, ...fields } = decodeJsonText({ ...body(req) }, BUSINESS_JSON_FIELDS);
    if (!String(fields.name ?? '').trim()) return fail('The business needs a name.');
    const created = createBusiness(db, fields, owner.id);
    updateUser(db, owner.id, { business_id: created.id });
    return ok(created);
  });

  app.put(`${prefix}/business/:id`, async (req, reply) => {
    const grant = needGrant(req, reply);
    if (!grant) return;
    const found = getBusiness(db, (req.params as { id: string }).id);
    if (!found) return fail('No such business.');
    if (!sameId(grant.businessId, found.id) || !(isFlag(grant.user, 'manager') || isFlag(grant.user, 'adminuser'))) return reply.code(403).send(fail('You may not change this business.'));
    return ok(updateBusiness(db, found.id, body(req)));
  });

  const ctx: ResourceContext = { db, grantOf, needGrant, body, ok, fail, prefix, applyWhere, parseWhere };
  for (const register of platformResources.routes) register(app, ctx);
  await seoStandIn(app, deps);
}

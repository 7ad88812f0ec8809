import { hasRole, isStaffRoleCode, roleFlagOf, sameId } from '../../../contract/domain';
import {
  createUser,
  deleteUser,
  findUserByEmail,
  getBusiness,
  getUser,
  getUserInBusiness,
  issueOwnToken,
  listAllUsers,
  listUsers,
  passwordHashOf,
  updateUser,
  userExists,
  type TokenGrant,
  type UserRecord,
} from '../../db/accounts';
import type { Store } from '../../db/store';
import { verifySecret } from '../../secrets';
import { isPlatformAdmin, mayManageUsers } from './access';
import { decodeJsonText } from './fields';
import { signedInBusiness } from './hours';
import { platformResources } from './resources';
import { STAFF_SETTINGS } from './staff-users';

/**
 * Users of the platform stand-in: sign-in (`auth`), sign-up and staff creation, reading, changing
 * and deleting a user, and the list. Passwords and PINs are kept hashed and never answered.
 */

/** Fields a user may never set on itself through the profile. */
const SELF_LOCKED = ['usrlevel', 'level', 'business_id', 'admin_user_settings', 'uapprove', 'utransfer', 'ureturn', 'uedit', 'ucancel', 'editprice', 'enabled', ...STAFF_SETTINGS];

/** Fields that travel as JSON text and are kept as the structure. */
const USER_JSON_FIELDS = ['location', 'lapse', 'zonedata'];

/** A user record as the platform answers it to the person: with its business (`id`, `slug`, `open`, `today`). */
function withBusiness(db: Store, user: UserRecord) {
  const business = user.business_id != null ? signedInBusiness(getBusiness(db, user.business_id)) : undefined;
  return business ? { ...user, business } : user;
}

/**
 * The user a grant may reach by id: itself, any user for the platform administrator, otherwise
 * only a user of the grant's business.
 */
function reachableUser(db: Store, grant: TokenGrant, id: string): UserRecord | null {
  if (Number(id) === grant.user.id || isPlatformAdmin(grant.user)) return getUser(db, id);
  return grant.businessId == null ? null : getUserInBusiness(db, grant.businessId, id);
}

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;
  const withSession = (user: UserRecord) => ({ ...withBusiness(db, user), session: { access_token: issueOwnToken(db, user.id) } });

  app.post(`${prefix}/auth`, async (req) => {
    const { email, password } = ctx.body(req);
    const user = email ? findUserByEmail(db, String(email)) : null;
    if (!user || !user.enabled || !verifySecret(String(password ?? ''), passwordHashOf(db, user.id))) return ctx.fail('E-mail or password is wrong.');
    return ctx.ok(withSession(user));
  });

  app.post(`${prefix}/users`, async (req, reply) => {
    const fields = decodeJsonText({ ...ctx.body(req) }, USER_JSON_FIELDS);
    const grant = ctx.grantOf(req);
    if (!fields.email || !String(fields.email).includes('@')) return ctx.fail('A valid e-mail is required.');
    if (!grant && !fields.password) return ctx.fail('A password is required.');
    if (findUserByEmail(db, String(fields.email))) return ctx.fail('This e-mail is already registered.');
    if (!grant) {
      // A person signing up: never a member of a business, never a platform level of their choosing.
      delete fields.business_id;
      delete fields.level;
      if (fields.usrlevel !== undefined && roleFlagOf(Number(fields.usrlevel)) !== 'manager') delete fields.usrlevel;
      return ctx.ok(withSession(createUser(db, fields)));
    }
    const usrlevel = Number(fields.usrlevel);
    const customerOnly = roleFlagOf(usrlevel) === 'customeruser' && Object.keys(fields).every((k) => ['name', 'email', 'password', 'cellphone', 'business_id', 'usrlevel'].includes(k));
    const staffCreator = mayManageUsers(grant) && grant.businessId != null && isStaffRoleCode(usrlevel);
    const posCreator = customerOnly && grant.businessId != null;
    if (!staffCreator && !posCreator) return reply.code(403).send(ctx.fail('You may not create this user.'));
    if (fields.business_id !== undefined && fields.business_id !== '' && !sameId(fields.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('You may not create users of another business.'));
    fields.business_id = grant.businessId;
    if (staffCreator && !customerOnly) fields.level = 3;
    // The permission map has its own operation, which checks who may set it.
    delete fields.admin_user_settings;
    return ctx.ok(createUser(db, fields));
  });

  app.get(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    const user = reachableUser(db, grant, id);
    if (!user) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not read this user.')) : ctx.fail('No such user.');
    return ctx.ok(user.id === grant.user.id ? withBusiness(db, user) : user);
  });

  app.put(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    // Nobody but the user itself and the staff managers of its business may change a user.
    const target = Number(id) === grant.user.id ? grant.user : grant.businessId == null ? null : getUserInBusiness(db, grant.businessId, id);
    if (!target) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not change this user.')) : ctx.fail('No such user.');
    const self = target.id === grant.user.id;
    const fields = decodeJsonText({ ...ctx.body(req) }, USER_JSON_FIELDS);
    delete fields.id;
    const managerOf = !self && mayManageUsers(grant) && !hasRole(target, 'manager');
    const borrowedFor = grant.kind === 'borrowed' && sameId(grant.provider, target.id) && managerOf;
    if (self) {
      // Nobody gives themselves a role, rights, a zone or staff settings, under any token.
      for (const key of SELF_LOCKED) delete fields[key];
    } else if (!(managerOf && (grant.kind === 'borrowed' ? borrowedFor : true))) {
      return reply.code(403).send(ctx.fail('You may not change this user.'));
    } else {
      if (fields.usrlevel !== undefined && !isStaffRoleCode(Number(fields.usrlevel))) return reply.code(403).send(ctx.fail('You may not give this role.'));
      if (fields.business_id !== undefined && fields.business_id !== '' && !sameId(fields.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('You may not move users to another business.'));
      delete fields.business_id;
      delete fields.admin_user_settings;
      if (fields.level !== undefined) fields.level = 3;
    }
    const holder = fields.email ? findUserByEmail(db, String(fields.email)) : null;
    if (holder && holder.id !== target.id) return ctx.fail('This e-mail is already registered.');
    return ctx.ok(updateUser(db, target.id, fields));
  });

  app.delete(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    const target = grant.businessId == null ? null : getUserInBusiness(db, grant.businessId, id);
    if (!target) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not delete this user.')) : ctx.fail('No such user.');
    if (!(mayManageUsers(grant) && target.id !== grant.user.id && !hasRole(target, 'manager'))) return reply.code(403).send(ctx.fail('You may not delete this user.'));
    deleteUser(db, target.id);
    return ctx.ok(true);
  });

  app.get(`${prefix}/users`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const where = ctx.parseWhere(q.where);
    if (ctx.keyed(req)) return ctx.ok(ctx.applyWhere(listAllUsers(db), where));
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const rows = isPlatformAdmin(grant.user) ? listAllUsers(db) : grant.businessId == null ? [] : listUsers(db, grant.businessId);
    return ctx.ok(ctx.applyWhere(rows, where));
  });
});

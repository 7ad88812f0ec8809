import { planUserWrite, userAsSeenBy, userReaderOf, userWriterOf, type WritePlan } from '../../../contract/access-rules';
import { isStaffRoleCode, sameId } from '../../../contract/domain';
import {
  createUser,
  deleteUser,
  findUserByEmail,
  getBusiness,
  getUser,
  getUserInBusiness,
  issueOwnToken,
  passwordHashOf,
  revokeTokens,
  selectUsers,
  updateUser,
  userExists,
  type HashedSecrets,
  type TokenGrant,
  type UserRecord,
  type UserScope,
  type WrittenFields,
} from '../../db/accounts';
import { pageOf } from '../../db/where';
import type { Store } from '../../db/store';
import { BadInput, textField } from '../../input';
import { hashSecretAsync, verifySecretAsync } from '../../secrets';
import { isPlatformAdmin } from './access';
import { applyWhere, decodeJsonText, parseWhere } from './fields';
import { signedInBusiness } from './hours';
import { platformResources, type ListScope } from './resources';
import { SignInThrottle, throttledMessage } from './signin';

/**
 * Users of the platform stand-in: sign-in (`auth`), sign-up and staff creation, reading, changing
 * and deleting a user, and the list. Who may write and read which field is the table of
 * contract/access-rules.ts; passwords and PINs are kept hashed and never answered.
 */

/** Fields that travel as JSON text and are kept as the structure. */
const USER_JSON_FIELDS = ['location', 'lapse', 'zonedata', 'admin_user_settings'];

/** Longest password a sign-in reads. */
const PASSWORD_MAX = 1024;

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

/** Ends a write the rules refused, with their status and reason. */
function checked(plan: WritePlan): WrittenFields {
  if (plan.refused) throw new BadInput(plan.refused.message, plan.refused.status);
  return plan.fields;
}

/** The password and PIN of a write, hashed off the request thread; the fields keep neither. */
async function hashedSecrets(fields: WrittenFields): Promise<HashedSecrets> {
  const hashed: HashedSecrets = {};
  const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));
  const password = text(fields.password);
  const pospin = text(fields.pospin);
  delete fields.password;
  delete fields.pospin;
  if (password) hashed.password_hash = await hashSecretAsync(password);
  if (pospin) hashed.pospin_hash = await hashSecretAsync(pospin);
  return hashed;
}

/** The rows a reader sees of a list, each with only its readable fields. */
function seenBy(reader: UserRecord, rows: UserRecord[]): Record<string, unknown>[] {
  return rows.map((row) => userAsSeenBy(reader, row)).filter((row): row is Partial<UserRecord> => row !== null);
}

/**
 * Which users a reader's list reads: the platform's for the project itself and the platform
 * administrator, else the users of the scope's business, and of those only the reader itself
 * when it may see no one else there. Every row read is one the reader sees (with the fields
 * `userAsSeenBy` gives it), so that SQL pages the list.
 */
function scopeOf(reader: UserRecord | null, scope: ListScope): UserScope | null {
  if (scope.scope === 'platform' && (reader === null || isPlatformAdmin(reader))) return 'platform';
  const businessId = scope.scope === 'business' ? scope.businessId : (reader?.business_id ?? null);
  if (businessId == null) return null;
  if (reader === null) return { businessId };
  return userReaderOf(reader, { id: null, business_id: businessId }) === 'none' ? { businessId, onlyUserId: reader.id } : { businessId };
}

/**
 * The users list: the scope's users in id order as the reader sees them, for the query's
 * conditions (which apply to what the reader sees) and page (`limit`, `offset`). One query on
 * the scope; conditions on fields kept in `extra` are applied to the scope's rows after it.
 */
platformResources.lists.users = (db, reader, scope, query) => {
  const where = parseWhere(query.where);
  const page = pageOf(query);
  const users = scopeOf(reader, scope);
  if (!users) return [];
  const { rows, rest } = selectUsers(db, users, where, page);
  const seen = reader ? seenBy(reader, rows) : rows;
  return rest.length ? applyWhere(seen, rest).slice(page.offset, page.offset + page.limit) : seen;
};

platformResources.routes.push((app, ctx) => {
  const { db, prefix, settings } = ctx;
  const ownTokenLifetime = settings.OWN_TOKEN_TTL_SECONDS * 1000;
  const throttle = new SignInThrottle({ perAccount: settings.SIGNIN_MAX_FAILURES, perAddress: settings.SIGNIN_MAX_FAILURES_PER_ADDRESS, windowMs: settings.SIGNIN_WINDOW_SECONDS * 1000 });
  const withSession = (user: UserRecord) => ({ ...withBusiness(db, user), session: { access_token: issueOwnToken(db, user.id, ownTokenLifetime) } });
  const emailTaken = (email: unknown, owner: number | null) => {
    const holder = typeof email === 'string' && email ? findUserByEmail(db, email) : null;
    return !!holder && holder.id !== owner;
  };

  app.post(`${prefix}/auth`, async (req, reply) => {
    const { email, password } = ctx.body(req);
    const account = textField(email, 'email', 254).trim().toLowerCase();
    const address = req.ip;
    const wait = throttle.wait(account, address);
    if (wait > 0) return reply.code(429).send(ctx.fail(throttledMessage(wait)));
    const user = account ? findUserByEmail(db, account) : null;
    const secret = textField(password, 'password', PASSWORD_MAX);
    // An unknown account is checked against a dummy hash: both answers take the same time.
    const good = (await verifySecretAsync(secret, user ? passwordHashOf(db, user.id) : null)) && secret !== '';
    if (!user || !user.enabled || !good) {
      throttle.failed(account, address);
      return ctx.fail('E-mail or password is wrong.');
    }
    throttle.succeeded(account);
    return ctx.ok(withSession(user));
  });

  app.post(`${prefix}/users`, async (req, reply) => {
    const grant = ctx.grantOf(req);
    const sent = decodeJsonText({ ...ctx.body(req) }, USER_JSON_FIELDS);
    const writer = userWriterOf(grant?.user ?? null, null);
    if (grant && grant.businessId == null) return reply.code(403).send(ctx.fail('You may not create this user.'));
    const fields = checked(planUserWrite(writer, sent, { caller: grant?.user ?? null, target: null, callerBusiness: grant?.businessId }));
    if (!fields.email || !String(fields.email).includes('@')) return ctx.fail('A valid e-mail is required.');
    if (!grant && !fields.password) return ctx.fail('A password is required.');
    // A staff user is created with its role; a person signing up and a point-of-sale customer have theirs from the rules.
    if ((writer === 'manager' || writer === 'user-admin') && !isStaffRoleCode(fields.usrlevel)) return reply.code(403).send(ctx.fail('You may not create this user.'));
    if (emailTaken(fields.email, null)) return ctx.fail('This e-mail is already registered.');
    if (grant) fields.business_id = grant.businessId;
    const hashed = await hashedSecrets(fields);
    const created = createUser(db, fields, hashed);
    if (!grant) return ctx.ok(withSession(created));
    return ctx.ok(userAsSeenBy(grant.user, created));
  });

  app.get(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    const user = reachableUser(db, grant, id);
    const seen = user ? userAsSeenBy(grant.user, user) : null;
    if (!user || !seen) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not read this user.')) : ctx.fail('No such user.');
    return ctx.ok(user.id === grant.user.id ? withBusiness(db, user) : seen);
  });

  app.put(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    const target = Number(id) === grant.user.id ? grant.user : grant.businessId == null ? null : getUserInBusiness(db, grant.businessId, id);
    if (!target) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not change this user.')) : ctx.fail('No such user.');
    const writer = userWriterOf(grant.user, target);
    // A borrowed token changes another user only when it was asked for that user.
    if (writer !== 'self' && grant.kind === 'borrowed' && !sameId(grant.provider, target.id)) return reply.code(403).send(ctx.fail('You may not change this user.'));
    const sent = decodeJsonText({ ...ctx.body(req) }, USER_JSON_FIELDS);
    delete sent.id;
    const fields = checked(planUserWrite(writer, sent, { caller: grant.user, target, callerBusiness: grant.businessId }));
    if (emailTaken(fields.email, target.id)) return ctx.fail('This e-mail is already registered.');
    const hashed = await hashedSecrets(fields);
    const saved = updateUser(db, target.id, fields, hashed);
    if (!saved) return ctx.fail('No such user.');
    // A new password ends the user's sessions; the one that changed its own password goes on.
    if (hashed.password_hash) revokeTokens(db, target.id, writer === 'self' ? (grant.kind === 'own' ? grant.tokenHash : grant.parent) : null);
    return ctx.ok(writer === 'self' ? withBusiness(db, saved) : userAsSeenBy(grant.user, saved));
  });

  app.delete(`${prefix}/users/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const { id } = req.params as { id: string };
    const target = grant.businessId == null ? null : getUserInBusiness(db, grant.businessId, id);
    if (!target) return userExists(db, id) ? reply.code(403).send(ctx.fail('You may not delete this user.')) : ctx.fail('No such user.');
    const writer = userWriterOf(grant.user, target);
    if (writer !== 'manager' && writer !== 'user-admin') return reply.code(403).send(ctx.fail('You may not delete this user.'));
    deleteUser(db, target.id);
    return ctx.ok(true);
  });

  app.get(`${prefix}/users`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (ctx.keyed(req)) return ctx.ok(platformResources.lists.users(db, null, { scope: 'platform' }, q));
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    // Only the reader's business is read (the platform administrator's: the platform), and of
    // each row only what the reader may see; the conditions apply to what it sees.
    const scope: ListScope = isPlatformAdmin(grant.user) ? { scope: 'platform' } : { scope: 'business', businessId: grant.businessId };
    return ctx.ok(platformResources.lists.users(db, grant.user, scope, q));
  });
});

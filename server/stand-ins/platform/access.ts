import type { TokenGrant, UserRecord } from '../../db/accounts';

/** Loose equality of ids that travel as numbers or texts. */
export const sameId = (a: unknown, b: unknown) => a != null && b != null && a !== '' && String(a) === String(b);

export const isFlag = (user: UserRecord, flag: string) => user[flag] === 't';

/** A permission member opens something only when it is boolean true. */
export const hasPermission = (user: UserRecord, member: string) => {
  const map = user.admin_user_settings;
  return !!map && typeof map === 'object' && (map as Record<string, unknown>)[member] === true;
};

export const isPlatformAdmin = (user: UserRecord) => Number(user.level) === 0;

/** May manage the staff users of its business: a manager, or an admin user holding `create_user`. */
export function mayManageUsers(grant: TokenGrant): boolean {
  const u = grant.user;
  return isFlag(u, 'manager') || (isFlag(u, 'adminuser') && hasPermission(u, 'create_user'));
}

/** Is `user` a member (any role) of the grant's business. */
export function inBusiness(grant: TokenGrant, user: { business_id: unknown }): boolean {
  return grant.businessId != null && sameId(grant.businessId, user.business_id);
}

import { hasPermission, hasRole } from '../../../contract/domain';
import type { TokenGrant, UserRecord } from '../../db/accounts';

export const isPlatformAdmin = (user: UserRecord) => Number(user.level) === 0;

/** May manage the staff users of its business: a manager, or an admin user holding `create_user`. */
export function mayManageUsers(grant: TokenGrant): boolean {
  const u = grant.user;
  return hasRole(u, 'manager') || (hasRole(u, 'adminuser') && hasPermission(u, 'create_user'));
}

import { managesUsers } from '../../../contract/access-rules';
import { sameId } from '../../../contract/domain';
import type { BusinessRecord, TokenGrant, UserRecord } from '../../db/accounts';

export const isPlatformAdmin = (user: UserRecord) => Number(user.level) === 0;

/** May manage the staff users of its business: a manager, or an admin user holding `create_user`. */
export function mayManageUsers(grant: TokenGrant): boolean {
  return managesUsers(grant.user);
}

/**
 * Whether the grant acts within the business: an own token of its member, a borrowed one of its
 * business, either of its owner while the owner is not linked to it yet (the set-up).
 */
export function actsWithin(grant: TokenGrant, business: Pick<BusinessRecord, 'id' | 'owner_id'>): boolean {
  if (sameId(grant.businessId, business.id)) return true;
  return grant.businessId == null && sameId(business.owner_id, grant.user.id);
}

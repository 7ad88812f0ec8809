import { userWriterOf } from '../../../../contract/access-rules';
import { ADMIN_USER_SETTINGS, hasPermission, hasRole } from '../../../../contract/domain';
import { getUser, getUserInBusiness, updateUser } from '../../../db/accounts';
import { mayManageUsers } from '../../platform/access';
import { forbidden, handle, notFound } from '../registry';

/** A posted member counts as true only as the boolean true or its form text "true". */
const truth = (value: unknown) => value === true || value === 'true';

/**
 * `b_info.php` "updateUserPermissionData": the whole permission map of an admin user. Only a
 * manager, or an admin user holding `create_user`, of the same business may set it; the map keeps
 * only the 23 known members, as booleans. An admin user cannot hand out a permission it does not
 * hold itself, nor change the map of an admin user who holds one it does not.
 */
handle('updateUserPermissionData', ({ body, caller, db }) => {
  if (!mayManageUsers(caller.grant)) throw forbidden('You may not change permissions.');
  const target = caller.businessId == null ? null : getUserInBusiness(db, caller.businessId, body.id);
  if (!target) {
    if (!getUser(db, Number(body.id))) throw notFound('No such user.');
    throw forbidden('You may not change the permissions of this user.');
  }
  if (!hasRole(target, 'adminuser')) throw forbidden('You may not change the permissions of this user.');
  const writer = userWriterOf(caller.user, target);
  if (writer !== 'manager' && writer !== 'user-admin') throw forbidden('You may not change the permissions of this user.');
  const posted: Record<string, unknown> = body.admin_user_settings && typeof body.admin_user_settings === 'object' ? body.admin_user_settings : {};
  const stored: Record<string, unknown> = target.admin_user_settings && typeof target.admin_user_settings === 'object' ? target.admin_user_settings : {};
  const managerCaller = hasRole(caller.user, 'manager');
  const map: Record<string, boolean> = {};
  for (const member of ADMIN_USER_SETTINGS) {
    if (!(member in posted)) continue;
    const wanted = truth(posted[member]);
    if (wanted && !managerCaller && !hasPermission(caller.user, member) && stored[member] !== true) {
      return { error: true, message: 'You may not grant a permission you do not hold.' };
    }
    map[member] = wanted;
  }
  const saved = updateUser(db, target.id, { admin_user_settings: map });
  return { error: false, result: saved?.admin_user_settings ?? map, message: 'Saved.' };
});

import { getUser, updateUser } from '../../../db/accounts';
import { ADMIN_USER_SETTINGS } from '../../../../shell/access/roles';
import { hasPermission, isFlag, mayManageUsers, sameId } from '../../platform/access';
import { definePluginOp, forbidden, notFound } from '../registry';

/** A posted member counts as true only as the boolean true or its form text "true". */
const truth = (value: unknown) => value === true || value === 'true';

/**
 * `b_info.php` "updateUserPermissionData": the whole permission map of an admin user. Only a
 * manager, or an admin user holding `create_user`, of the same business may set it; the map keeps
 * only the 23 known members, as booleans. An admin user cannot hand out a permission it does not
 * hold itself.
 */
definePluginOp({
  endpoint: 'b_info.php',
  selector: { field: 'function', value: 'updateUserPermissionData' },
  handle({ body, caller, db }) {
    const me = caller!;
    if (!mayManageUsers(me.grant)) throw forbidden('You may not change permissions.');
    const target = getUser(db, Number(body.id));
    if (!target) throw notFound('No such user.');
    if (me.businessId == null || !sameId(target.business_id, me.businessId) || !isFlag(target, 'adminuser')) throw forbidden('You may not change the permissions of this user.');
    const posted = body.admin_user_settings && typeof body.admin_user_settings === 'object' ? (body.admin_user_settings as Record<string, unknown>) : {};
    const stored = (target.admin_user_settings && typeof target.admin_user_settings === 'object' ? target.admin_user_settings : {}) as Record<string, unknown>;
    const managerCaller = isFlag(me.user, 'manager');
    const map: Record<string, boolean> = {};
    for (const member of ADMIN_USER_SETTINGS) {
      if (!(member in posted)) continue;
      const wanted = truth(posted[member]);
      if (wanted && !managerCaller && !hasPermission(me.user, member) && stored[member] !== true) {
        return { error: true, message: 'You may not grant a permission you do not hold.' };
      }
      map[member] = wanted;
    }
    const saved = updateUser(db, target.id, { admin_user_settings: map });
    return { error: false, result: saved?.admin_user_settings ?? map, message: 'Saved.' };
  },
});

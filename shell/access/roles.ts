/**
 * Role flags, rights and permission members of a user record, and the records that carry them.
 * They are shared with the server and live in the contract; screens keep importing them from here.
 */
export {
  ADMIN_USER_SETTINGS,
  POPUP_PERMISSIONS,
  REQUEST_ORDER_RIGHTS,
  ROLE_FLAGS,
  STAFF_ROLES,
  carriesPosPin,
  grants,
  hasAnyRole,
  hasLevel,
  hasPermission,
  hasRight,
  hasRole,
  isStaffRoleCode,
  roleFlagOf,
  sameId,
  staffRoleOf,
} from '../../contract/domain';
export type {
  AdminUserSetting,
  AdminUserSettings,
  Lapse,
  LatLngPoint,
  PlatformBusiness,
  PlatformUser,
  RequestOrderRight,
  RoleFlag,
  SignedInUser,
  StaffRole,
  StaffRoleCode,
  StaffTaxEntry,
  TF,
  UserRight,
  YesNo,
} from '../../contract/domain';

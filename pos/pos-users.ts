import type { ScreenContext } from '../base/registry';
import type { Scope } from '../base/scope';
import { hasAnyRole, sameId } from '../contract/domain';
import type { PosUser } from '../contract/plugin-ops';
import { backendOf } from '../shell/backend';
import { ModalSlot } from '../shell/kits/modal-slot';
import { pickerSelectHandler, type PickerMembers, type UserRow } from '../shell/kits/user-picker';
import { POS_MODALS } from './modals';
import {
  backPage,
  blankPosUser,
  filteredRows,
  fitPages,
  freshPagination,
  nextPage,
  pageRange,
  pageRows,
  pinText,
  posUserRefusal,
  type Pagination,
  type PosUserRecord,
} from './pos-user-rules';
import './i18n';

/** The POS users tab (hub tab 30): the operators who sign in at the terminal by PIN. */
export interface PosUsersScope extends PickerMembers<'selectedusr', 'filtersearch'> {
  allposuser: PosUserRecord[];
  /** The store and sales users of the business, offered in the picker. */
  users: UserRow[];
  /** The record in the editor, or the one typed into the add row. */
  curUser: PosUserRecord;
  filter: string;
  pagination: Pagination;
  /** The rows of the current page (sorted by id, filtered). */
  shownRows(): PosUserRecord[];
  pageRangeOf(): { first: number; last: number; count: number };
  onPageSize(): void;
  nextPage(p: Pagination): void;
  backPage(p: Pagination): void;
  showUserSettings(user: PosUserRecord): Promise<void>;
  hideUserSettings(): Promise<void>;
  initUser(user?: PosUserRecord): void;
  selectUserFunc(user: UserRow): void;
  checkUser(user: PosUserRecord): boolean;
  addUser(user: PosUserRecord): Promise<void>;
  updateUser(user: PosUserRecord): Promise<boolean>;
  /** A committed change of a row's name (blur or Enter): saved with the editor's checks. */
  changeUserData(user: PosUserRecord): Promise<void>;
}

const STAFF_PARAMS = 'name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled';
const STAFF_WHERE = [{ attribute: 'level', value: { condition: '=', value: 3 } }];
export const POS_STAFF_PATH = `/users?params=${STAFF_PARAMS}&where=${encodeURIComponent(JSON.stringify(STAFF_WHERE))}`;

/** A stored POS user as the tab holds it: its PIN field empty (the server never answers one). */
const held = (row: PosUser): PosUserRecord => ({ id: Number(row.id), name: String(row.name ?? ''), pin: '', user_id: row.user_id, business_id: row.business_id });

export function posUsersSettingsCtrl(scope: Scope<PosUsersScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  // The signed-in user as it was when the tab opened.
  const me = { ...host.session.user() };
  const businessId = me.business_id as number | string;
  const editor = new ModalSlot(host, scope);
  let modalOpening = false;

  scope.allposuser = [];
  scope.users = [];
  scope.curUser = blankPosUser();
  scope.selectedusr = null;
  scope.filtersearch = { value: '' };
  scope.filter = '';
  scope.pagination = freshPagination();

  const rows = () => filteredRows(scope.allposuser, scope.filter ?? '');
  scope.shownRows = () => pageRows(rows(), scope.pagination);
  scope.pageRangeOf = () => pageRange(rows().length, scope.pagination);
  // The page count follows the list, the filter and the page size; the page stays in range.
  scope.$watch(
    () => `${scope.allposuser.length}|${scope.filter ?? ''}|${scope.pagination.items}`,
    () => fitPages(scope.pagination, rows().length),
  );
  scope.onPageSize = () => fitPages(scope.pagination, rows().length);
  scope.nextPage = nextPage;
  scope.backPage = backPage;

  scope.initUser = (user) => {
    scope.curUser = user ?? blankPosUser();
  };

  scope.showUserSettings = async (user) => {
    if (modalOpening) return;
    modalOpening = true;
    try {
      if (editor.modal) await editor.close();
      scope.initUser(user);
      await editor.open(POS_MODALS.posUserSettings, () => {
        scope.selectedusr = scope.users.find((u) => sameId(u.id, user.user_id)) ?? null;
        scope.filtersearch = { value: '' };
      });
    } finally {
      modalOpening = false;
    }
  };

  scope.hideUserSettings = async () => {
    await editor.close();
    scope.initUser();
    scope.selectedusr = null;
  };

  scope.selectUserFunc = pickerSelectHandler(scope, {
    chosen: 'selectedusr',
    search: 'filtersearch',
    apply: (user) => {
      scope.curUser.user_id = user.id as number | string;
    },
  });

  scope.checkUser = (user) => {
    const refusal = posUserRefusal(user);
    if (refusal) void host.MyAlert.show(t(refusal));
    return refusal === null;
  };

  const bodyOf = (user: PosUserRecord) => ({ name: user.name.trim(), pin: pinText(user.pin), user_id: user.user_id });

  scope.updateUser = async (user) => {
    if (!scope.checkUser(user)) return false;
    const saved = await api.pluginOps.call('updatePosUser', { id: user.id, ...bodyOf(user) }, { overlay: true });
    if (!saved.ok) {
      api.tell(saved);
      return false;
    }
    const result = saved.answer.result;
    if (result.error) {
      void host.MyAlert.show(result.msg);
      return false;
    }
    // The PIN is stored; the field empties again (an empty PIN keeps it).
    user.pin = '';
    void host.MyAlert.show(t('USER_SAVED'));
    return true;
  };

  scope.addUser = async (user) => {
    if (!scope.checkUser(user)) return;
    const added = await api.pluginOps.call('addPosUser', { ...bodyOf(user), business_id: businessId }, { overlay: true });
    if (!added.ok) {
      api.tell(added);
      return;
    }
    const result = added.answer.result;
    if (result.error) {
      void host.MyAlert.show(result.msg);
      return;
    }
    scope.allposuser.push(held(result));
    await scope.hideUserSettings();
    void host.MyAlert.show(t('USER_ADDED'));
  };

  scope.changeUserData = async (user) => {
    if (user.id === -1) return;
    await scope.updateUser(user);
  };

  const loadStaff = async () => {
    const listed = await api.keyedList(POS_STAFF_PATH, { overlay: true });
    if (!listed.ok || scope.$destroyed) return;
    scope.users = listed.answer.filter((u): u is UserRow => !!u && typeof u === 'object' && sameId(u.business_id, businessId) && hasAnyRole(u, 'salesagent', 'storesuser'));
  };
  const loadPosUsers = async () => {
    const listed = await api.pluginOps.call('fetchPosUser', { business_id: businessId }, { overlay: true });
    if (!listed.ok) {
      api.tell(listed);
      return;
    }
    if (scope.$destroyed) return;
    scope.allposuser = (Array.isArray(listed.answer.result) ? listed.answer.result : []).map(held);
    scope.pagination.current = 1;
    fitPages(scope.pagination, rows().length);
  };
  void Promise.all([loadStaff(), loadPosUsers()]);
}

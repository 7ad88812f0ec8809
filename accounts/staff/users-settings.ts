import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { TimerHandle } from '../../base/timer';
import { sameId } from '../../shell/access/roles';
import { backendOf } from '../../shell/backend';
import { installStaffEditor } from './editor';
import { keepStaffOfBusiness, isStaff, pageCount, pageRows, PAGE_SIZES, rangeText, staffListPath } from './staff-list';
import { initUser, type StaffUserForm } from './user-form';
import '../../shell/i18n';
import './i18n';
import './staff.css';

/**
 * The users tab `usersSettingsManagerCtrl` (hub tab 21): the staff users of the signed-in
 * person's business, filtered, ordered and paged, with the e-mail and name editable in the row,
 * a row for a new user, and the staff user editor and permission popup over it.
 */
export function usersSettingsManagerCtrl(scope: Scope, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();

  scope.userList = [] as StaffUserForm[];
  scope.staffList = [] as StaffUserForm[];
  scope.filterText = '';
  scope.pager = { current: 1, count: 0, size: 10, sizes: PAGE_SIZES };
  // The tab's own type mark (the staff list's export name), not the hub's tab number.
  scope.curTab = 'storesuser';
  scope.newUser = initUser(me());

  scope.filterByType = () => {
    scope.staffList = (scope.userList as StaffUserForm[]).filter(isStaff);
    scope.pager.current = 1;
    scope.pager.count = pageCount(scope.staffList.length, scope.pager.size);
  };
  scope.onPageSize = () => {
    scope.pager.size = Number(scope.pager.size) || 10;
    scope.pager.current = 1;
    scope.pager.count = pageCount(scope.staffList.length, scope.pager.size);
  };
  scope.nextPage = (pager = scope.pager) => {
    if (pager.current < pager.count) pager.current++;
  };
  scope.backPage = (pager = scope.pager) => {
    if (pager.current > 1) pager.current--;
  };
  scope.pageRows = () => pageRows(scope.staffList, String(scope.filterText ?? ''), scope.pager, host.settings.work_admin_email);
  scope.rangeText = () => rangeText(scope.pager, scope.staffList.length, t('OF'));

  installStaffEditor(scope, host, {
    mode: 'staff',
    onCreated: (user) => {
      scope.userList.push(user);
      scope.filterByType();
    },
  });

  // A committed change of a row's e-mail or name saves the row on the next turn; a further change
  // before then replaces the pending save.
  let pending: TimerHandle | null = null;
  scope.changeUserData = (row: StaffUserForm) => {
    host.timer.cancel(pending);
    pending = host.timer.start(() => {
      pending = null;
      void scope.updateUser(row);
    }, 0);
  };

  scope.removeUser = (row: StaffUserForm) => {
    if (sameId(row.id, me().id)) return void host.MyAlert.show(t('USER_SELF_DELETE'));
    void host.MyAlert.confirm(t('QUESTION_DELETE_USER')).then(async () => {
      const removed = await api.platform('users', 'delete', { id: row.id }, { overlay: true });
      if (!removed.ok) return api.tell(removed);
      scope.userList = (scope.userList as StaffUserForm[]).filter((u) => !sameId(u.id, row.id));
      scope.filterByType();
      void host.MyAlert.show(t('USER_DELETED'));
    });
  };

  scope.changeUserState = (row: StaffUserForm) => {
    void api.platform('users', 'update', { id: row.id, enabled: row.enabled }, { overlay: true }).then((saved) => {
      if (!saved.ok) return api.tell(saved);
      void host.MyAlert.show(t('USER_SAVED'));
    });
  };

  const load = async () => {
    const rows = await api.keyedList(staffListPath(), { overlay: true });
    if (!rows.ok || scope.$destroyed) return;
    scope.userList = keepStaffOfBusiness(rows.answer, me().business_id);
    scope.filterByType();
    scope.newUser = initUser(me());
  };
  scope.$on('$destroy', () => host.timer.cancel(pending));
  void load();
}

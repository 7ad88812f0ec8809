import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { TimerHandle } from '../../base/timer';
import { sameId } from '../../shell/access/roles';
import { backendOf } from '../../shell/backend';
import { installStaffEditor } from './editor';
import { keepStaffOfBusiness, isStaff, pageCount, pageRange, pageRows, PAGE_SIZES, rangeText, staffListPath } from './staff-list';
import { initUser, type StaffUserForm } from './user-form';
import '../../shell/i18n';
import './i18n';
import './staff.css';
import type { InlineField, UsersSettingsScope } from '../screens';
import { afterTap } from '../../base/tap';
import { checkFields, RowMessages, type FormRules } from '../../contract/field-checks';

/** The checks of a row's own fields (the editor checks the rest when it saves). */
const INLINE_RULES = { email: ['required', 'email'], name: ['required'] } as const satisfies FormRules<InlineField>;
const INLINE_FIELDS: readonly InlineField[] = ['email', 'name'];

/**
 * The users tab `usersSettingsManagerCtrl` (hub tab 21): the staff users of the signed-in
 * person's business, filtered, ordered and paged, with the e-mail and name editable in the row,
 * a row for a new user, and the staff user editor and permission popup over it.
 */
export function usersSettingsManagerCtrl(scope: Scope<UsersSettingsScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();

  scope.userList = [];
  scope.staffList = [];
  scope.filterText = '';
  scope.pager = { current: 1, count: 0, size: 10, sizes: PAGE_SIZES };
  // The tab's own type mark (the staff list's export name), not the hub's tab number.
  scope.curTab = 'storesuser';
  scope.newUser = initUser(me());

  scope.filterByType = () => {
    scope.staffList = scope.userList.filter(isStaff);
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
  // The view isolates the numbers, so that the range reads in order in a right-to-left language.
  scope.rangeParts = () => pageRange(scope.pager, scope.staffList.length);

  installStaffEditor(scope, host, {
    mode: 'staff',
    onCreated: (user) => {
      scope.userList.push(user);
      scope.filterByType();
    },
  });

  // The row fields' checks: a refused value shows its message beside the field and is not sent;
  // the message goes once the value passes (checked again as it is typed).
  scope.rowMessages = {};
  const rowMessages = new RowMessages(INLINE_RULES, () => scope.rowMessages);
  const rowChecks = (row: StaffUserForm) => rowMessages.row(row.id);
  scope.rowMessage = (row: StaffUserForm, field: InlineField) => {
    const key = rowMessages.of(row.id, field);
    return key ? t(key) : '';
  };
  scope.onRowInput = (row: StaffUserForm, field: InlineField) => rowChecks(row).update(field, row[field]);

  // A committed change of a row's e-mail or name saves the row on the next turn; a further change
  // before then replaces the pending save.
  let pending: TimerHandle | null = null;
  scope.changeUserData = (row: StaffUserForm) => {
    const refused = checkFields(row, INLINE_RULES);
    // The message waits for the tap that ended the edit, so the control under the finger stays put.
    afterTap(() => {
      const checks = rowChecks(row);
      for (const field of INLINE_FIELDS) checks.check(field, row[field]);
    });
    if (Object.keys(refused).length) return;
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
      scope.userList = scope.userList.filter((u) => !sameId(u.id, row.id));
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

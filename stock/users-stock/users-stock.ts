import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { RowMessages } from '../../contract/field-checks';
import { backendOf } from '../../shell/backend';
import { installReportExport, type ReportExportMembers } from '../../shell/kits/report-export';
import { pickerSelectHandler, staffEntryTest, type EntryTest, type PickerMembers, type UserRow } from '../../shell/kits/user-picker';
import type { Id } from '../domain';
import { STAFF_PARAMS } from '../warehouse/warehouse-tab';
import {
  CORRECTION_RULES,
  groupedRows,
  rowKey,
  rowQuantities,
  stockCapture,
  stockValue,
  type CorrectionField,
  type StockSubTab,
  type UsersStockLine,
  type UsersStockRow,
} from './rules';
import '../i18n';
import './i18n';
import '../stock.css';
import './users-stock.css';

/** Hub tab 8: every sales and store user's stock, its value, and the correction of one line. */
export interface UsersStockScope extends ReportExportMembers, PickerMembers<'selectedusr', 'filtersearch'> {
  /** The users of the keyed list: the picker's source. */
  allusers: UserRow[];
  /** The users the tables group: all of them, or the one picked. */
  stockUsers: UserRow[];
  /** The stock lines of every staff user of the business, as loaded. */
  stockLines: UsersStockLine[];
  stockTab: StockSubTab;
  /** The shown sub-tab's rows, rebuilt when the users, the lines or the sub-tab change. */
  stockRows: UsersStockRow[];
  userEntryTest: EntryTest;
  /** The messages beside the correction fields (translation keys), by row key. */
  correctionMessages: Record<string, Partial<Record<CorrectionField, string>>>;
  correctionMessage(row: UsersStockRow, field: CorrectionField): string;
  onCorrectionInput(row: UsersStockRow, field: CorrectionField): void;
  /** The table's headings, as shown and exported; the correction column's is empty. */
  stockHeadings(): string[];
  rowQuantities(line: UsersStockLine): { received: string; sold: string; remaining: string };
  changeTab(tab: number): void;
  /** The picker's select handler: the tables show that user alone. */
  applyReqOrdFilters(user: UserRow): void;
  initViewStockData(): Promise<void>;
  getSalesUsrStockValue(lines: readonly UsersStockLine[]): number;
  getStoreUsrStockValue(lines: readonly UsersStockLine[]): number;
  EditUsrAvStock(line: UsersStockLine, user: UserRow): void;
  UpdateUsrAvStock(line: UsersStockLine, user: UserRow): Promise<void>;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The users' stock tab `mgUsersAvailableStockCtrl`: for each sales user (sub-tab 0) or store user
 * (sub-tab 1) of the business, what they received, sold and have left of each product, with the
 * value of what is left; one line at a time is corrected in its row. The export toolbar reads the
 * shown sub-tab's rows.
 *
 * The table shows a shortage (a remaining quantity below 0) as it is; only the value counts it as
 * 0. A correction changes the tab only once the server has taken it: the lines then reload.
 */
export function mgUsersAvailableStockCtrl(scope: Scope<UsersStockScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const businessId = () => host.session.user().business_id;
  const sending = new Set<string>();

  scope.allusers = [];
  scope.stockUsers = [];
  scope.stockLines = [];
  scope.stockTab = 0;
  scope.stockRows = [];
  scope.selectedusr = null;
  scope.filtersearch = { value: '' };
  scope.userEntryTest = staffEntryTest(businessId());
  scope.correctionMessages = {};
  const messages = new RowMessages(CORRECTION_RULES, () => scope.correctionMessages);

  const rowsOf = (lines: readonly UsersStockLine[], tab: StockSubTab) => groupedRows(scope.stockUsers, lines, businessId(), tab);
  const relist = () => {
    scope.stockRows = rowsOf(scope.stockLines, scope.stockTab);
  };

  scope.stockHeadings = () => [t('ID'), t('USER_NAME'), t('PRODUCT_NAME'), t('TOTAL_QUANTITY'), t('SALE_QUANTITY'), t('REMAINING_QUANTITY'), ''];
  scope.rowQuantities = rowQuantities;

  scope.changeTab = (tab) => {
    scope.stockTab = tab === 1 ? 1 : 0;
    relist();
  };

  scope.applyReqOrdFilters = pickerSelectHandler(scope, {
    chosen: 'selectedusr',
    search: 'filtersearch',
    apply: (user) => {
      scope.stockUsers = [user];
      relist();
    },
  });

  scope.getSalesUsrStockValue = (lines) => stockValue(rowsOf(lines, 0));
  scope.getStoreUsrStockValue = (lines) => stockValue(rowsOf(lines, 1));

  scope.correctionMessage = (row, field) => {
    const key = messages.of(row.key, field);
    return key ? t(key) : '';
  };
  scope.onCorrectionInput = (row, field) => messages.row(row.key).update(field, row.line[field]);

  scope.EditUsrAvStock = (line) => {
    line.aunit_qty ??= '';
    line.aunit_s_qty ??= '';
    line.editing = true;
  };

  scope.UpdateUsrAvStock = async (line, user) => {
    const key = rowKey(user, line);
    if (sending.has(key)) return;
    if (messages.row(key).checkAll(line) !== null) return;
    sending.add(key);
    try {
      const body = { aunit_qty: textOf(line.aunit_qty), aunit_s_qty: textOf(line.aunit_s_qty), prd_id: line.id, user_id: user.id as Id };
      const saved = await api.pluginOps.call('updateProStockByMan', body, { overlay: true });
      // A refused correction keeps the row open with what was typed.
      if (!saved.ok) return api.tell(saved);
      if (scope.$destroyed) return;
      // The reload's overlay would clear a notice shown before it.
      await scope.initViewStockData();
      if (!scope.$destroyed) host.MyLoading.success(t('UPDATE_SUCCESSFUL'));
    } finally {
      sending.delete(key);
    }
  };

  // The lines shown stay until new ones have arrived: a load that fails leaves them as they were.
  scope.initViewStockData = async () => {
    const loaded = await api.pluginOps.call('fetchAllUsersAvailStockData', { user_id: '', business_id: businessId() as Id }, { overlay: true });
    if (scope.$destroyed) return;
    if (!loaded.ok) return api.tell(loaded);
    scope.stockLines = Array.isArray(loaded.answer.result) ? loaded.answer.result : [];
    scope.correctionMessages = {};
    relist();
  };

  installReportExport(scope, host, {
    printRule: 'filtered',
    shareRule: 'filtered',
    capture: {
      print: () => stockCapture(scope.stockHeadings(), scope.stockRows),
      share: () => stockCapture(scope.stockHeadings(), scope.stockRows),
    },
  });

  // The users first: the stock lines are grouped by them.
  void (async () => {
    const users = await api.keyedList<UserRow>(`/users?params=${STAFF_PARAMS}`, { overlay: true });
    if (scope.$destroyed) return;
    if (!users.ok) return api.tell(users);
    scope.allusers = Array.isArray(users.answer) ? users.answer : [];
    scope.stockUsers = scope.allusers;
    relist();
    await scope.initViewStockData();
  })();
}

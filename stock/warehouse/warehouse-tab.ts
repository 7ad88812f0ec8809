import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import { backendOf } from '../../shell/backend';
import { installReportExport, type ReportExportMembers } from '../../shell/kits/report-export';
import type { UserRow } from '../../shell/kits/user-picker';
import { byName } from '../catalogue/catalogue';
import { commitSaves } from '../commit-saves';
import { isEmptyValue, numberOr0, type Id, type MeasureUnit, type Num, type WarehouseLine } from '../domain';
import { warehouseCapture } from './export';
import { installWarehouseSettings, type WarehouseSettingsScope } from './settings';
import { installTransferScreen, type TransferScreenMembers } from '../transfers/transfer-screen';
import '../i18n';
import '../stock.css';

/** A warehouse line as the tab holds it, with the new stock typed into its row. */
export interface WarehouseRow extends WarehouseLine {
  newstock?: Num;
}

/** The cells of a row that can be edited. */
export type RowField = 'price' | 'sin_u_price' | 'newstock';

/** The warehouse tab (hub tab 22), and the transfer tile's instance of the same screen. */
export interface WarehouseTabScope extends ReportExportMembers, WarehouseSettingsScope, TransferScreenMembers {
  /** The lines in the order loaded (lines added by the settings at the end). */
  warehousedata: WarehouseRow[];
  /** The same lines as the table shows them, by name. */
  warehouseRows: WarehouseRow[];
  unitList: MeasureUnit[];
  /** The staff users loaded (managers and admin users left out). */
  staffUsers: UserRow[];
  /** The table's headings, as shown and exported. */
  warehouseHeadings(): string[];
  /** The messages beside each row's cells (translation keys), by line id. */
  rowMessages: Record<string, Partial<Record<RowField, string>>>;
  rowMessage(line: WarehouseRow, field: RowField): string;
  onRowInput(line: WarehouseRow, field: RowField): void;
  /** A committed change of one of a row's cells (blur or Enter). */
  changeWareData(line: WarehouseRow): Promise<void>;
  removeWarehouseData(line: WarehouseRow): void;
}

/** The user fields of the staff list. */
export const STAFF_PARAMS = 'name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled';
const STAFF_FLAGS = ['salesagent', 'storesuser', 'supplieruser', 'customeruser'] as const;

/** Users holding one of the four staff flags. */
export function keptStaff(rows: unknown): UserRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((row): row is UserRow => !!row && typeof row === 'object' && STAFF_FLAGS.some((flag) => (row as UserRow)[flag] === 't'));
}

const ROW_RULES: FormRules<RowField> = {
  price: [{ rule: 'required', message: 'PRICE_REQUIRED' }, 'amount'],
  sin_u_price: ['amount'],
  newstock: ['wholeNumber'],
};
/** The stock a row holds as loaded (or as last saved elsewhere): what its new stock adds to. */
export interface StockBase {
  pre_stock: number;
  stock: number;
}

export const baseOf = (line: WarehouseLine): StockBase => ({ pre_stock: numberOr0(line.pre_stock) ?? 0, stock: numberOr0(line.stock) ?? 0 });

type RowBody = { id: Id; stock: number; price: string; sin_u_price: string };

/** A cell's value as it is sent and compared: its text (a number as loaded and the same number typed are one value). */
const cellValue = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

/** What a row sends: its base's stock total plus the new stock, and its two prices. */
export function rowBody(line: WarehouseRow, base: StockBase): RowBody {
  return { id: line.id, stock: base.pre_stock + (numberOr0(line.newstock) ?? 0), price: cellValue(line.price), sin_u_price: cellValue(line.sin_u_price) };
}

/**
 * The warehouse tab `warehouseManagerEditorCtrl`: the main warehouse's lines with their prices and
 * new stock edited in the row, deletion, the export toolbar and the warehouse settings. The hub's
 * transfer tile runs its own instance, which loads the same.
 *
 * A row keeps the stock it was loaded with as its base and sends base + new stock each time it
 * is saved, so a new stock counts once however often the row is saved.
 */
export function warehouseManagerEditorCtrl(scope: Scope<WarehouseTabScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const bases = new Map<string, StockBase>();
  const byId = new Map<string, WarehouseRow>();

  scope.warehousedata = [];
  scope.warehouseRows = [];
  scope.unitList = [];
  scope.staffUsers = [];
  scope.rowMessages = {};
  const rowMessages = new RowMessages(ROW_RULES, () => scope.rowMessages);
  // The transfer tile's action (`onTransferData`) works on the lines as this screen loaded them.
  installTransferScreen(scope, host, () => scope.warehousedata);

  scope.warehouseHeadings = () => [
    t('ID'),
    t('NAME'),
    t('UNIT'),
    t('NUMBER_OF_QUANTITY'),
    t('PRICE'),
    t('SINGLE_UNIT_PRICE'),
    `${t('Previous')} ${t('STOCK')}`,
    `${t('Available')} ${t('STOCK')}`,
    `${t('New')} ${t('STOCK')}`,
    t('SINGLE_UNIT'),
    '',
  ];

  const relist = () => {
    scope.warehouseRows = byName(scope.warehousedata);
  };
  const saves = commitSaves<string, RowBody>({
    body(id) {
      const line = byId.get(id);
      const base = bases.get(id);
      if (!line || !base) return null;
      if (rowMessages.row(id).checkAll(line) !== null) return null;
      if (isEmptyValue(line.newstock)) line.newstock = 0;
      return rowBody(line, base);
    },
    async send(id, body) {
      const saved = await api.pluginOps.call('updateStock', body, { overlay: true });
      if (!saved.ok) {
        api.tell(saved);
        return false;
      }
      const line = byId.get(id);
      const base = bases.get(id);
      if (line && base) {
        line.pre_stock = body.stock;
        line.stock = base.stock + (body.stock - base.pre_stock);
      }
      return true;
    },
    settled: () => host.MyLoading.success(t('SAVED_SUCCESSFUL')),
  });

  /** Takes a line as the tab's own: its stock as the base, its values as stored. */
  const adopt = (line: WarehouseRow) => {
    const id = String(line.id);
    const base = baseOf(line);
    byId.set(id, line);
    bases.set(id, base);
    saves.stored(id, rowBody({ ...line, newstock: 0 }, base));
  };

  scope.rowMessage = (line, field) => {
    const key = rowMessages.of(line.id, field);
    return key ? t(key) : '';
  };
  scope.onRowInput = (line, field) => rowMessages.row(line.id).update(field, line[field]);

  scope.changeWareData = (line) => saves.commit(String(line.id));

  // A "no" leaves the line as it is (the confirmation never settles then).
  scope.removeWarehouseData = (line) => {
    void host.MyAlert.confirm(t('QUESTION_DELETE_WAREHOUSE')).then(async () => {
      const removed = await api.pluginOps.call('deleteWarehouseData', { id: line.id }, { overlay: true });
      if (!removed.ok) return api.tell(removed);
      const at = scope.warehousedata.findIndex((l) => sameId(l.id, line.id));
      if (at >= 0) scope.warehousedata.splice(at, 1);
      byId.delete(String(line.id));
      relist();
      void host.MyAlert.show(t('DELETED_SUCCESSFULLY'));
    });
  };

  installReportExport(scope, host, {
    printRule: 'filtered',
    shareRule: 'filtered',
    capture: {
      print: () => warehouseCapture(scope.warehouseHeadings(), scope.warehousedata),
      share: () => warehouseCapture(scope.warehouseHeadings(), scope.warehousedata),
    },
  });

  installWarehouseSettings(scope, host, {
    units: () => scope.unitList,
    staff: () => scope.staffUsers,
    line: (id) => byId.get(String(id)),
    onLineAdded: (line) => {
      scope.warehousedata.push(line);
      adopt(scope.warehousedata[scope.warehousedata.length - 1]);
      relist();
    },
    onLineSaved: (id, saved) => {
      const line = byId.get(String(id));
      if (!line) return;
      line.pre_stock = saved.pre_stock;
      line.stock = saved.stock;
      line.price = saved.price;
      line.sin_u_price = saved.sin_u_price;
      if (saved.usrpdata) line.usrpdata = saved.usrpdata;
      line.newstock = '';
      adopt(line);
    },
  });

  const businessId = me().business_id as Id;
  const loadLines = async () => {
    const lines = await api.pluginOps.call('fetchdatabyBusiness', { business_id: businessId });
    if (!lines.ok || scope.$destroyed) return;
    scope.warehousedata = Array.isArray(lines.answer.result) ? lines.answer.result : [];
    byId.clear();
    bases.clear();
    for (const line of scope.warehousedata) adopt(line);
    relist();
  };
  const loadUnits = async () => {
    const units = await api.pluginOps.call('inventory_page_fetchdata', { id: '' });
    if (units.ok && !scope.$destroyed) scope.unitList = Array.isArray(units.answer.result) ? units.answer.result : [];
  };
  const loadStaff = async () => {
    const rows = await api.keyedList(`/users?params=${STAFF_PARAMS}`);
    if (rows.ok && !scope.$destroyed) scope.staffUsers = keptStaff(rows.answer);
  };
  void api.overlay.during(true, () => Promise.all([loadLines(), loadUnits(), loadStaff()]));
}

import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { backendOf } from '../../shell/backend';
import { installPrint, type PrintMembers } from '../../shell/kits/print';
import { orderValue, type RequestOrder, type RequestOrderLine } from '../domain';
import { STOCK_MODALS } from '../modals';
import { returnTotal, totalWithReturns, typeHeading } from './detail-rules';
import { byName, invoiceCurrency, invoiceFileAddress, logoAddress, printDate, printRows, printStatus, valueInWords, type PrintRow, type PrintStatus } from './print-rules';
import '../i18n';
import './i18n';

/**
 * The request-order prints. Managers print an order on the invoice layout
 * `cloud-printer-template3` and share its invoice file (made by the plugin server) by the share
 * sheet or the messaging app; staff users print their own orders on the plain layout
 * `cloud-printer-template`. Both templates read the order as `request_ord_data`.
 */

/** What the manager's print and the invoice sharing put on the screen that hosts the detail. */
export interface ManagerPrintMembers extends PrintMembers {
  /** The order on the open print template; null before the first print. */
  request_ord_data: RequestOrder | null;
  /** The device's date when the print opened ("YYYY-MM-DD"). */
  printDate: string;
  /** The order's rows and the returned rows, sorted by name. */
  printRows: PrintRow[];
  printReturnRows: PrintRow[];
  /** The order value (not rounded), the return value and the value with returns (rounded), as the print opened. */
  printValue: number;
  printReturnValue: number;
  printWithReturns: number;
  /** "In Words" of the order value. */
  printInWords: string;
  /** The type heading of the order (a fixed English text, translated by itself); '' for a plain order. */
  printHeading(record: RequestOrder | null): string;
  /** The business logo's address, when it passes the address check ('' shows none). */
  printLogo(record: RequestOrder | null): string;
  /** The status row of the order: none, or one. */
  printStatusRows(record: RequestOrder | null): PrintStatus[];
  /** The currency the invoice file is made with: the user's business currency, else the language's. */
  currency: string;
  /** The invoice file of the order, by the share sheet (1) or the messaging app (2). */
  ShareOrderInvoice(channel: 1 | 2, record: RequestOrder): Promise<void>;
}

/** What the staff print puts on the staff orders screen. */
export interface StaffPrintMembers extends PrintMembers {
  request_ord_data: RequestOrder | null;
  /** The order's lines, sorted by name. */
  staffPrintLines: RequestOrderLine[];
  staffPrintStatus(record: RequestOrder | null): PrintStatus[];
}

const asRecord = (record: unknown): RequestOrder | null => (record && typeof record === 'object' ? (record as RequestOrder) : null);

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

/** Installs the manager's print and the invoice sharing on the screen's scope. */
export function installManagerPrint(scope: Scope<ManagerPrintMembers>, host: Host): void {
  const t = host.translate;
  const api = backendOf(host);
  const decimals = () => host.constants.DECIMAL.length;
  const currencyNow = () => invoiceCurrency(host.session.user().bus_currency, t('Panel_Currency'));
  let sharing = false;

  scope.request_ord_data = null;
  scope.printDate = '';
  scope.printRows = [];
  scope.printReturnRows = [];
  scope.printValue = 0;
  scope.printReturnValue = 0;
  scope.printWithReturns = 0;
  scope.printInWords = '';
  scope.currency = currencyNow();

  scope.printHeading = (record) => (record ? typeHeading(record) : '');
  scope.printLogo = (record) => (record ? logoAddress(record.buiness_logo) : '');
  scope.printStatusRows = (record) => {
    const status = record ? printStatus(record, true) : null;
    return status ? [status] : [];
  };

  installPrint(scope, host, {
    template: STOCK_MODALS.managerOrderPrint,
    recordKey: 'request_ord_data',
    prepare: (record) => {
      const order = asRecord(record);
      scope.printDate = printDate(new Date());
      scope.printRows = byName(printRows(order?.products, true));
      scope.printReturnRows = byName(printRows(order?.rtn_products, false));
      scope.printValue = order ? orderValue(order) : 0;
      scope.printReturnValue = order ? returnTotal(order, decimals()) : 0;
      scope.printWithReturns = order ? totalWithReturns(order, decimals()) : 0;
      scope.printInWords = valueInWords(scope.printValue, decimals());
    },
  });

  scope.ShareOrderInvoice = async (channel, record) => {
    if (sharing || !record) return;
    sharing = true;
    try {
      scope.currency = currencyNow();
      const made = await api.pluginOps.call('generateInvoicePdf', { id: record.id, currency: scope.currency }, { overlay: true });
      if (!made.ok) return api.tell(made, t('REPORT_FILE_FAILED'));
      // The file is handed on only from an address that passes the check.
      const address = invoiceFileAddress(made.answer.result);
      if (!address) {
        void host.MyAlert.show(t('REPORT_FILE_FAILED'));
        return;
      }
      if (Number(channel) === 1) {
        await host.phone.share
          .email({ message: 'Optional message', subject: 'Optional title', to: [], files: [address], url: host.settings.project_web_url })
          .catch(() => {});
      } else {
        await host.phone.share.whatsapp('Message via WhatsApp', address).catch((err: unknown) => {
          const text = errorText(err);
          if (text) void host.MyAlert.show(text);
        });
      }
    } finally {
      sharing = false;
    }
  };
}

/** Installs the staff print on the staff orders screen. */
export function installStaffPrint(scope: Scope<StaffPrintMembers>, host: Host): void {
  scope.request_ord_data = null;
  scope.staffPrintLines = [];
  scope.staffPrintStatus = (record) => {
    const status = record ? printStatus(record, false) : null;
    return status ? [status] : [];
  };
  installPrint(scope, host, {
    template: STOCK_MODALS.staffOrderPrint,
    recordKey: 'request_ord_data',
    prepare: (record) => {
      scope.staffPrintLines = byName(asRecord(record)?.products ?? []);
    },
  });
}

import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import type { Modal } from '../../base/ui';
import type { BodyOf } from '../../contract/plugin-ops';
import { openableAddress } from '../../contract/addresses';
import { backendOf } from '../backend';
import { ModalSlot, printArea } from './print';
import { captureTable, cellText, isHTML, type CaptureRule, type HeaderMap, type RowMap, type TableCapture } from './table-capture';
import './i18n';
import { SHELL_MODALS } from '../manifest';

/**
 * The report export kit: the toolbar of a report tab (share by e-mail or messaging app, print,
 * export as CSV or PDF) over the screen's one table `printTable`. The plugin server makes the
 * files; the kit opens or shares the address it answers.
 */

export const REPORT_TABLE_ID = 'printTable';
export const REPORT_PRINT_TEMPLATE = SHELL_MODALS.reportPrint;
export const REPORT_PRINT_AREA_ID = 'print-report-content';

export type ReportType = 1 | 2 | 3 | 4;

export interface ReportExportOptions {
  printRule: CaptureRule;
  shareRule: CaptureRule;
  /** A screen whose table cells are inputs builds its capture itself (the warehouse table). */
  capture?: { print?: () => TableCapture; share?: () => TableCapture };
  /** Where the table is looked up; the page by default. */
  doc?: () => Document;
}

/** A file address from data is opened only when it passes the shared address check. */
export function isOpenableFileAddress(address: unknown): address is string {
  return openableAddress(address) !== '';
}

/** The body of the file request. */
export function reportRequest(capture: TableCapture, reporttype: ReportType): BodyOf<'generateReportsPdf'> {
  return { data: JSON.stringify(capture.rows), dataheader: JSON.stringify(capture.header), reporttype };
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : JSON.stringify(err ?? '');
}

/** What the kit puts on a report screen's scope: the toolbar's state and operations. */
export interface ReportExportMembers {
  /** The share menu, and the export menu, open. */
  sharediv: boolean;
  exportdiv: boolean;
  /** The captured table the print template shows. */
  jObjectheader: HeaderMap;
  jObjectdata: RowMap[];
  isHTML(content: unknown): boolean;
  reportCellText(content: string | null | undefined): string;
  onsharedivShow(): void;
  onexportdivShow(): void;
  hidePrinterReport(): Promise<void>;
  printTableData(): Promise<Modal | null>;
  printTableDataPrint(): Promise<void>;
  /** 1 e-mail, 2 messaging app, 3 CSV, 4 PDF. */
  ShareReportdata(reporttype: ReportType): Promise<void>;
}

/** Installs the toolbar's state and operations on a report screen. */
export function installReportExport(scope: Scope<ReportExportMembers>, host: Host, options: ReportExportOptions): void {
  const doc = options.doc ?? (() => document);
  const t = host.translate;
  const api = backendOf(host);
  const slot = new ModalSlot(host, scope);
  const capture = (rule: CaptureRule) => captureTable(doc().getElementById(REPORT_TABLE_ID), rule);
  const printCapture = options.capture?.print ?? (() => capture(options.printRule));
  const shareCapture = options.capture?.share ?? (() => capture(options.shareRule));

  scope.sharediv = false;
  scope.exportdiv = false;
  scope.jObjectheader = {};
  scope.jObjectdata = [];
  scope.isHTML = isHTML;
  scope.reportCellText = cellText;

  scope.onsharedivShow = () => {
    scope.sharediv = !scope.sharediv;
  };
  scope.onexportdivShow = () => {
    scope.exportdiv = !scope.exportdiv;
  };

  scope.hidePrinterReport = () => slot.close();
  scope.printTableData = () => {
    const captured = printCapture();
    scope.jObjectheader = captured.header;
    scope.jObjectdata = captured.rows;
    return slot.open(REPORT_PRINT_TEMPLATE, () => {});
  };
  scope.printTableDataPrint = () => printArea(host, REPORT_PRINT_AREA_ID, { hideOverlayWhenAbsent: true }, doc());

  scope.ShareReportdata = async (reporttype: ReportType) => {
    const kind = Number(reporttype) as ReportType;
    if (kind === 1 || kind === 2) scope.sharediv = false;
    else scope.exportdiv = false;
    const captured = shareCapture();
    const made = await api.pluginOps.call('generateReportsPdf', reportRequest(captured, kind), { overlay: true });
    if (!made.ok) return api.tell(made, t('REPORT_FILE_FAILED'));
    const address: unknown = made.answer.result;
    if (!isOpenableFileAddress(address)) {
      void host.MyAlert.show(t('REPORT_FILE_FAILED'));
      return;
    }
    if (kind === 1) {
      await host.phone.share.email({ message: 'Message', subject: 'Subject', to: [], files: [address] }).catch(() => {});
    } else if (kind === 2) {
      await host.phone.share.whatsapp('Message via WhatsApp', address).catch((err: unknown) => void host.MyAlert.show(errorText(err)));
    } else {
      host.phone.browser.openSystem(encodeURI(address));
    }
  };
}

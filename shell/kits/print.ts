import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import type { Modal } from '../../base/ui';
import { createOverlay } from '../backend/overlay';
import { ModalSlot } from './modal-slot';

export { ModalSlot };
import { rootOperations } from '../root-hook';
import './i18n';

/**
 * The print operation. A print template is a full-screen modal whose printable area (element
 * `print-content`) holds the record laid out for paper; its print button hands that area, wrapped
 * as an HTML document, to the phone's print service.
 */

export const PRINT_AREA_ID = 'print-content';

/** The document the print service gets: the area's markup in a bare html and body, no head. */
export function buildPrintDocument(innerMarkup: string): string {
  return `<html><body>${innerMarkup}</body></html>`;
}

/**
 * Prints the element `areaId` as currently shown. Off a device it shows
 * "MOBILE_CHECK_PRINTER_STATE" and prints nothing; on a device the overlay stays up until the
 * service reports that the job has ended.
 */
export type PrintDeps = Pick<Host, 'translate' | 'phone' | 'MyLoading' | 'MyAlert'>;

export async function printArea(host: PrintDeps, areaId: string, options: { hideOverlayWhenAbsent?: boolean } = {}, doc: Document = document): Promise<void> {
  const t = host.translate;
  const overlay = createOverlay(host);
  if (!host.phone.printer.isAvailable()) {
    if (options.hideOverlayWhenAbsent) overlay.clear();
    void host.MyAlert.show(t('MOBILE_CHECK_PRINTER_STATE'));
    return;
  }
  const html = buildPrintDocument(doc.getElementById(areaId)?.innerHTML ?? '');
  const printed = await overlay.during(t('MOBILE_PROCESSING'), () =>
    host.phone.printer.print(html).then(
      () => true,
      // The service could not run the job: nothing claims it printed.
      () => false,
    ),
  );
  if (printed) void host.MyAlert.show(t('MOBILE_PRINTING_FINISHED'));
}


export interface PrintOptions {
  /** The screen's print template, a view under "templates/app/views/". */
  template: string;
  /** The screen member the template reads the record from (`confirmOrderData`, `request_ord_data`). */
  recordKey?: string;
  /** Puts the record, and the rows the screen derives from it, into the screen state. */
  prepare?: (record: unknown) => void;
}

/** What the kit puts on a printing screen's scope (and the record under `recordKey`, as it came). */
export interface PrintMembers {
  onClickPrinter(record: unknown): Promise<Modal | null>;
  hidePrinterOrder(): Promise<void>;
}

/**
 * Gives a screen `onClickPrinter(record)` and `hidePrinterOrder()`, and puts `onClickPrint` on
 * the app-wide context (every printing screen defines it alike; the latest is in force).
 */
export function installPrint(scope: Scope<PrintMembers>, host: Host, options: PrintOptions): ModalSlot {
  const slot = new ModalSlot(host, scope);
  scope.hidePrinterOrder = () => slot.close();
  scope.onClickPrinter = (record: unknown) =>
    slot.open(options.template, () => {
      if (options.recordKey) scope[options.recordKey] = record;
      options.prepare?.(record);
    });
  host.appContext.onClickPrint = () => printArea(host, PRINT_AREA_ID);
  return slot;
}

// Print templates of any screen find `onClickPrint` from start-up; a printing screen puts its own
// (alike) in place when it is created.
rootOperations.push({
  name: 'onClickPrint',
  install(app, root) {
    const dep = <K extends keyof PrintDeps>(name: K) => root.getNgDependency(name) as PrintDeps[K];
    const deps: PrintDeps = { translate: dep('translate'), phone: dep('phone'), MyLoading: dep('MyLoading'), MyAlert: dep('MyAlert') };
    app.onClickPrint = () => printArea(deps, PRINT_AREA_ID);
  },
});

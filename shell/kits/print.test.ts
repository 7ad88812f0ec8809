/*
 * Tests printing in two halves: the template modal that a screen opens for a record, and the
 * operation that sends the printable area to the phone's print service. Both start from a screen
 * built on a spy phone, whose `device` flag selects the path with or without a printer. The second
 * half fills the document body by hand, because the print operation looks up its area by element
 * id.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Host } from '../../base/host';
import { buildPrintDocument, installPrint, printArea, type PrintMembers } from './print';
import { settle, spyPhone, testHost } from '../../tests/harness';

const TEMPLATE = 'cloud-printer-report-template';

/** The app-wide print operation in force. */
const onClickPrint = (host: Host) => (host.appContext.onClickPrint as () => Promise<void>)();

/**
 * `recordKey` makes the opened record land on `scope.request_ord_data`, where the tests read it
 * back.
 */
function printingScreen(device = false) {
  const phone = spyPhone({ device });
  const host = testHost({ phone });
  const scope = host.appContext.$new<PrintMembers>();
  installPrint(scope, host, { template: TEMPLATE, recordKey: 'request_ord_data' });
  return { host, phone, scope };
}

describe('print templates', () => {
  it('closes the open template before opening the next record', async () => {
    const { scope, host } = printingScreen();
    await scope.onClickPrinter({ id: 1 });
    const first = host.MyModal.live[0];
    await scope.onClickPrinter({ id: 2 });
    // The slot hides and removes the old modal before it asks for the new one, so the two never
    // stay open together.
    expect(first.scope.$destroyed).toBe(true);
    expect(host.MyModal.live).toHaveLength(1);
    expect(host.modals).toEqual([host.MyModal.live[0]]);
    expect(host.MyModal.live[0].shown).toBe(true);
    expect(scope.request_ord_data).toEqual({ id: 2 });
  });

  it('keeps one template when two taps overlap, and closes it with hidePrinterOrder', async () => {
    const { scope, host } = printingScreen();
    // Both calls start before either template has loaded. The later one raises the slot's serial,
    // so the first finds its own number outdated, removes its modal and never fills in record 1.
    await Promise.all([scope.onClickPrinter({ id: 1 }), scope.onClickPrinter({ id: 2 })]);
    expect(host.MyModal.live).toHaveLength(1);
    expect(scope.request_ord_data).toEqual({ id: 2 });
    await scope.hidePrinterOrder();
    expect(host.MyModal.live).toHaveLength(0);
    expect(host.modals).toHaveLength(0);
  });

  it('drops the template from the open modals when the screen goes', async () => {
    const { scope, host } = printingScreen();
    await scope.onClickPrinter({ id: 1 });
    // The slot's own destroy handler only forgets its modal; it does not edit `host.modals`.
    scope.$destroy();
    await settle();
    expect(host.MyModal.live).toHaveLength(0);
    expect(host.modals).toHaveLength(0);
  });

  it('puts the latest screen\'s onClickPrint on the app-wide context', () => {
    const { host } = printingScreen();
    const second = host.appContext.$new<PrintMembers>();
    installPrint(second, host, { template: TEMPLATE });
    const live = host.appContext.onClickPrint;
    // `installPrint` assigns the operation to the app context alone, and the screen's scope reads
    // it from there.
    expect(second.onClickPrint).toBe(live);
    expect(typeof live).toBe('function');
  });
});

describe('the print operation', () => {
  it('off a device shows "MOBILE_CHECK_PRINTER_STATE" and prints nothing', async () => {
    const { host, phone } = printingScreen(false);
    document.body.innerHTML = '<div id="print-content">Receipt</div>';
    host.MyLoading.show('x');
    await onClickPrint(host);
    expect(phone.printer.print).not.toHaveBeenCalled();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual([host.translate('MOBILE_CHECK_PRINTER_STATE')]);
    // This area id is absent from the body, which does not matter: printer availability is checked
    // before the element is looked up. The option clears the overlay raised above.
    await printArea(host, 'print-report-content', { hideOverlayWhenAbsent: true });
    expect(host.MyLoading.state.visible).toBe(false);
  });

  it('on a device prints the area as shown in a bare document, under the overlay until the job ends, each time', async () => {
    const { host, phone } = printingScreen(true);
    document.body.innerHTML = '<div id="print-content"><h2>Req - 0007</h2><p>2 x Rice</p></div>';
    let finish!: () => void;
    // Holds the first job open until `finish` is called, so the overlay can be observed in
    // between. Later calls use the spy's usual behaviour.
    vi.mocked(phone.printer.print).mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    // Not awaited here, since the job cannot end before `finish` runs.
    const job = onClickPrint(host);
    expect(host.MyLoading.state).toMatchObject({ visible: true, text: host.translate('MOBILE_PROCESSING') });
    finish();
    await job;
    expect(host.MyLoading.state.visible).toBe(false);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual([host.translate('MOBILE_PRINTING_FINISHED')]);
    await onClickPrint(host);
    const doc = buildPrintDocument('<h2>Req - 0007</h2><p>2 x Rice</p>');
    expect(doc).toBe('<html><body><h2>Req - 0007</h2><p>2 x Rice</p></body></html>');
    expect(vi.mocked(phone.printer.print).mock.calls).toEqual([[doc], [doc]]);
  });

  it('hides the overlay without a success message when the print service fails', async () => {
    const { host, phone } = printingScreen(true);
    // `printArea` turns the rejection into false, so the awaited call still resolves and the
    // finished message is skipped.
    vi.mocked(phone.printer.print).mockRejectedValueOnce(new Error('no paper'));
    await onClickPrint(host);
    expect(host.MyLoading.state.visible).toBe(false);
    expect(host.MyAlert.open).toHaveLength(0);
  });
});

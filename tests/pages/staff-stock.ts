import type { Page } from 'playwright-core';
import type { Part, Surface } from './surface';

/**
 * The request-order screens as a staff user and a manager see them: the available stock (hub tab
 * 4) with its request modal and credit form, the user's own request orders (tab 6) with their
 * detail and the invoice payment, the user's own stock (tab 5) with the closing count, and the
 * manager's request-order list (tab 1) with its detail. Rows are found by the product's name or
 * the order's display number, as a person reads them.
 */

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A field's label, with or without the required mark. */
const labelled = (text: string) => new RegExp(`^${escape(text)}( \\*)?$`);
const modalOf = (root: Part, view: string) => root.get(`[role="dialog"][data-modal*="${view}"]`);
const INVOICE_FORM = '[role="dialog"][data-modal*="order-invoice-generate"]';

/** The row among `rows` whose text holds `name` (the first such). */
async function rowNamed(rows: Part, name: string): Promise<Part> {
  const at = (await rows.texts()).findIndex((text) => text.includes(name));
  if (at < 0) throw new Error(`no row of ${name}`);
  return rows.nth(at);
}

/** Chooses a file for the invoice form's payslip, as the file picker would (browser pages only). */
export async function choosePayslip(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator(INVOICE_FORM).getByLabel('Upload the payment slip', { exact: true }).setInputFiles(file);
}

/** The display number of a request order, as the lists show it ("Req - 0007"). */
export const requestNumber = (id: number | string): string => `Req - ${String(id).padStart(4, '0')}`;

export interface StockLineRow {
  part: Part;
  /** What remains with the user: units, unit name, pieces, piece name. */
  remaining: Part;
  received: Part;
  sold: Part;
}

export function staffStockPages(surface: Surface) {
  const root = surface.root;

  const availableView = root.get('[data-screen-view="available-stock-tab"]');
  const availableStock = {
    view: availableView,
    rows: availableView.get('[data-row-id]'),
    requestCash: () => availableView.get({ role: 'button', name: 'Request order' }).click(),
    requestCredit: () => availableView.get({ role: 'button', name: 'Request on credit' }).click(),
  };

  const requestView = modalOf(root, 'request-order-man');
  const requestModal = {
    view: requestView,
    tick: (product: string) => requestView.get({ role: 'checkbox', name: product }).check(),
    fullUnits: (product: string) => requestView.get({ role: 'textbox', name: `Full units ${product}` }),
    singlePieces: (product: string) => requestView.get({ role: 'textbox', name: `Single pieces ${product}` }),
    /** Ticks a product and types the full units (and single pieces) asked. */
    async ask(product: string, units: string, pieces?: string) {
      await requestModal.tick(product);
      await requestModal.fullUnits(product).type(units);
      if (pieces !== undefined) await requestModal.singlePieces(product).type(pieces);
    },
    send: () => requestView.get({ role: 'button', name: 'Request order' }).click(),
  };

  const creditView = modalOf(root, 'request-ordcredit-form');
  const creditForm = {
    view: creditView,
    customerName: creditView.get({ label: labelled('Customer name') }),
    telephone: creditView.get({ label: labelled('Telephone number') }),
    save: () => creditView.get({ role: 'button', name: 'Save' }).click(),
  };

  const ordersView = root.get('[data-screen-view="order-request-details-tab"]');
  const orderRow = (id: number | string) => ordersView.get(`tr[data-order-id="${id}"]`);
  const myOrders = {
    view: ordersView,
    rows: ordersView.get('tr[data-order-id]'),
    row: orderRow,
    /** The row's status as the list words it. */
    status: (id: number | string) => orderRow(id).get('.staff-order-status').text(),
    open: (id: number | string) => orderRow(id).get({ role: 'button', name: requestNumber(id) }).click(),
  };

  const orderView = modalOf(root, 'request-order-usr-view');
  const myOrder = {
    view: orderView,
    status: () => orderView.get('[data-detail-status]').text(),
    invoice: orderView.get({ role: 'button', name: 'Invoice' }),
    invoiceDone: orderView.get({ role: 'status' }),
    /** Starts a return request, or sends it once quantities are typed. */
    returnRequest: () => orderView.get({ role: 'button', name: 'Return request' }).click(),
    /** The full units to give back of a line, shown once a return is started. */
    returnUnits: async (product: string) => (await rowNamed(orderView.get('[data-line-id]'), product)).get({ role: 'textbox', name: 'Return quantity' }),
    close: () => orderView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  const invoiceView = root.get(INVOICE_FORM);
  const invoiceForm = {
    view: invoiceView,
    amount: invoiceView.get({ label: 'Cash amount' }),
    /** The stored payslip document, linked once its upload has answered (a picture shows instead). */
    payslipDocument: invoiceView.get({ role: 'link', name: 'Payment slip' }),
    message: (label: string) => invoiceView.get({ label }).attr('aria-describedby').then((id) => invoiceView.get(`[id="${id}"]`).text()),
    submit: () => invoiceView.get({ role: 'button', name: 'Submit' }).click(),
  };

  const myStockView = root.get('[data-screen-view="my-available-stock-tab"]');
  const stockLineOf = (part: Part): StockLineRow => ({
    part,
    remaining: part.get('[data-remaining]'),
    received: part.get('[data-received]'),
    sold: part.get('[data-sold]'),
  });
  const myStock = {
    view: myStockView,
    rows: myStockView.get('[data-line-id]'),
    /** The row of a product, by its name. */
    line: async (product: string) => stockLineOf(await rowNamed(myStockView.get('[data-line-id]'), product)),
    names: () => myStockView.get('[data-line-id] .ellipsis').texts(),
    closingStock: () => myStockView.get({ role: 'button', name: 'Closing stock' }).click(),
  };

  const closingView = modalOf(root, 'request-closing-order');
  const closingModal = {
    view: closingView,
    tick: (product: string) => closingView.get({ role: 'checkbox', name: product }).check(),
    fullUnits: (product: string) => closingView.get({ role: 'textbox', name: `Full units counted ${product}` }),
    singlePieces: (product: string) => closingView.get({ role: 'textbox', name: `Single pieces counted ${product}` }),
    /** Ticks a product and types what was counted of it. */
    async count(product: string, units: string, pieces: string) {
      await closingModal.tick(product);
      await closingModal.fullUnits(product).type(units);
      await closingModal.singlePieces(product).type(pieces);
    },
    send: () => closingView.get({ role: 'button', name: 'Send the closing count' }).click(),
  };

  const managerListView = root.get('[data-screen-view="manager-view-req-order-tab"]');
  const requestOrders = {
    view: managerListView,
    rows: managerListView.get('[data-order-id]'),
    /** Opens an order from its row's status button ("New request Req - 0007"). */
    open: (id: number | string, button = 'New request') => managerListView.get({ role: 'button', name: `${button} ${requestNumber(id)}` }).click(),
  };

  const orderDetailView = modalOf(root, 'view-request-order');
  const requestOrder = {
    view: orderDetailView,
    status: () => orderDetailView.get('[data-part="status"]').text(),
    approve: () => orderDetailView.get({ role: 'button', name: 'Approve' }).click(),
    transfer: () => orderDetailView.get({ role: 'button', name: 'Transfer' }).click(),
    close: () => orderDetailView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  return { availableStock, requestModal, creditForm, myOrders, myOrder, invoiceForm, myStock, closingModal, requestOrders, requestOrder };
}

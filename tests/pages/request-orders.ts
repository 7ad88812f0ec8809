import type { Part, Surface } from './surface';
import { requestNumber } from './staff-stock';

/**
 * The request orders as a manager works them: the main warehouse (hub tab 0) with the request
 * form a manager raises for a staff user, the request-order lists (tabs 1 and 20) row by row,
 * and the order's detail with its lines. Orders are found by their display number
 * ("Req - 0007"), lines and products by their names, as a person reads them.
 */

const modalOf = (root: Part, view: string) => root.get(`[role="dialog"][data-modal*="${view}"]`);

/** The row among `rows` whose text holds `name` (the first such). */
async function rowNamed(rows: Part, name: string): Promise<Part> {
  const at = (await rows.texts()).findIndex((text) => text.includes(name));
  if (at < 0) throw new Error(`no row of ${name}`);
  return rows.nth(at);
}

export function requestOrderPages(surface: Surface) {
  const root = surface.root;

  const mainView = root.get('[data-screen-view="manager-warehouse-tab"]');
  const mainLines = mainView.get('[data-line-id]');
  const mainWarehouse = {
    view: mainView,
    rows: mainLines,
    /** What the line holds, as the tab words it ("89 Carton 6 Piece"). */
    stock: async (product: string) => (await rowNamed(mainLines, product)).get('[data-stock]').text(),
    raiseRequest: () => mainView.get({ role: 'button', name: 'Request order' }).click(),
  };

  const formView = modalOf(root, 'request-order-bymanager');
  const managerRequest = {
    view: formView,
    /** Chooses the staff user the order is for. */
    async forUser(name: string) {
      const picker = formView.get('.user-picker');
      await picker.get('.user-picker-button').click();
      await picker.get({ role: 'option', name }).click();
    },
    chosenUser: () => formView.get('.user-picker-button').text(),
    fullUnits: (product: string) => formView.get({ role: 'textbox', name: `Full units ${product}` }),
    singlePieces: (product: string) => formView.get({ role: 'textbox', name: `Single pieces ${product}` }),
    /** Ticks a product and types the full units (and single pieces) asked. */
    async ask(product: string, units: string, pieces?: string) {
      await formView.get({ role: 'checkbox', name: product }).check();
      await managerRequest.fullUnits(product).type(units);
      if (pieces !== undefined) await managerRequest.singlePieces(product).type(pieces);
    },
    send: () => formView.get('.stock-actions').get({ role: 'button', name: 'Request order' }).click(),
  };

  /** A request-order list: tab 1 (open orders) and tab 20 (completed ones) draw the same screen. */
  const listView = root.get('[data-screen-view="manager-view-req-order-tab"]');
  const listRow = (id: number | string) => listView.get(`[data-order-id="${id}"]`);
  const orderList = {
    view: listView,
    rows: listView.get('[data-order-id]'),
    row: listRow,
    /** The words on the row's status button ("Approved"). */
    status: (id: number | string) => listRow(id).get('[data-part="status"]').text(),
    user: (id: number | string) => listRow(id).get('[data-part="user"]').text(),
    number: (id: number | string) => listRow(id).get('[data-part="number"]').text(),
    /** Opens the order's detail from its row's status button. */
    open: (id: number | string) => listRow(id).get({ role: 'button', name: new RegExp(` ${requestNumber(id)}$`) }).click(),
  };

  const detailView = modalOf(root, 'view-request-order');
  const detailLines = detailView.get('li[data-line-id]');
  const orderDetail = {
    view: detailView,
    title: () => detailView.get('.bar-header').get({ role: 'heading' }).text(),
    status: () => detailView.get('[data-part="status"]').text(),
    /** The names of the order's lines, in the order drawn. */
    lines: () => detailLines.get('[data-part="name"]').texts(),
    /** What a line asks, as the detail words it: its full units and its single pieces. */
    asked: async (product: string) => {
      const line = await rowNamed(detailLines, product);
      const units = (await line.get('[data-part="units"]').count()) ? await line.get('[data-part="units"]').text() : '';
      const pieces = (await line.get('[data-part="pieces"]').count()) ? await line.get('[data-part="pieces"]').text() : '';
      return { units, pieces };
    },
    tick: (product: string) => detailView.get({ role: 'checkbox', name: product }).check(),
    approve: () => detailView.get('[data-part="actions"]').get({ role: 'button', name: 'Approve' }).click(),
    transfer: () => detailView.get('[data-part="actions"]').get({ role: 'button', name: 'Transfer' }).click(),
    close: () => detailView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  /**
   * The single pieces a line of the warehouse tab (tab 22) holds: the one cell without a field or
   * a label of its own, the last number of the row.
   */
  const warehouseView = root.get('[data-screen-view="warehouse-manager-editor-tab"]');
  const warehousePieces = async (product: string) => (await rowNamed(warehouseView.get('[data-line-id]'), product)).get('span.stock-number').last().text();

  const printedRows = async (rows: Part) => {
    const out: string[][] = [];
    for (let i = 0; i < (await rows.count()); i += 1) out.push(await rows.nth(i).get('td').texts());
    return out;
  };
  /** The print of an order opened from its detail: its lines' cells, the grand total and the total in words. */
  const printView = root.get('[role="dialog"] [data-print="manager"]');
  const orderPrint = {
    view: printView,
    open: () => detailView.get('[data-part="actions"]').get({ role: 'button', name: 'Print' }).click(),
    lines: () => printedRows(printView.get('[data-print="lines"] tbody tr')),
    /** The returned lines' cells, printed under the order's own. */
    returns: () => printedRows(printView.get('[data-print="returns"] tbody tr')),
    grandTotal: () => printView.get('[data-print="grand-total"]').text(),
    inWords: () => printView.get('[data-print="in-words"]').text(),
    close: () => root.get({ role: 'dialog' }).last().get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  /** The hub's TRANSFER tile and the transfer form it opens: full units leave the main warehouse. */
  const transferFormView = modalOf(root, 'transfer-to-warehouse');
  const transferForm = {
    tile: root.get('.hub-view [data-tile="transfer"]'),
    view: transferFormView,
    /** Ticks a product and types the full units to transfer. */
    async ask(product: string, units: string) {
      await transferFormView.get({ role: 'checkbox', name: product }).check();
      await transferFormView.get({ role: 'textbox', name: `Full units to transfer ${product}` }).fill(units);
    },
    submit: () => transferFormView.get({ role: 'button', name: 'Submit' }).click(),
  };

  /** The transfer orders (hub tab 26) and the detail of one. */
  const transfersView = root.get('[data-screen-view="manager-transfer-tab"]');
  const transferRow = (id: number | string) => transfersView.get(`[data-order-id="${id}"]`);
  const transferDetailView = modalOf(root, 'view-transfer-order');
  const transfers = {
    view: transfersView,
    rows: transfersView.get('[data-order-id]'),
    row: transferRow,
    status: (id: number | string) => transferRow(id).get('[data-part="status"]').text(),
    open: (id: number | string) => transferRow(id).click(),
    detail: transferDetailView,
    /** The detail's lines: name and quantity. */
    lines: () => transferDetailView.get('[data-line-id]').texts(),
    cancel: () => transferDetailView.get('[data-part="actions"]').get({ role: 'button', name: 'Cancel' }).click(),
  };

  /** The simple invoice form (hub tab 43): an estimate, proforma or purchase order for a customer, then its detail inline. */
  const simpleFormView = modalOf(root, 'request-order-using-simple-form');
  const simpleInvoice = {
    tab: root.get('[data-screen-view="simple-invoice-tab"]'),
    view: simpleFormView,
    open: () => root.get('[data-screen-view="simple-invoice-tab"]').get({ role: 'button', name: 'Create invoice' }).click(),
    kind: (name: 'Estimate' | 'Proforma' | 'Purchase Order') => simpleFormView.get({ role: 'radio', name }).check(),
    createCustomer: () => simpleFormView.get({ role: 'button', name: 'Create Customer' }).click(),
    chosen: () => simpleFormView.get('.user-picker-button').text(),
    /** Adds a line: the full units and single pieces, then the product from the suggestions. */
    async ask(product: string, units: string, pieces: string) {
      await simpleFormView.get({ role: 'button', name: 'Add product' }).click();
      await simpleFormView.get({ role: 'textbox', name: 'Unit' }).fill(units);
      await simpleFormView.get({ role: 'textbox', name: 'Single Unit' }).fill(pieces);
      await simpleFormView.get({ role: 'searchbox', name: 'Search product' }).fill(product);
      await simpleFormView.get('[data-part="suggestions"]').get({ role: 'button', name: product }).click();
    },
    submit: () => simpleFormView.get('[data-part="compose"]').get({ role: 'button', name: 'Submit' }).click(),
    stored: simpleFormView.get('[data-part="stored"]'),
    type: () => simpleFormView.get('[data-part="stored"] [data-part="type"]').text(),
    status: () => simpleFormView.get('[data-part="stored"] [data-part="status"]').text(),
    action: (name: string) => simpleFormView.get('[data-part="stored"] [data-part="actions"]').get({ role: 'button', name }),
    close: () => simpleFormView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  return { mainWarehouse, managerRequest, orderList, orderDetail, warehousePieces, orderPrint, transferForm, transfers, simpleInvoice };
}

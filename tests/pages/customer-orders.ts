import type { Surface } from './surface';

/**
 * A staff user's customer orders (hub tab 7): the list of cards, the detail with its status
 * select, quantity and return fields and buttons, and the print template.
 */
export function customerOrderPages(surface: Surface) {
  const root = surface.root;
  const listView = root.get('[data-screen-view="inventory-order-tab"]');
  const detailView = root.get('[data-modal-view="my-invt-order-detail"]');
  const printView = root.get('.print-template');
  const card = (id: number) => listView.get(`[data-order-id="${id}"]`);

  const customerOrders = {
    view: listView,
    /** Opens tab 7 from the hub's menu. */
    open: () => root.get('.hub-tiles').get({ role: 'button', name: 'Customer orders' }).click(),
    /** The ids of the orders listed, top first. */
    ids: async () => (await listView.get('[data-order-id]').attrs('data-order-id')).map(Number),
    /** A card's title ("7. Demo Shop") and state text. */
    title: (id: number) => card(id).get('strong').text(),
    state: (id: number) => card(id).get('[data-part="state"]').text(),
    empty: listView.get('[data-part="empty"]'),
    /** Opens an order's detail from its card. */
    openOrder: (id: number) => card(id).get({ role: 'button', name: 'View order' }).click(),
  };

  const customerOrder = {
    view: detailView,
    title: () => detailView.get('.bar-header').get({ role: 'heading' }).text(),
    statusSelect: detailView.get({ role: 'combobox', name: /^Status/ }),
    /** The status chosen in the select ("0", "3", "1", "2"). */
    status: () => detailView.get({ role: 'combobox', name: /^Status/ }).value(),
    chooseStatus: (value: '0' | '3' | '1' | '2') => detailView.get({ role: 'combobox', name: /^Status/ }).select(value),
    /** The labels of the status options that can be chosen. */
    choosable: () => detailView.get('select option:not([disabled])').texts(),
    /** "ORDERS_BOX_STATUS_HEADER": the state in words. */
    stateText: () => detailView.get('[data-part="state"]').text(),
    lineNames: () => detailView.get('[data-part="lines"] [data-part="name"]').texts(),
    quantity: (name: string) => detailView.get({ role: 'textbox', name: `Quantity ${name}` }),
    remove: (name: string) => detailView.get({ role: 'button', name: `Delete ${name}` }).click(),
    returnQuantity: (name: string) => detailView.get({ role: 'textbox', name: `Return quantity ${name}` }),
    amount: (key: string) => detailView.get(`[data-row="${key}"] dd`).text(),
    button: (name: 'Edit' | 'Update' | 'Print' | 'Return request') => detailView.get('[data-part="actions"]').get({ role: 'button', name }),
    waiting: detailView.get('[data-part="actions"]').get({ role: 'status' }),
    close: () => detailView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  const customerOrderPrint = {
    view: printView,
    lineNames: () => printView.get('[data-part="lines"] [data-part="name"]').texts(),
    amount: (key: string) => printView.get(`[data-row="${key}"] dd`).text(),
    close: () => printView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  return { customerOrders, customerOrder, customerOrderPrint };
}

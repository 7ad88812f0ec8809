import type { Surface } from './surface';

/**
 * The customer orders of the managers (hub tab 10: the list, the detail with its status select,
 * quantity and price fields and buttons) and a staff user's completed orders by date (hub tab 9).
 */
export function managerCustomerOrderPages(surface: Surface) {
  const root = surface.root;
  const listView = root.get('[data-screen-view="inventory-order-manager-tab"]');
  const detailView = root.get('[data-screen-view="my-invt-order-detail-man"]');
  const completedView = root.get('[data-screen-view="user-complete-orders-tab"]');

  const managerOrders = {
    view: listView,
    cards: listView.get('[data-order-id]'),
    /** The ids of the orders listed, top first. */
    ids: async () => (await listView.get('[data-order-id]').attrs('data-order-id')).map(Number),
    showMore: listView.get({ role: 'button', name: 'Show more' }),
    /** Opens an order's detail from its card. */
    open: (id: number) => listView.get(`[data-order-id="${id}"]`).get({ role: 'button', name: 'View order' }).click(),
  };

  const managerOrder = {
    view: detailView,
    title: () => detailView.get('.bar-header').get({ role: 'heading' }).text(),
    status: detailView.get('select[name="status"]'),
    /** The status options that can be chosen. */
    choosable: async () => {
      const options = detailView.get('select[name="status"] option:not([disabled])');
      return options.texts();
    },
    reject: () => detailView.get('select[name="status"]').select('2'),
    stateText: () => detailView.get('[data-part="state"]').text(),
    lines: detailView.get('[data-line]'),
    lineNames: () => detailView.get('[data-line] [data-part="name"]').texts(),
    quantity: (name: string) => detailView.get({ role: 'textbox', name: `Quantity ${name}` }),
    price: (name: string) => detailView.get({ role: 'textbox', name: `Edit Price ${name}` }),
    notes: () => detailView.get('[data-part="price-note"]').texts(),
    message: () => detailView.get('[data-part="edit-message"]').text(),
    total: () => detailView.get('[data-amount="TRACKORDER_TOTAL_VALUE"]').text(),
    button: (name: 'Edit' | 'Update' | 'Edit prices' | 'Update prices' | 'Approve return request' | 'Print') => detailView.get('.order-actions').get({ role: 'button', name }),
    close: () => detailView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  const completedOrders = {
    view: completedView,
    from: completedView.get('.date-range-fields input').first(),
    to: completedView.get('.date-range-fields input').last(),
    /** Picks a day of the month on show in the date picker that a field opens. */
    async pickDay(field: 'from' | 'to', day: number) {
      await completedOrders[field].click();
      const picker = root.get('.date-picker');
      await picker.get(`[data-day="${day}"]`).click();
      await picker.get({ role: 'button', name: 'OK' }).click();
    },
    filter: () => completedView.get({ role: 'button', name: 'Filter' }).click(),
    ids: async () => (await completedView.get('[data-order-id]').attrs('data-order-id')).map(Number),
    rowTotals: () => completedView.get('[data-order-id] [data-part="total"]').texts(),
    sum: () => completedView.get('[data-part="sum"]').text(),
  };

  return { managerOrders, managerOrder, completedOrders };
}

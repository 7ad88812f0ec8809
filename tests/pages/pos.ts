import type { Surface } from './surface';

/**
 * The point-of-sale terminal as its operator works it: the sign-in panel with its kind tabs and
 * keypad, the category bar and the product tiles, the product popup, the cart with its lines and
 * summary. Tiles and lines are found by the names a person reads on them.
 */
export function posPages(surface: Surface) {
  const root = surface.root;
  const catalogueView = root.get('[data-screen-view="inventory-create-order"]');
  const cartView = root.get('[data-screen-view="inventory-create-order-cart"]');
  const popup = root.get('[role="dialog"] [data-modal-view="open-product-popup"]');
  const keypad = catalogueView.get('.pos-keypad');

  const pos = {
    view: catalogueView,
    /** The header's back button: to the business hub. */
    back: catalogueView.get('.pos-header').get({ role: 'button', name: 'Back' }),
    header: catalogueView.get('.pos-title'),
    operatorName: catalogueView.get('[data-part="operator-name"]'),
    operatorKind: catalogueView.get('[data-part="operator-kind"]'),
    support: catalogueView.get({ role: 'button', name: 'Support' }),
    createPosUsers: catalogueView.get({ role: 'button', name: 'Create POS Users' }),
    tab: (name: string) => catalogueView.get({ role: 'tab', name }),
    pin: catalogueView.get({ role: 'textbox', name: 'POS PIN' }),
    key: (digit: string) => keypad.get({ role: 'button', name: digit }),
    backspace: keypad.get({ role: 'button', name: 'Delete last digit' }),
    login: catalogueView.get({ role: 'button', name: 'Login' }),
    clockInOut: catalogueView.get({ role: 'button', name: 'Clock in/Clock out' }),
    signOut: catalogueView.get({ role: 'button', name: 'Sign the operator out' }),
    /** Types a PIN on the keypad. */
    async typePin(pin: string) {
      for (const digit of pin) await pos.key(digit).click();
    },
    /** Signs an operator in: the kind's tab, the PIN on the keypad, Login. */
    async signIn(pin: string, kind = 'Store/ Sale user') {
      await pos.tab(kind).click();
      await pos.typePin(pin);
      await pos.login.click();
    },
    category: (name: string) => catalogueView.get('.pos-categories').get({ role: 'button', name }),
    tiles: catalogueView.get('.pos-tile'),
    tile: (name: string) => catalogueView.get('.pos-tile').get({ text: name }),
    /** The names of the tiles drawn. */
    tileNames: () => catalogueView.get('.pos-tile-name').texts(),
    viewOrder: catalogueView.get('.pos-footer').get('button'),
    popup: {
      view: popup,
      unit: popup.get('select'),
      price: popup.get('[data-part="line-price"]'),
      save: popup.get({ role: 'button', name: 'Save' }),
      close: popup.get('.bar-header').get({ role: 'button', name: 'Close' }),
    },
    /** Opens a product's popup, chooses a unit ("1" pack, "2" single piece) and saves. */
    async addProduct(name: string, unit: '1' | '2') {
      await pos.tile(name).click();
      await popup.waitFor('visible');
      await pos.popup.unit.select(unit);
      await pos.popup.save.click();
      await popup.waitFor('detached');
    },
  };

  const lines = cartView.get('tr.pos-cart-line');
  const createPopup = root.get('[role="dialog"] [data-modal-view="create-user-from-pos"]');
  const payPopup = root.get('[role="dialog"] [data-modal-view="order-pay-popup"]');
  const paidPopup = root.get('[role="dialog"] [data-modal-view="order-pay-success-popup"]');
  const receiptPanel = cartView.get('[data-part="receipt-panel"]');
  const printView = root.get('[role="dialog"] [data-modal-view="cloud-printer-posorder"]');
  const posCart = {
    view: cartView,
    back: cartView.get({ role: 'button', name: 'Back' }),
    panel: cartView.get('[data-part="cart-panel"]'),
    lines,
    /** Each line's cells as read: [name, quantity, each, total]. */
    async rows() {
      const out: string[][] = [];
      for (let i = 0; i < (await lines.count()); i += 1) out.push((await lines.nth(i).get('td').texts()).slice(0, 4));
      return out;
    },
    summary: (row: 'items' | 'tax' | 'discount' | 'loyalty' | 'total' | 'due') => cartView.get(`[data-part="cart-panel"] [data-row="${row}"]`),
    remove: cartView.get({ role: 'button', name: 'Delete' }),
    newTransaction: cartView.get({ role: 'button', name: 'New Transaction' }).first(),
    // The customer bar.
    createCustomer: cartView.get({ role: 'button', name: 'Create a customer' }),
    openSearch: cartView.get({ role: 'button', name: 'Search customers' }),
    closeSearch: cartView.get('.pos-customer-search').get({ role: 'button', name: 'Close the search' }),
    customerField: cartView.get({ role: 'searchbox', name: 'Customer name or cellphone' }),
    matches: cartView.get('.pos-customer-match'),
    /** The entries listed under the search field. */
    matchTexts: () => cartView.get('.pos-customer-match').texts(),
    buyer: cartView.get('[data-part="cart-panel"] [data-part="buyer"]'),
    /** Types into the customer search (opening it first). */
    async searchCustomer(text: string) {
      if (!(await posCart.customerField.visible())) await posCart.openSearch.click();
      await posCart.customerField.fill(text);
    },
    /** Searches and taps the entry that reads `entry` (the first entry when left out). */
    async pickCustomer(text: string, entry?: string) {
      await posCart.searchCustomer(text);
      const match = entry ? cartView.get('.pos-customer-list').get({ role: 'button', name: entry }) : cartView.get('.pos-customer-match').first();
      await match.waitFor('visible');
      await match.click();
    },
    createPopup: {
      view: createPopup,
      field: (label: 'First name' | 'E-mail' | 'Password' | 'Mobile') => createPopup.get({ label }),
      submit: createPopup.get('form').get({ role: 'button', name: 'SIGN UP' }),
      close: createPopup.get({ role: 'button', name: 'Close' }),
    },
    /** Opens the quick creation and fills its fields (not sent). */
    async fillNewCustomer(record: { name: string; email: string; password: string; cellphone: string }) {
      await posCart.createCustomer.click();
      await createPopup.waitFor('visible');
      await posCart.createPopup.field('First name').fill(record.name);
      await posCart.createPopup.field('E-mail').fill(record.email);
      await posCart.createPopup.field('Password').fill(record.password);
      await posCart.createPopup.field('Mobile').fill(record.cellphone);
    },
    // Payment.
    payButton: cartView.get({ role: 'button', name: 'Pay' }),
    payPopup: {
      view: payPopup,
      amount: payPopup.get({ role: 'textbox', name: 'Amount' }),
      submit: payPopup.get({ role: 'button', name: 'Submit' }),
      close: payPopup.get({ role: 'button', name: 'Close' }),
    },
    /** Taps "Pay", types the amount and submits it. */
    async pay(amount: string) {
      await posCart.payButton.click();
      await payPopup.waitFor('visible');
      await posCart.payPopup.amount.fill(amount);
      await posCart.payPopup.submit.click();
    },
    paidPopup: {
      view: paidPopup,
      text: () => paidPopup.get('[data-part="paid"]').text(),
      change: () => paidPopup.get('[data-part="change"]').text(),
      ok: paidPopup.get({ role: 'button', name: 'OK' }),
    },
    /** Confirms the payment: the order is sent. */
    async confirm() {
      await paidPopup.waitFor('visible');
      await posCart.paidPopup.ok.click();
    },
    // The receipt and its print.
    receipt: {
      panel: receiptPanel,
      customer: () => receiptPanel.get('[data-part="receipt-customer"]').text(),
      /** Each line's cells as read: [name, quantity, each, total]. */
      rows: async () => {
        const out: string[][] = [];
        const rows = receiptPanel.get('tr.pos-receipt-line');
        for (let i = 0; i < (await rows.count()); i += 1) out.push(await rows.nth(i).get('td').texts());
        return out;
      },
      summary: (row: 'items' | 'tax' | 'discount' | 'loyalty' | 'total' | 'due') => receiptPanel.get(`[data-row="${row}"]`),
      print: receiptPanel.get({ role: 'button', name: 'Print' }),
      newTransaction: receiptPanel.get({ role: 'button', name: 'New Transaction' }),
    },
    printView: {
      view: printView,
      summary: (row: 'items' | 'tax' | 'discount' | 'loyalty' | 'total' | 'due') => printView.get(`[data-row="${row}"]`),
      customer: () => printView.get('[data-part="receipt-customer"]').text(),
      print: root.get('.print-template .bar-footer').get({ role: 'button', name: 'Print' }),
      close: root.get('.print-template .bar-header').get({ role: 'button', name: 'Close' }),
    },
  };

  return { pos, posCart };
}

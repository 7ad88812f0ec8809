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
    summary: (row: 'items' | 'tax' | 'discount' | 'loyalty' | 'total') => cartView.get(`[data-row="${row}"]`),
    remove: cartView.get({ role: 'button', name: 'Delete' }),
    newTransaction: cartView.get({ role: 'button', name: 'New Transaction' }),
  };

  return { pos, posCart };
}

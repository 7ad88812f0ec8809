/*
 * Builds one object of screen handles on top of a Surface, so the same steps can drive the app in
 * a component test's DOM or on a browser page. `domApp` and `browserApp` differ just in the
 * surface they pass to `appPages`, which starts its lookups at `surface.root` and keeps no state
 * of its own. Row helpers wrap a row's Part into named fields and actions. A screen's handles do
 * not bring that screen up: the caller gets there first, for instance through `menu.choose` and
 * `hub.tile`. The page sets of the neighbouring modules are built on the same surface and spread
 * into the result.
 */
import type { Page } from 'playwright-core';
import { domSurface, pageSurface, type Part, type Surface } from './surface';
import { staffStockPages } from './staff-stock';
import { requestOrderPages } from './request-orders';
import { invoicePages } from './invoices';
import { posPages } from './pos';
import { posUserPages } from './pos-users';
import { managerCustomerOrderPages } from './manager-customer-orders';
import { customerOrderPages } from './customer-orders';

/**
 * The app's screens as a person sees them, for component tests (`domApp()`) and browser tests
 * (`browserApp(page)`) alike: `app.menu.choose('Business hub')`, `app.hub.tile('Users').click()`,
 * `app.staff.row(0).name`. Parts are found by role, label or text; the app's data hooks serve
 * only where a test is about a record's id.
 */

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A field's label, with or without the required mark. */
const labelled = (text: string) => new RegExp(`^${escape(text)}( \\*)?$`);
/** A choice's label: the label's text runs on into the choice's options ("CountrySelect country…"). */
const choiceLabel = (text: string) => new RegExp(`^${escape(text)}( \\*)?(?![a-z])`);

/**
 * One user's row in the staff list, as `rowOf` builds it. The fields are Parts to read or fill,
 * while `id` is asynchronous because it is read from the row's `data-user-id` attribute at the
 * time of the call.
 */
export interface StaffRow {
  part: Part;
  id(): Promise<number>;
  name: Part;
  email: Part;
  edit(): Promise<void>;
}

/**
 * One line of the warehouse tab, as `lineOf` builds it. The id is the line's (`data-line-id`), not
 * the product's; the settings rows are the ones keyed by product.
 */
export interface WarehouseRowPart {
  part: Part;
  id(): Promise<number>;
  price: Part;
  singlePrice: Part;
  previous: Part;
  available: Part;
  newStock: Part;
  message(): Promise<string>;
  remove(): Promise<void>;
}

/**
 * One product's row in the warehouse settings, as `settingsRowOf` builds it. It holds two pairs of
 * prices: the `default...` fields are found by labels that begin with "Default", the `user...`
 * fields by the same labels without that word. There is no `id()` here, since `product(id)`
 * already starts from the product's id.
 */
export interface SettingsRowPart {
  part: Part;
  unit: Part;
  defaultPrice: Part;
  defaultSinglePrice: Part;
  userPrice: Part;
  userSinglePrice: Part;
  previous: Part;
  available: Part;
  newStock: Part;
  add(): Promise<void>;
  save(): Promise<void>;
  message(): Promise<string>;
}

/**
 * The parts are tied together by closures: `menu.choose` calls `menu.open`, and `signIn.as` calls
 * the form's own `field` and `submit`. A new screen needs its handles built here and its name
 * added to the returned object.
 */
export function appPages(surface: Surface) {
  const root = surface.root;
  // A function, so the lookup is made anew for `dialog.text` and `dialog.ok`. It takes the last
  // alert dialog in the document, which makes the message added last the one that gets read and
  // answered.
  const alert = () => root.get({ role: 'alertdialog' }).last();

  const menu = {
    toggle: root.get({ role: 'button', name: 'Menu' }).first(),
    nav: root.get('nav.side-menu'),
    // Open means that `aria-hidden` is exactly "false"; a missing attribute or any other value
    // counts as closed.
    async isOpen() {
      return (await menu.nav.attr('aria-hidden')) === 'false';
    },
    entry: (name: string) => root.get({ role: 'navigation', name: 'Main menu' }).get({ role: 'button', name }),
    async open() {
      // The toggle is pressed only when the menu is closed, because pressing it on an open menu
      // would not leave it open. That makes `open` harmless to call twice.
      if (!(await menu.isOpen())) await menu.toggle.click();
    },
    /** Opens the menu and taps an entry. */
    async choose(name: string) {
      await menu.open();
      await menu.entry(name).click();
    },
    signOut: () => menu.choose('Sign out'),
  };

  const home = {
    view: root.get('.home-view'),
    signIn: root.get('.home-view').get({ role: 'button', name: 'Sign in' }),
    signedInAs: root.get('.home-view .signed-in-as'),
  };

  const signInView = root.get('.sign-up-view');
  const signIn = {
    view: signInView,
    tab: (name: 'Sign in' | 'Sign up') => signInView.get({ role: 'tab', name }),
    form: signInView.get('form'),
    // The label must match whole, apart from the required mark: "E-mail" finds "E-mail" and
    // "E-mail *" but not "E-mail address".
    field: (label: string) => signInView.get('form').get({ label: labelled(label) }),
    // The lookup stays inside the form, apart from the tabs and the home view's button that also
    // read "Sign in". Pass another name when the form's button is worded differently.
    submit: (name = 'Sign in') => signInView.get('form').get({ role: 'button', name }).click(),
    /** Types the e-mail and password and signs in. */
    async as(email: string, password: string) {
      // Works on the form as it stands: it does not choose the "Sign in" tab, so that tab has to
      // be showing already. It returns once the button is clicked and does not wait for the
      // sign-in to be answered.
      await signIn.field('E-mail').fill(email);
      await signIn.field('Password').fill(password);
      await signIn.submit();
    },
  };

  const hubView = root.get('.hub-view');
  const hub = {
    view: hubView,
    title: () => hubView.get('.bar-header').get({ role: 'heading' }).text(),
    /** A tile of the menu by its label. */
    tile: (label: string) => hubView.get('.hub-tiles').get({ role: 'button', name: label }),
    /** A tile by its number (what the hub's records name). */
    tileNo: (id: number | string) => hubView.get(`[data-tile="${id}"]`),
    // Without a list it gives the tiles of the whole hub view; with one, just those under the
    // element whose `data-list` has that name.
    tiles: (list?: 'manager' | 'staff' | 'platform') => hubView.get(list ? `[data-list="${list}"] .hub-tile` : '.hub-tile'),
    list: (name: 'manager' | 'staff' | 'platform') => hubView.get(`[data-list="${name}"]`),
    backButton: hubView.get({ role: 'button', name: 'Back' }),
    back: () => hubView.get({ role: 'button', name: 'Back' }).click(),
    openMenu: () => hubView.get({ role: 'button', name: 'Menu' }).click(),
    /** The screen of the open tab, by the name it is registered as. */
    tabScreen: (ctrl: string) => hubView.get(`[data-screen="${ctrl}"]`),
  };

  const staffView = root.get('[data-screen-view="users-settings-manager-tab"]');
  const rows = staffView.get('[data-user-id]');
  const rowOf = (part: Part): StaffRow => ({
    part,
    id: async () => Number(await part.attr('data-user-id')),
    name: part.get({ role: 'textbox', name: 'Name' }),
    email: part.get({ role: 'textbox', name: 'E-mail' }),
    // The pattern fixes only the start of the button's name, since the words after "Edit " differ
    // from row to row.
    edit: () => part.get({ role: 'button', name: /^Edit / }).click(),
  });
  const staff = {
    view: staffView,
    rows,
    row: (n: number) => rowOf(rows.nth(n)),
    /** The row of the user with this id. */
    user: (id: number) => rowOf(staffView.get(`[data-user-id="${id}"]`)),
    // The ids come in the order of the rows on show, so a test can check sorting and paging with
    // them.
    ids: async () => (await rows.attrs('data-user-id')).map(Number),
    emails: () => rows.get({ role: 'textbox', name: 'E-mail' }).values(),
    range: () => staffView.get('[data-range]').text(),
    newRow: {
      email: staffView.get('[data-new-user]').get({ role: 'textbox', name: 'E-mail' }),
      name: staffView.get('[data-new-user]').get({ role: 'textbox', name: 'Name' }),
    },
    /** Opens the editor on a new user. */
    addUser: () => staffView.get({ role: 'button', name: 'Add' }).click(),
    nextPage: staffView.get({ role: 'button', name: 'Next page' }),
  };

  // `*=` matches a part of the attribute, so the dialog is found even when `data-modal` holds more
  // than this name. The settings dialog and the product editor are found the same way.
  const editorView = root.get('[role="dialog"][data-modal*="create-user-settings"]');
  const editor = {
    view: editorView,
    field: (label: string) => editorView.get({ label: labelled(label) }),
    // For choices whose label text runs on into their options. "Country" matches "CountrySelect
    // country…", because a capital follows, but not "Countryside". It also matches "Country code",
    // so give enough of the label to tell two such fields apart.
    choice: (label: string) => editorView.get({ label: choiceLabel(label) }),
    zoneMap: editorView.get('[data-map="zone"]'),
    add: () => editorView.get({ role: 'button', name: 'ADD' }).click(),
    save: () => editorView.get({ role: 'button', name: 'SAVE' }).click(),
    close: () => editorView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
    permission: () => editorView.get({ role: 'button', name: 'Permission' }).click(),
  };

  const dialog = {
    /** The newest message on show. */
    newest: alert(),
    count: () => root.get({ role: 'alertdialog' }).count(),
    text: () => alert().get('.dialog-text').text(),
    /** Answers the newest message with its main button. */
    ok: () => alert().get('.button-positive').click(),
  };

  /** A modal on show (a print template, an editor); the newest when several are. */
  const modal = {
    newest: root.get({ role: 'dialog' }).last(),
    count: () => root.get({ role: 'dialog' }).count(),
    // Looks in the last dialog alone, so a button of the same name in a dialog beneath is not
    // taken.
    button: (name: string) => root.get({ role: 'dialog' }).last().get({ role: 'button', name }),
  };

  const wizard = {
    heading: (text: string) => root.get({ role: 'heading', name: text }),
    step: (n: number) => root.get(`[data-step="${n}"]`),
    // Headings, steps and buttons are looked up in the whole document, whereas `field` and
    // `choice` stay inside `.wizard-view`. A button name shared with something else on show is
    // therefore ambiguous here.
    button: (name: string) => root.get({ role: 'button', name }),
    next: () => root.get({ role: 'button', name: 'Next' }).click(),
    field: (label: string) => root.get('.wizard-view').get({ label: labelled(label) }),
    choice: (label: string) => root.get('.wizard-view').get({ label: choiceLabel(label) }),
  };

  const clockPanel = root.get('[data-clock="in"]');
  const clock = {
    panel: clockPanel,
    name: () => clockPanel.get({ role: 'heading' }).text(),
    clockOut: clockPanel.get({ role: 'button', name: 'Clock out' }),
  };

  // The stock screens: the warehouse tab and its settings, the catalogue tab and its product editor, the cost prices.
  const warehouseView = root.get('[data-screen-view="warehouse-manager-editor-tab"]');
  const lineRows = warehouseView.get('[data-line-id]');
  const lineOf = (part: Part): WarehouseRowPart => ({
    part,
    id: async () => Number(await part.attr('data-line-id')),
    price: part.get({ role: 'textbox', name: 'Price' }),
    singlePrice: part.get({ role: 'textbox', name: 'Single unit price' }),
    previous: part.get({ role: 'textbox', name: 'Previous stock' }),
    available: part.get({ role: 'textbox', name: 'Available stock' }),
    newStock: part.get({ role: 'textbox', name: 'New stock' }),
    message: () => part.get('[role="alert"]').text(),
    remove: () => part.get({ role: 'button', name: /^Delete / }).click(),
  });
  /** The index of the first row whose text holds `name`. */
  const rowNamed = async (rows: Part, name: string) => {
    // Gives back the row itself, not its index. The match is by substring and the first hit wins:
    // with rows "Green tea" and "Tea", asking for "tea" gives row 0. No match yields -1, which is
    // turned into an error naming the text before it can reach `nth`.
    const at = (await rows.texts()).findIndex((text) => text.includes(name));
    if (at < 0) throw new Error(`no row of ${name}`);
    return rows.nth(at);
  };
  const warehouse = {
    view: warehouseView,
    rows: lineRows,
    row: (n: number) => lineOf(lineRows.nth(n)),
    /** The row of the line with this id. */
    line: (id: number | string) => lineOf(warehouseView.get(`[data-line-id="${id}"]`)),
    /** The row of the product with this name. */
    named: async (name: string) => lineOf(await rowNamed(lineRows, name)),
    // Takes the second cell of each line, so this breaks if a column is put in front of the name.
    names: () => lineRows.get('.stock-cell:nth-child(2)').texts(),
    addToWarehouse: () => warehouseView.get({ role: 'button', name: 'Add to warehouse' }).click(),
  };

  const settingsView = root.get('[role="dialog"][data-modal*="warehouse-settings-manager"]');
  const settingsRows = settingsView.get('[data-product-id]');
  // "Price" and "Default Price" stand in the same row, so the user's fields rely on a plain string
  // name being matched whole.
  const settingsRowOf = (part: Part): SettingsRowPart => ({
    part,
    unit: part.get({ role: 'combobox', name: 'Unit' }),
    defaultPrice: part.get({ role: 'textbox', name: 'Default Price' }),
    defaultSinglePrice: part.get({ role: 'textbox', name: 'Default Single unit price' }),
    userPrice: part.get({ role: 'textbox', name: 'Price' }),
    userSinglePrice: part.get({ role: 'textbox', name: 'Single unit price' }),
    previous: part.get({ role: 'textbox', name: 'Previous stock' }),
    available: part.get({ role: 'textbox', name: 'Available stock' }),
    newStock: part.get({ role: 'textbox', name: 'New stock' }),
    add: () => part.get({ role: 'button', name: 'Add' }).click(),
    save: () => part.get({ role: 'button', name: 'Save' }).click(),
    message: () => part.get('[role="alert"]').text(),
  });
  /** Opens a user picker of the settings and chooses the user. */
  const pickIn = async (picker: Part, name: string) => {
    // The picker must be opened before its option is looked for. Both lookups stay within the
    // given picker, which keeps two pickers listing the same users apart.
    await picker.get('.user-picker-button').click();
    await picker.get({ role: 'option', name }).click();
  };
  const warehouseSettings = {
    view: settingsView,
    rows: settingsRows,
    product: (id: number | string) => settingsRowOf(settingsView.get(`[data-product-id="${id}"]`)),
    named: async (name: string) => settingsRowOf(await rowNamed(settingsRows, name)),
    pickUser: (name: string) => pickIn(settingsView.get('.user-picker').first(), name),
    // The two pickers are told apart by position alone: the first chooses the user, the second the
    // one to copy prices from. `copyPrices` is a separate click after both choices.
    pickCopySource: (name: string) => pickIn(settingsView.get('.user-picker').nth(1), name),
    copyPrices: () => settingsView.get({ role: 'button', name: 'Copy prices' }).click(),
    close: () => settingsView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  const catalogueView = root.get('[data-screen-view="add-product-tab"]');
  const catalogue = {
    view: catalogueView,
    addProduct: () => catalogueView.get({ role: 'button', name: 'Add product' }).click(),
    edit: (name: string) => catalogueView.get({ role: 'button', name: `Edit ${name}` }).click(),
    categories: () => catalogueView.get('[data-category-id]').texts(),
    products: () => catalogueView.get('.stock-product-name').texts(),
  };

  const productView = root.get('[role="dialog"][data-modal*="add-product-popupm"]');
  const productEditor = {
    view: productView,
    field: (label: string) => productView.get({ label: labelled(label) }),
    /** The field's message beside it. */
    message: async (label: string) => {
      // Follows the accessible link from field to message, so it also proves that the two are
      // joined. The attribute must hold a single id, as the whole value is compared. The
      // `[id="..."]` form accepts ids that a `#` selector would need escaped.
      const id = await productView.get({ label: labelled(label) }).attr('aria-describedby');
      return productView.get(`[id="${id}"]`).text();
    },
    newCategory: (yes: boolean) => productView.get({ role: 'radio', name: yes ? 'Yes' : 'No' }).check(),
    add: () => productView.get({ role: 'button', name: 'Add' }).click(),
    save: () => productView.get({ role: 'button', name: 'Save' }).click(),
    close: () => productView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
  };

  const costView = root.get('[data-screen-view="cost-price-tab"]');
  const costPrice = {
    view: costView,
    // Each field is named after its product, so `name` is the product's name as the screen words
    // it.
    field: (name: string) => costView.get({ role: 'textbox', name: `Cost price ${name}` }),
    numbers: () => costView.get('[data-product-id] .stock-number').texts(),
  };

  const notice = root.get('.toast-success');

  // The spread sets share one namespace: a key returned by a later set would replace an earlier
  // one of the same name without an error, so names must stay distinct. `press`, `settle` and
  // `until` come last and so remain the surface's own.
  return {
    surface,
    menu,
    home,
    signIn,
    hub,
    staff,
    editor,
    dialog,
    modal,
    wizard,
    clock,
    warehouse,
    warehouseSettings,
    catalogue,
    productEditor,
    costPrice,
    notice,
    ...staffStockPages(surface),
    ...requestOrderPages(surface),
    ...invoicePages(surface),
    ...posPages(surface),
    ...posUserPages(surface),
    ...managerCustomerOrderPages(surface),
    ...customerOrderPages(surface),
    press: surface.press,
    settle: surface.settle,
    until: surface.until,
  };
}

/**
 * Derived from the returned object, so a handle added there is typed for callers without a second
 * declaration.
 */
export type AppPages = ReturnType<typeof appPages>;

/** The app in the test DOM of a component test. */
export const domApp = (): AppPages => appPages(domSurface());

/** The app on a browser page. */
export const browserApp = (page: Page): AppPages => appPages(pageSurface(page));

/*
 * Runs the product editor in its two settings. The catalogue tab is reached through the whole app,
 * so its tests cover the list, the save of an existing product, the retry after a refusal and the
 * field checks. The invoice variant is installed in a small test controller, which supplies the
 * categories and receives the created product. The backend mostly echoes what was sent, so a
 * request body can be checked and then followed back to the screen. The last group checks the
 * price calculation alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { _controllers } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { makeManager, renderScreen, scriptedBackend, startApp, type Answer, type Handler } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { CatalogueProduct } from '../domain';
import type { AddProductScope } from './add-product';
import { installProductEditor, singlePiecePrice, type ProductEditorScope } from './product-editor';

const ui = domApp();
const { catalogue, productEditor: editor } = ui;

const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/**
 * `prd_stock` (38) and `prd_pre_stock` (40) differ on purpose of the checks: a saved total of 40
 * or 50 shows which one the typed amount is added to. The user price and the warehouse line must
 * come through a save unchanged.
 */
const stocked = {
  id: 12,
  business_id: 4,
  category_id: 1,
  subcategory_id: '',
  name: 'Soap',
  description: 'Lavender',
  price: 3,
  cost_price: 1.5,
  unit_price: 30,
  sin_u_price: 2.5,
  prd_stock: 38,
  prd_pre_stock: 40,
  prd_unit: 1,
  prd_qty: 12,
  unit_name: 'Box',
  single_unit_name: 'Piece',
  carton_barcode: '111',
  sunit_barcode: '222',
  usrpdata: [{ usrid: 30, prd_price: 28, sin_u_price: '' }],
  warehouse_id: 5,
};

/**
 * The order here is not the order shown: Drinks comes before Care, and Soap before Brush. The
 * ranks are texts, and "10" would sort before "9" as text, so only a numeric comparison puts Care
 * first.
 */
const business = () => ({
  id: 4,
  name: 'Demo Shop',
  categories: [
    { id: 2, name: 'Drinks', rank: '10', subcategories: [], products: [{ id: 20, business_id: 4, category_id: 2, name: 'Tea', price: 0, description: '' }] },
    {
      id: 1,
      name: 'Care',
      rank: '9',
      subcategories: [
        { id: 8, name: 'Hair' },
        { id: 3, name: 'Hands' },
      ],
      products: [stocked, { id: 13, business_id: 4, category_id: 1, name: 'Brush', price: 2, prd_discount: true, without_dis: 4, description: '' }],
    },
  ],
});

/** Opens tab 24 as the manager; the platform's catalogue calls are answered by `platform`. */
async function openCatalogue(platform: Record<string, Handler> = {}) {
  // `platform` is spread last, so a test can replace one of these answers and keep the rest.
  const backend = scriptedBackend({
    'POST new_login.php': () => ok('borrowed-token'),
    'GET /business/4': () => ok(business()),
    'POST /categories': (req) => ok({ id: 7, business_id: 4, name: req.body.name, rank: 3 }),
    'POST /products': (req) => ok({ ...req.body, id: 50 }),
    'PUT /products/*': (req) => ok({ ...req.body }),
    ...platform,
  });
  const app = await startApp({ as: makeManager({ id: 11 }), backend, start: 'sideMenu.inventoryDetails' });
  await ui.hub.tile('Add product').click();
  // The products arrive after the tile is tapped; waiting for the first one ensures that the
  // screen is up before its scope is taken.
  await app.until(() => document.querySelector('[data-product-id]'));
  const tab = app.screen('addProductManagerEditorCtrl') as Scope<AddProductScope>;
  return { app, tab, backend };
}

describe('the catalogue tab', () => {
  it('lists the categories by rank and their products by name, an offer at its price before the offer', async () => {
    const { tab } = await openCatalogue();
    expect(await catalogue.categories()).toEqual(['Care', 'Drinks']);
    // One flat list across the categories: Brush and Soap from Care, then Tea from Drinks.
    expect(await catalogue.products()).toEqual(['Brush', 'Soap', 'Tea']);
    // Both indexes follow the order of the answer, so sorting for display must leave the loaded
    // data in place. Brush came with price 2 and `without_dis` 4, and 4 is the price kept.
    expect(tab.actBusinessData?.categories[1].products[1].price).toBe(4);
    // A price of 0 is not shown.
    expect(await catalogue.view.get('[data-product-id="20"] .stock-product-price').count()).toBe(0);
  });

  it.each([
    ['an unchanged save adds nothing', '', 40],
    ['10 typed into Stock adds 10 to the 40 held', '10', 50],
  ])('saving an existing product: %s', async (_case, typed, total) => {
    const { backend } = await openCatalogue();
    await catalogue.edit('Soap');
    // The field starts empty because it takes an amount to add, not the total held.
    expect(await editor.field('Stock').value()).toBe('');
    // A product with a warehouse line keeps its unit labels and pack size.
    expect(await editor.field('Pieces per unit').attr('readonly')).not.toBeNull();
    // The unchanged case leaves the field untouched, so an empty entry has to count as adding 0 to
    // 40.
    if (typed) await editor.field('Stock').fill(typed);
    await editor.save();
    const [sent] = backend.find('PUT /products/12');
    // The token is the one answered by the login call, so that call has to come before the save.
    expect(sent.headers.authorization).toBe('Bearer borrowed-token');
    expect(sent.body).toMatchObject({ prd_stock: total, usrpdata: stocked.usrpdata, warehouse_id: 5, unit_name: 'Box', prd_qty: 12, activeuser: 11 });
    expect(await ui.dialog.text()).toBe('Product saved');
    expect(await editor.view.count()).toBe(0);
  });

  it('after a category was added and the product refused, a retry files the product under that category without adding another', async () => {
    // Read at each request, so the same handler refuses the first attempt and accepts the second.
    // The refusal comes with status 200; only the `error` flag tells it apart.
    let refuse = true;
    const { tab, backend } = await openCatalogue({
      'POST /products': (req) => (refuse ? { status: 200, body: { error: true, result: 'The product was not stored.' } } : ok({ ...req.body, id: 50 })),
    });
    await catalogue.addProduct();
    await editor.newCategory(true);
    await editor.field('Category name').fill('Snacks');
    await editor.field('Name').fill('Chips');
    await editor.field('Stock').fill('6');
    await editor.add();
    expect(await ui.dialog.text()).toBe('The product was not stored.');
    await ui.dialog.ok();
    // The editor stays, now on "No" with the new category chosen.
    expect(await editor.view.count()).toBe(1);
    expect(tab.curProduct?.addcategory).toBe('2');
    expect(await editor.view.get({ label: 'Category name' }).count()).toBe(0);
    // 7 is the id the backend gave the new category, held by the field as text.
    expect(await editor.field('Select category').value()).toBe('7');
    expect(await editor.field('Name').value()).toBe('Chips');

    refuse = false;
    await editor.add();
    // Counted over both attempts: the first one already stored the category, so the retry must use
    // it and not create "Snacks" again.
    expect(backend.find('POST /categories')).toHaveLength(1);
    expect(backend.find('POST /categories')[0].body).toEqual({ name: 'Snacks', business_id: 4 });
    // Both attempts send stock 6. A refused attempt must not leave its amount behind, or the retry
    // would send 12.
    expect(backend.find('POST /products').map((r) => [r.body.category_id, r.body.prd_stock, r.body.usrpdata])).toEqual([
      [7, 6, []],
      [7, 6, []],
    ]);
    expect(await ui.dialog.text()).toBe('Product added');
    await ui.dialog.ok();
    expect(await catalogue.products()).toContain('Chips');
  });

  it.each([
    ['a new category without a name', true, 'Category name', 'Please add the category name'],
    ['an existing category not chosen', false, 'Select category', 'Please select the category'],
  ])('refuses %s beside its field, whatever the name, and sends nothing', async (_case, newCategory, field, message) => {
    const { backend } = await openCatalogue();
    await catalogue.addProduct();
    if (newCategory) await editor.newCategory(true);
    // With a valid name, only the category can be the cause of the refusal.
    await editor.field('Name').fill('Chips');
    await editor.add();
    expect(await ui.dialog.text()).toBe(message);
    await ui.dialog.ok();
    // The same message shows twice: in the dialog just closed and beside the field, where it
    // remains.
    expect(await editor.message(field)).toBe(message);
    expect(backend.find('POST /categories')).toEqual([]);
    expect(backend.find('POST /products')).toEqual([]);
  });

  it('works out the single-piece price from the pack size, and not again when the unit price changes', async () => {
    await openCatalogue();
    await catalogue.addProduct();
    await editor.field('Default unit price').fill('30');
    // The pack size triggers the calculation: 30 / 12 = 2.50.
    await editor.field('Pieces per unit').fill('12');
    expect(await editor.field('Default single unit price').value()).toBe('2.50');
    // 60 / 12 would be 5.00, but a new unit price leaves the single price as it is.
    await editor.field('Default unit price').fill('60');
    expect(await editor.field('Default single unit price').value()).toBe('2.50');
    // A pack of 0 gives no price, and the field then keeps its last value instead of being
    // emptied.
    await editor.field('Pieces per unit').fill('0');
    expect(await editor.field('Default single unit price').value()).toBe('2.50');
  });

  it('opens one editor for two quick taps', async () => {
    const { tab } = await openCatalogue();
    // Not awaited, so the second call starts while the first may still be opening.
    void tab.onAddProduct();
    await tab.onAddProduct();
    await ui.settle();
    expect(await ui.modal.count()).toBe(1);
  });
});

describe('the invoice form variant', () => {
  it('opens on a new product only and hands the created product over, with a notice', async () => {
    const created = vi.fn();
    // Registered for this test only, to install the invoice variant in the existing view of the
    // catalogue tab.
    _controllers.controller('productEditorInvoiceTestCtrl', (scope: Scope<ProductEditorScope & { catalogueItems: unknown[] }>, { host }) => {
      scope.catalogueItems = [];
      installProductEditor(scope, host, { variant: 'invoice', categories: () => business().categories, onCreated: created });
    });
    // No business is fetched here, since the controller passes the categories itself. The answer
    // carries an extra on purpose, for the check on what is handed over.
    const backend = scriptedBackend({ 'POST new_login.php': () => ok('borrowed-token'), 'POST /products': (req) => ok({ ...req.body, id: 51, extras: ['x'] }) });
    const screen = await renderScreen({ ctrl: 'productEditorInvoiceTestCtrl', view: 'add-product-tab' }, { as: makeManager(), backend });
    const scope = screen.scope as Scope<ProductEditorScope>;
    // An existing product is passed in, yet the editor must open without its id, or adding would
    // concern a stored product.
    await scope.onAddProduct(stocked as CatalogueProduct);
    expect(scope.curProduct?.id).toBeUndefined();
    await editor.field('Select category').select('2');
    await editor.field('Name').fill('Juice');
    await editor.add();
    // The answer held `extras: ['x']`, but the product handed over has an empty list.
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ id: 51, name: 'Juice', extras: [], ingredients: [] }));
    // This variant confirms with a notice, where the catalogue tab opens a dialog.
    expect(await ui.notice.text()).toBe('Product added');
    expect(await ui.dialog.count()).toBe(0);
  });
});

describe('the single-piece price', () => {
  // The result is a text with two decimals: 10 / 3 gives "3.33", also when both come as text. An
  // empty value on either side, or a pack of 0, gives null, so there is never a division by zero.
  it.each([
    [30, 12, '2.50'],
    ['10', '3', '3.33'],
    ['', 12, null],
    [30, 0, null],
    [30, '', null],
  ])('%s over %s gives %s', (unit, pack, price) => {
    expect(singlePiecePrice(unit, pack)).toBe(price);
  });
});

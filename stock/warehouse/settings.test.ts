/*
 * Runs the warehouse settings dialog inside the whole app, opened from the warehouse tab: picking
 * a user, copying prices, and adding or saving a product's line. `openSettings` scripts the
 * backend, walks from the hub to the open dialog and returns the tab's scope with the recorded
 * requests. The tests then act through the page and compare three things: the fields shown, the
 * bodies sent and the tab's own `warehousedata`. Picking a user already sends saves, so a test
 * that looks at later ones has to set those aside first.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { makeManager, scriptedBackend, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { WarehouseTabScope } from './warehouse-tab';

const ui = domApp();
const { warehouse, warehouseSettings: settings } = ui;

const ok = (result: unknown = null): Answer => ({ body: { error: false, result } });

/** A catalogue product with a warehouse line (unless `warehouse_id` is ''), a unit and both default prices. */
const product = (id: number, name: string, extra: Record<string, unknown> = {}): Record<string, any> => ({
  id,
  product_id: id,
  business_id: 4,
  category_id: 1,
  name,
  cost_price: 6,
  warehouse_id: id,
  prd_unit: 1,
  prd_unit_name: 'Box',
  single_unit_name: 'Piece',
  prd_qty: 12,
  prd_price: 10,
  sin_u_price: 1,
  prd_pre_stock: 20,
  prd_stock: 18,
  usrpdata: [] as unknown[],
  ...extra,
});

/**
 * A function rather than a constant, so each call gives fresh objects. The warehouse lines and the
 * business's categories are answered from separate calls and share nothing, which means a change
 * seen in both was made by the tab.
 */
const catalogue = () => [
  {
    id: 1,
    name: 'Food',
    rank: 1,
    products: [
      product(1, 'Soap'),
      product(2, 'Apples', { usrpdata: [{ usrid: 32, prd_price: 9, sin_u_price: 0.8 }] }),
      product(3, 'Milk', { prd_unit: '' }),
      product(4, 'Bread', { warehouse_id: '', prd_unit: '', prd_pre_stock: '', prd_stock: '', prd_price: '', sin_u_price: '' }),
      product(5, 'Tea', { prd_price: 0 }),
    ],
  },
  { id: 2, name: 'Dry goods', rank: 2, products: [product(6, 'Rice', { usrpdata: [{ usrid: 32, prd_price: 7, sin_u_price: 0.7 }] }), product(7, 'Salt', { warehouse_id: '' })] },
];

/**
 * A line's `id` is the product's `warehouse_id`, while `prd_id` is the product's own id. The stock
 * and price members also change names: `prd_pre_stock` becomes `pre_stock` and `prd_stock` becomes
 * `stock`.
 */
const lineOf = (p: Record<string, any>) => ({ id: p.warehouse_id, prd_id: p.id, name: p.name, unit_name: 'Box', single_unit_name: 'Piece', quantity: 12, price: p.prd_price, sin_u_price: p.sin_u_price, pre_stock: p.prd_pre_stock, stock: p.prd_stock, stock_tin: 0, usrpdata: p.usrpdata });

type Op = (body: Record<string, any>) => Answer | Promise<Answer>;

async function openSettings(ops: Record<string, Op> = {}, products = catalogue) {
  const warehouseOps: Record<string, Op> = {
    // Bread and Salt have an empty `warehouse_id` and so no line, which leaves five lines in the
    // tab at the start.
    fetchdatabyBusiness: () => ok(products().flatMap((c) => c.products).filter((p) => p.warehouse_id !== '').map(lineOf)),
    // The new line's id is 90 plus the product's, so adding Bread (4) gives 94. Previous and
    // available stock both start at the stock sent.
    save: (body) => ok({ id: 90 + Number(body.product_id), prd_id: Number(body.product_id), name: body.name, unit_name: body.prd_unit_name, quantity: body.prd_qty, price: body.prd_price, sin_u_price: body.sin_u_price, pre_stock: body.prd_stock, stock: body.prd_stock, stock_tin: 0, usrpdata: body.usrpdata ?? [] }),
    // Answers the id and the previous stock only, so an available stock that changes after a save
    // is worked out by the tab.
    update: (body) => ok({ id: Number(body.warehid), pre_stock: body.prd_stock }),
    ...ops,
  };
  const backend = scriptedBackend({
    'POST warehouse_add_page.php': (req) => warehouseOps[String(req.body.function)](req.body),
    'POST inventory_page.php': () => ok([{ id: 2, unit: 'Crate', s_unit: 'Bottle', quantity: 6 }, { id: 1, unit: 'Box', s_unit: 'Piece', quantity: 12 }]),
    'GET keyed/users': () => ok([
      { id: 30, name: 'Sam', business_id: 4, storesuser: 't', supplieruser: 'f' },
      { id: 32, name: 'Pat', business_id: 4, supplieruser: 't' },
      { id: 33, name: 'Other shop', business_id: 9, storesuser: 't' },
    ]),
    'POST new_login.php': () => ok('borrowed-token'),
    'GET /business/4': () => ok({ id: 4, name: 'Demo Shop', categories: products() }),
  });
  const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails' });
  await ui.hub.tile('Warehouse').click();
  // The lines arrive after the tap on the tile. The dialog is opened only once a line is on the
  // page, and the next wait does the same for the dialog's products.
  await app.until(() => document.querySelector('[data-line-id]'));
  const tab = app.screen('warehouseManagerEditorCtrl') as Scope<WarehouseTabScope>;
  await warehouse.addToWarehouse();
  await app.until(() => document.querySelector('[data-modal*="warehouse-settings-manager"] [data-product-id]'));
  const sent = (fn: string) => backend.find('POST warehouse_add_page.php').filter((r: SentRequest) => r.body.function === fn).map((r) => r.body);
  return { app, tab, backend, sent };
}

/** The products sent by silent saves, with the picked user's entry each posts. */
const silentSaves = (sent: (fn: string) => any[], user: number) =>
  sent('update').map((b) => [b.name, b.prd_stock, (b.usrpdata as any[]).find((e) => Number(e.usrid) === user)]);

describe('the warehouse settings', () => {
  it('list every product of every category in one numbered run, and offer the staff users of the business', async () => {
    const { tab } = await openSettings();
    expect(tab.wareProducts.map(({ number, product }) => [number, product.name])).toEqual([
      [1, 'Soap'],
      [2, 'Apples'],
      [3, 'Milk'],
      [4, 'Bread'],
      [5, 'Tea'],
      [6, 'Rice'],
      [7, 'Salt'],
    ]);
    // The third user belongs to business 9 and is not offered. Sam and Pat keep their loaded order
    // here.
    expect(tab.pickerUsers.map((u) => u.name)).toEqual(['Sam', 'Pat']);
    // A product with a line offers SAVE and keeps its unit.
    expect(await settings.product(1).unit.enabled()).toBe(false);
    expect(await settings.product(4).part.get({ role: 'button', name: 'Add' }).count()).toBe(1);
  });

  it.each([
    // A supplier's new entries take the cost price; products with an entry show it and are not sent.
    ['a supplier', 'Pat', 32, [['Soap', '20', { usrid: '32', prd_price: '6', sin_u_price: '' }]], { 2: ['9', '0.8'], 6: ['7', '0.7'] }],
    // Any other user's take two empty prices (the defaults apply).
    ['a store user', 'Sam', 30, [['Soap', '20', { usrid: '30', prd_price: '', sin_u_price: '' }], ['Apples', '20', { usrid: '30', prd_price: '', sin_u_price: '' }], ['Rice', '20', { usrid: '30', prd_price: '', sin_u_price: '' }]], { 2: ['', ''] }],
  ] as const)('picking %s saves silently only the products with a line, a unit, both prices and no entry for the user', async (_who, name, id, saved, shown) => {
    const { tab, sent } = await openSettings();
    // The '20' expected in each body is the product's previous stock, not its available stock of
    // 18.
    await settings.pickUser(name);
    // Milk has no unit, Bread and Salt no line, Tea no price: none is ever sent; the stock total is the one held, so no stock moves.
    expect(silentSaves(sent, id)).toEqual(saved);
    // The keys are product ids. For Pat, Apples and Rice show the entries they came with; for Sam,
    // Apples shows two empty prices although Pat has an entry on the same product.
    for (const [productId, [price, single]] of Object.entries(shown)) {
      expect([await settings.product(productId).userPrice.value(), await settings.product(productId).userSinglePrice.value()]).toEqual([price, single]);
    }
    expect(await ui.dialog.count()).toBe(0);
    // The tab's line follows what was stored.
    expect(tab.warehousedata.find((l) => l.id === 1)?.usrpdata).toEqual([expect.objectContaining({ usrid: id })]);
  });

  it('copies the prices of another user onto the picked user, for the products the source has an entry for', async () => {
    const { tab, sent } = await openSettings();
    await settings.pickUser('Sam');
    // Picking Sam has already saved Soap, Apples and Rice with empty prices. Counting them here
    // lets the slice below hold only what the copying sends.
    const before = sent('update').length;
    await settings.pickCopySource('Pat');
    // The copy picker never offers the picked user.
    expect(tab.copyEntryTest({ id: 30 })).toBe(false);
    await settings.copyPrices();
    expect(sent('update').slice(before).map((b) => [b.name, (b.usrpdata as any[]).find((e) => Number(e.usrid) === 30)])).toEqual([
      ['Apples', { usrid: '30', prd_price: '9', sin_u_price: '0.8' }],
      ['Rice', { usrid: '30', prd_price: '7', sin_u_price: '0.7' }],
    ]);
    // Pat has no entry for Soap in the catalogue, so the copy passes it over and Sam's empty price
    // stays.
    expect(await settings.product(1).userPrice.value()).toBe('');
  });

  it('sends a burst of silent saves four at a time', async () => {
    let running = 0;
    let most = 0;
    // All ten products have a line, a unit and both prices, and none has an entry for the user, so
    // one pick queues ten saves.
    const many = () => [{ id: 1, name: 'Food', rank: 1, products: Array.from({ length: 10 }, (_, i) => product(i + 1, `Item ${i + 1}`)) }];
    const { tab, sent } = await openSettings(
      {
        update: async (body) => {
          running++;
          most = Math.max(most, running);
          // Holding each answer back for 5 ms keeps the requests overlapping. If they were
          // answered at once, `most` might never show how many run together.
          await new Promise((r) => setTimeout(r, 5));
          running--;
          return ok({ id: Number(body.warehid) });
        },
      },
      many,
    );
    tab.selectUserFunc(tab.pickerUsers[0]);
    // Waiting for ten requests alone would end while the last ones are still being answered, hence
    // the check on `running` too.
    await ui.until(() => sent('update').length === 10 && running === 0);
    // An exact 4 covers both directions: more would mean the limit is gone, fewer that the saves
    // no longer run side by side.
    expect(most).toBe(4);
  });

  it('ADD stores a line with the unit, prices and new stock, appends it to the tab, and empties the new stock', async () => {
    const { tab, sent } = await openSettings();
    const bread = settings.product(4);
    // Unit and prices are all missing, yet the dialog names the unit alone. Once the unit and the
    // default price are filled in, the next attempt complains about the single price.
    await bread.add();
    expect(await ui.dialog.text()).toBe('Please select the unit');
    await ui.dialog.ok();
    expect(await bread.message()).toContain('Please select the unit');
    expect(sent('save')).toEqual([]);

    // Choosing the Crate also brings its 6 pieces, which are then sent as `prd_qty` along with the
    // unit's two names.
    await bread.unit.select('2');
    expect(await bread.part.get({ role: 'textbox', name: 'Pieces per unit' }).value()).toBe('6');
    await bread.defaultPrice.fill('4');
    await bread.add();
    expect(await ui.dialog.text()).toBe('Please enter the single unit price');
    await ui.dialog.ok();
    await bread.defaultSinglePrice.fill('0.8');
    await bread.newStock.fill('10');
    await bread.add();
    // Numbers travel as text. No user is picked, so the one price entry has an empty `usrid` and
    // empty prices.
    expect(sent('save')).toEqual([
      {
        function: 'save',
        business_id: '4',
        product_id: '4',
        prd_unit: '2',
        prd_unit_name: 'Crate',
        single_unit_name: 'Bottle',
        prd_qty: '6',
        prd_price: '4',
        sin_u_price: '0.8',
        prd_stock: '10',
        name: 'Bread',
        usrpdata: [{ usrid: '', prd_price: '', sin_u_price: '' }],
      },
    ]);
    expect(await ui.dialog.text()).toBe('Saved');
    await ui.dialog.ok();
    // The stored 10 becomes both the previous and the available stock. The new-stock field has to
    // be emptied, or the next save would add the same 10 again.
    expect([await bread.previous.value(), await bread.available.value(), await bread.newStock.value()]).toEqual(['10', '10', '']);
    expect(await bread.unit.enabled()).toBe(false);
    expect(tab.warehousedata.at(-1)).toMatchObject({ id: 94, name: 'Bread' });

    // SAVE adds a new stock once; saving again adds nothing.
    await bread.newStock.fill('5');
    await bread.save();
    await ui.dialog.ok();
    await bread.save();
    await ui.dialog.ok();
    // The first save sends 10 + 5 = 15. By the second the new-stock field is empty, so it sends
    // the held 15 again instead of 20. The id 94 comes from the answer to the ADD.
    expect(sent('update').map((b) => [b.warehid, b.prd_stock])).toEqual([
      ['94', '15'],
      ['94', '15'],
    ]);
    expect(tab.warehousedata.at(-1)).toMatchObject({ pre_stock: 15, stock: 15, price: '4', sin_u_price: '0.8' });
  });

  it('tells a refused ADD and keeps what was typed', async () => {
    const { tab, sent } = await openSettings({ save: () => ({ body: { error: true, message: 'The product has a line already.' } }) });
    const bread = settings.product(4);
    await bread.unit.select('1');
    await bread.defaultPrice.fill('4');
    await bread.defaultSinglePrice.fill('0.5');
    await bread.newStock.fill('3');
    await bread.add();
    expect(sent('save')).toHaveLength(1);
    expect(await ui.dialog.text()).toBe('The product has a line already.');
    await ui.dialog.ok();
    // Bread had no stock before, so its previous stock is still empty, and the typed 3 is there
    // for another try.
    expect([await bread.newStock.value(), await bread.previous.value()]).toEqual(['3', '']);
    expect(tab.warehousedata).toHaveLength(5);
    expect(tab.warehousedata.some((l) => l.name === 'Bread')).toBe(false);
  });

  it('opens once for two quick taps, and each opening starts afresh', async () => {
    const { app, tab } = await openSettings();
    // Leaves a picked user behind on purpose, so that the next opening has something to clear.
    await settings.pickUser('Sam');
    await settings.close();
    // Not awaited, so the second call starts while this one is still under way, as with two quick
    // taps.
    void tab.showWarehouseSettings();
    await tab.showWarehouseSettings();
    await app.settle();
    expect(await ui.modal.count()).toBe(1);
    expect(tab.pickedUser).toBeNull();
    expect(tab.wareSetting).toEqual({ business_id: 4, user_id: '' });
  });
});

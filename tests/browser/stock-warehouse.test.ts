import { describe, expect, it } from 'vitest';
import { goState, openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { dismiss } from './steps';

const env = useAppServer();

describe('the manager keeps the catalogue and the warehouse', () => {
  it('adds a product under a new category, puts it into the warehouse with a store-user price, adds stock on the tab, and an unchanged product save keeps it', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    const app = browserApp(page);
    const { hub, catalogue, productEditor: editor, warehouse, warehouseSettings: settings } = app;
    const before = pageErrors(page).length;

    /** Opens a tile of the hub's menu, coming back from the tab on show. */
    const openTile = async (label: string) => {
      if (await hub.backButton.count()) await hub.back();
      await hub.tile(label).click();
    };
    /** The walk's row of the warehouse tab, opened afresh. */
    const warehouseRow = async () => {
      await openTile('Warehouse');
      await warehouse.rows.first().waitFor();
      return warehouse.named('Walk soap');
    };

    // Tab 24: a new product under a new category.
    await goState(page, 'sideMenu.inventoryDetails');
    await openTile('Add product');
    await catalogue.view.get('[data-product-id]').first().waitFor();
    await catalogue.addProduct();
    await editor.view.waitFor();
    await editor.newCategory(true);
    await editor.field('Category name').fill('Walk shelf');
    await editor.field('Name').fill('Walk soap');
    await editor.field('Price').fill('3');
    await editor.add();
    await dismiss(app, 'Product added');
    await expect.poll(() => editor.view.count()).toBe(0);

    // Tab 22's settings: the product goes into the warehouse with a unit, prices, 10 new and a store-user price.
    await openTile('Warehouse');
    await warehouse.rows.first().waitFor();
    await warehouse.addToWarehouse();
    await settings.rows.first().waitFor();
    await settings.pickUser('Sam Store');
    const inSettings = await settings.named('Walk soap');
    await inSettings.unit.select('Tray');
    expect(await inSettings.part.get({ role: 'textbox', name: 'Pieces per unit' }).value()).toBe('24');
    await inSettings.defaultPrice.fill('10');
    await inSettings.defaultSinglePrice.fill('0.5');
    await inSettings.userPrice.fill('9');
    await inSettings.newStock.fill('10');
    await inSettings.add();
    await dismiss(app, 'Saved');
    expect([await inSettings.previous.value(), await inSettings.available.value(), await inSettings.newStock.value()]).toEqual(['10', '10', '']);
    await settings.close();
    await expect.poll(() => settings.view.count()).toBe(0);

    // The tab: 5 more, saved when the cell is left.
    const row = await warehouse.named('Walk soap');
    expect([await row.previous.value(), await row.available.value()]).toEqual(['10', '10']);
    await row.newStock.fill('5');
    await row.newStock.press('Tab');
    await expect.poll(() => row.previous.value()).toBe('15');
    expect(await row.available.value()).toBe('15');

    // Opened again, the tab reads the same from the server.
    let again = await warehouseRow();
    expect([await again.previous.value(), await again.available.value(), await again.newStock.value()]).toEqual(['15', '15', '']);

    // The store user's price was stored with the line.
    await warehouse.addToWarehouse();
    await settings.rows.first().waitFor();
    await settings.pickUser('Sam Store');
    expect(await (await settings.named('Walk soap')).userPrice.value()).toBe('9');
    await settings.close();

    // Tab 24: the product saved unchanged adds no stock.
    await openTile('Add product');
    await catalogue.edit('Walk soap');
    await editor.view.waitFor();
    expect(await editor.field('Stock').value()).toBe('');
    await editor.save();
    await dismiss(app, 'Product saved');

    again = await warehouseRow();
    expect([await again.previous.value(), await again.available.value()]).toEqual(['15', '15']);
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});

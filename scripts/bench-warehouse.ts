// The warehouse tab of the business hub in `npm run bench`: the demo business's store topped up to
// a number of warehouse lines, then the tab opened in chromium as its manager. The tab draws its
// lines through a windowed list, so "drawn" is measured twice: the first full window after the
// tile is tapped, and the last line after the list is scrolled to its end.
import type { Page } from 'playwright-core';
import { PLUGIN_OPS } from '../contract/plugin-ops';
import { findUserByEmail } from '../server/db/accounts';
import { createCategory, createProduct } from '../server/db/products';
import { createWarehouseLine, listWarehouseLines } from '../server/db/stock';
import type { Store } from '../server/db/store';

export const WAREHOUSE_MANAGER = 'manager@demo.test';
export const WAREHOUSE_SIZES = [1_000, 5_000];

/** Tops the manager's business up to `lines` warehouse lines, one new product each. */
export function seedWarehouse(lines: number) {
  return (db: Store) => {
    const businessId = Number(findUserByEmail(db, WAREHOUSE_MANAGER)?.business_id);
    if (!businessId) throw new Error(`${WAREHOUSE_MANAGER} has no business`);
    const already = listWarehouseLines(db, businessId).length;
    const category = createCategory(db, businessId, { name: 'Bench shelf' });
    for (let i = already; i < lines; i++) {
      const name = `Bench item ${String(i + 1).padStart(5, '0')}`;
      const price = 1 + (i % 50);
      const product = createProduct(db, category, { name, price: String(price), unit_price: String(price), unit_name: 'Carton', single_unit_name: 'Piece', prd_qty: '12' });
      createWarehouseLine(db, businessId, {
        productId: product.id, name, unit: null, unitName: 'Carton', singleUnitName: 'Piece', packSize: 12, price, singlePrice: null, total: 100, usrpdata: [], from: { pre_stock: 0, stock: 0 },
      });
    }
    const seeded = listWarehouseLines(db, businessId).length;
    if (seeded !== lines) throw new Error(`the business holds ${seeded} warehouse lines, not ${lines}`);
  };
}

/** Signs in through the sign-in screen, as a person would. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { __app: { host: { stateRouter: { go(name: string): unknown } } } }).__app.host.stateRouter.go('signUp'));
  const form = page.locator('.sign-up-view form');
  await form.getByLabel(/^E-mail( \*)?$/).fill(email);
  await form.getByLabel(/^Password( \*)?$/).fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => localStorage.getItem('login') === 'true');
}

export interface WarehouseTimes {
  /** Time to the first byte of the list answer (`warehouse_add_page.php`), from the page's resource timing. */
  serverMs: number;
  /** The answer's size as parsed (after any compression). */
  answerKb: number;
  /** Tile tapped to the frame with the list's first window of rows painted. */
  windowMs: number;
  /** Rows in that window. */
  windowRows: number;
  /** Scroll to the end set to the frame with the last row painted. */
  lastRowMs: number;
}

/**
 * Run in the page (as text, so that this script's loader adds no helpers the page lacks): taps the
 * hub's Warehouse tile (tab 22), waits for the first full window of rows, then scrolls to the end and waits
 * for the last row (index `lines - 1`).
 */
const TAB_TIMES = (lines: number, endpoint: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const until = (test) => new Promise((resolve) => { const look = () => (test() ? resolve() : requestAnimationFrame(look)); look(); });
  const tile = document.querySelector('.hub-view .hub-tiles [data-tile="22"]');
  if (!tile) throw new Error('no Warehouse tile');
  performance.clearResourceTimings();
  const start = performance.now();
  tile.click();
  const list = () => document.querySelector('[data-screen-view="warehouse-manager-editor-tab"] .windowed-list');
  const drawn = () => list() ? list().querySelectorAll('[data-line-id]').length : 0;
  await until(() => {
    const el = list();
    if (!el || !el.clientHeight) return false;
    const track = el.querySelector('.windowed-list-track');
    if (!track || track.offsetHeight < ${lines} * 116) return false;
    return drawn() >= Math.min(${lines}, Math.ceil(el.clientHeight / 116));
  });
  await frame();
  const windowMs = performance.now() - start;
  const windowRows = drawn();
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(endpoint)}));
  if (!entry) throw new Error('no warehouse list request seen');
  const el = list();
  const scrolled = performance.now();
  el.scrollTop = el.scrollHeight;
  await until(() => !!el.querySelector('[data-index="${lines - 1}"] [data-line-id]'));
  await frame();
  const lastRowMs = performance.now() - scrolled;
  return { serverMs: entry.responseStart - entry.requestStart, answerKb: entry.decodedBodySize / 1024, windowMs, windowRows, lastRowMs };
})()`;

/** One opening of the tab from the hub's menu; leaves the hub's menu on show again. */
export async function openWarehouseTab(page: Page, lines: number): Promise<WarehouseTimes> {
  const back = page.locator('.hub-view').getByRole('button', { name: 'Back' });
  if (await back.count()) await back.click();
  await page.locator('.hub-view .hub-tiles [data-tile="22"]').waitFor();
  const times = (await page.evaluate(TAB_TIMES(lines, PLUGIN_OPS.fetchdatabyBusiness.endpoint))) as WarehouseTimes;
  await back.click();
  await page.locator('.hub-view .hub-tiles [data-tile="22"]').waitFor();
  return times;
}

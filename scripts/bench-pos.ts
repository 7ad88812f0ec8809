// The point-of-sale terminal in `npm run bench`: the demo business topped up to a number of
// products, the terminal opened in chromium by the store user with the seeded POS user signed in.
// Two figures per size: one scan from the reader's hand-over to the stored cart, and the
// catalogue from `getBusinessData` to the first category's tiles painted (the real server's
// business read under a borrowed token included).
import type { Browser, Page } from 'playwright-core';
import { findUserByEmail } from '../server/db/accounts';
import { createCategory, createProduct } from '../server/db/products';
import type { Store } from '../server/db/store';
import { signInOnPage } from './bench-warehouse';

export const POS_STORE_USER = 'store@demo.test';
export const POS_SIZES = [10_000, 20_000];
const PRODUCTS_PER_CATEGORY = 1_000;
/** The pack barcode of bench product `i` (its single piece has none). */
const benchBarcode = (i: number) => `77${String(i).padStart(11, '0')}`;

/** Tops the store user's business up to `products` more products, in aisles of 1,000. */
export function seedPosCatalogue(products: number) {
  return (db: Store) => {
    const businessId = Number(findUserByEmail(db, POS_STORE_USER)?.business_id);
    if (!businessId) throw new Error(`${POS_STORE_USER} has no business`);
    for (let c = 0; c * PRODUCTS_PER_CATEGORY < products; c++) {
      const category = createCategory(db, businessId, { name: `Bench aisle ${c + 1}` });
      for (let p = 0; p < PRODUCTS_PER_CATEGORY && c * PRODUCTS_PER_CATEGORY + p < products; p++) {
        const i = c * PRODUCTS_PER_CATEGORY + p;
        const price = String(1 + (i % 50));
        createProduct(db, category, {
          name: `Bench item ${String(i + 1).padStart(5, '0')}`, description: '', price, unit_price: price, sin_u_price: '1', cost_price: '1', prd_qty: '12', prd_stock: '100',
          unit_name: 'Carton', single_unit_name: 'Piece', carton_barcode: benchBarcode(i), sunit_barcode: '', usrpdata: [], extras: [], ingredients: [],
        });
      }
    }
  };
}

export interface PosTimes {
  /** `getBusinessData` called to the frame with the first category's tiles painted. */
  catalogueMs: number;
  /** One scan: the reader's hand-over to the cart stored in "poscart" (median of many). */
  scanMs: number;
}

/**
 * Run in the page (as text, so that this script's loader adds no helpers the page lacks): empties
 * the tiles, then times a catalogue load to the painted tiles, then times scans of the last bench
 * product's barcode.
 */
const TERMINAL_TIMES = (code: string, scans: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const until = (test) => new Promise((resolve) => { const look = () => (test() ? resolve() : requestAnimationFrame(look)); look(); });
  const scope = window.__app.stack.main.value.scope;
  scope.categories = [];
  scope.actBusinessProduct = [];
  await until(() => !document.querySelector('.pos-tile'));
  await frame();
  const start = performance.now();
  void scope.getBusinessData(scope.posuserdata.business_id);
  await until(() => !!document.querySelector('[data-screen-view="inventory-create-order"] .pos-tile'));
  await frame();
  const catalogueMs = performance.now() - start;
  const times = [];
  for (let i = 0; i < ${scans}; i++) {
    localStorage.removeItem('poscart');
    scope.posCart = [];
    const at = performance.now();
    scope.returnProductByScanner(${JSON.stringify(code)});
    times.push(performance.now() - at);
    if (!localStorage.getItem('poscart')) throw new Error('the scan stored no cart');
  }
  times.sort((a, b) => a - b);
  return { catalogueMs, scanMs: times[Math.floor(times.length / 2)] };
})()`;

async function openTerminal(page: Page, url: string, password: string, pin: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForFunction('!!window.__app?.host');
  await signInOnPage(page, POS_STORE_USER, password);
  await page.evaluate("window.__app.host.stateRouter.go('invCreateOrder')");
  const keypad = page.locator('.pos-keypad');
  await keypad.waitFor();
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.pos-tile').first().waitFor();
}

export interface PosBenchServices {
  runs: number;
  seededStore(seed: (db: Store) => void): string;
  withServer<T>(dir: string, run: (server: { url: string }) => Promise<T>): Promise<T>;
  password: string;
  pin: string;
  median(values: number[]): number;
}

/** Each size: one untimed round, then the medians of `runs` rounds. */
export async function posTerminal(browser: Browser, services: PosBenchServices): Promise<({ products: number } & PosTimes)[]> {
  const rows: ({ products: number } & PosTimes)[] = [];
  for (const products of POS_SIZES) {
    const dir = services.seededStore(seedPosCatalogue(products));
    await services.withServer(dir, async (server) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      try {
        await openTerminal(page, server.url, services.password, services.pin);
        const round = () => page.evaluate(TERMINAL_TIMES(benchBarcode(products - 1), 51)) as Promise<PosTimes>;
        await round();
        const runs: PosTimes[] = [];
        for (let i = 0; i < services.runs; i++) runs.push(await round());
        rows.push({ products, catalogueMs: services.median(runs.map((r) => r.catalogueMs)), scanMs: services.median(runs.map((r) => r.scanMs)) });
      } finally {
        await context.close();
      }
    });
  }
  return rows;
}

export function reportPos(rows: ({ products: number } & PosTimes)[], runs: number): void {
  const title = `Point-of-sale terminal, the seeded POS user on the store user's device (medians of ${runs})`;
  console.log(`\n${title}\n${'-'.repeat(title.length)}`);
  const ms = (value: number) => `${value < 10 ? value.toFixed(2) : Math.round(value).toLocaleString('en-US')} ms`;
  console.log(`${'products'.padEnd(12)}${'catalogue load to first tiles'.padEnd(32)}one scan to stored cart`);
  for (const r of rows) console.log(`${r.products.toLocaleString('en-US').padEnd(12)}${ms(r.catalogueMs).padEnd(32)}${ms(r.scanMs)}`);
}

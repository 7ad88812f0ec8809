/*
 * Runs the cost-price tab inside a started app and checks what it shows and what it posts. Each
 * test opens the tab through one helper, which scripts the backend's answers and hands back the
 * tab's scope with a reader of the posted bodies. The tests of single saves type into fields and
 * press Enter. The one about overlapping saves calls the scope directly, so it can commit further
 * changes while the first answer is held back.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { makeManager, scriptedBackend, startApp, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { CostPriceScope } from './cost-price';

const ui = domApp();
const { costPrice } = ui;

const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/**
 * Ranks run against the list order: numbering as answered gives Soap 1, Brush 2, Tea 3, while
 * sorting by rank would put Tea first.
 */
const business = () => ({
  id: 4,
  name: 'Demo Shop',
  categories: [
    { id: 1, name: 'Care', rank: 2, products: [{ id: 12, name: 'Soap', cost_price: 1.5 }, { id: 13, name: 'Brush', cost_price: '' }] },
    { id: 2, name: 'Drinks', rank: 1, products: [{ id: 20, name: 'Tea', cost_price: 2 }] },
  ],
});

/**
 * Posted fields arrive as text, so the answers turn `prd_id` back into a number.
 */
type CostAnswer = (body: Record<string, string>) => Answer | Promise<Answer>;

async function openCostPrices(answer: CostAnswer = (body) => ({ body: { error: false, result: { prd_id: Number(body.prd_id), cost_price: body.cost_price }, message: '' } })) {
  const backend = scriptedBackend({
    'POST new_login.php': () => ok('borrowed-token'),
    'GET /business/4': () => ok(business()),
    'POST b_info.php': (req) => answer(req.body),
  });
  const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails' });
  await ui.hub.tile('Cost price').click();
  // The rows exist only once the dashboard read has answered; before that `costRows` is empty.
  await app.until(() => document.querySelector('[data-screen-view="cost-price-tab"] [data-product-id]'));
  const tab = app.screen('addPrdCostManagerEditorCtrl') as Scope<CostPriceScope>;
  const sent = () => backend.find('POST b_info.php').map((r) => r.body);
  return { app, tab, sent };
}

/** Waits for `check` without waiting for the requests in flight. */
async function poll(check: () => boolean) {
  // Gives up after 200 rounds of 5 ms, about a second; the check below then fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('the cost-price tab', () => {
  it('numbers every product of every category in one run, in the order of the answer', async () => {
    await openCostPrices();
    expect(await costPrice.numbers()).toEqual(['1', '2', '3']);
    expect(await costPrice.field('Tea').value()).toBe('2');
    expect(await costPrice.view.get({ role: 'combobox' }).text()).toContain('Demo Shop');
  });

  it('saves a cost price when its change is committed, and tells a refusal keeping the typed value', async () => {
    // Read at each request, so setting it later refuses only the saves that follow.
    let refuse = false;
    const { sent } = await openCostPrices((body) => (refuse ? { body: { error: true, message: 'Not stored.' } } : ok({ prd_id: Number(body.prd_id), cost_price: body.cost_price })));
    await costPrice.field('Soap').fill('12.5');
    expect(sent()).toEqual([]);
    await costPrice.field('Soap').press('Enter');
    expect(sent()).toEqual([{ function: 'addCostPrice', prd_id: '12', cost_price: '12.5' }]);
    expect(await ui.notice.text()).toBe('Saved');

    refuse = true;
    await costPrice.field('Brush').fill('3');
    await costPrice.field('Brush').press('Enter');
    expect(await ui.dialog.text()).toBe('Not stored.');
    await ui.dialog.ok();
    expect(await costPrice.field('Brush').value()).toBe('3');
  });

  it('keeps one request per product in flight: a change committed meanwhile goes when it answers, so the last typed is stored', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { tab, sent } = await openCostPrices(async (body) => {
      // Only the first request waits; the follow-up is answered at once.
      if (++calls === 1) await held;
      return ok({ prd_id: Number(body.prd_id), cost_price: body.cost_price });
    });
    // The row holds the same object the save reads its body from, so setting `cost_price` here
    // stands in for typing.
    const soap = tab.costRows[0].product;
    soap.cost_price = '1';
    const first = tab.changeProductCostPrice(soap);
    await poll(() => sent().length === 1);
    soap.cost_price = '12';
    void tab.changeProductCostPrice(soap);
    soap.cost_price = '12.5';
    void tab.changeProductCostPrice(soap);
    release();
    await first;
    // '12' is never posted: '12.5' replaced it while '1' was still unanswered.
    expect(sent().map((b) => b.cost_price)).toEqual(['1', '12.5']);
  });

  it('refuses a cost price that is no amount beside its field, and sends an emptied one', async () => {
    const { sent } = await openCostPrices();
    await costPrice.field('Soap').fill('1,5');
    await costPrice.field('Soap').press('Enter');
    expect(sent()).toEqual([]);
    expect(await costPrice.view.get('[id="cost-message-12"]').text()).toBe('Please enter an amount such as 12.50');
    // Typing rechecks a field that already shows a message, and an empty amount passes, so the
    // message goes before Enter.
    await costPrice.field('Soap').fill('');
    expect(await costPrice.view.get('[id="cost-message-12"]').text()).toBe('');
    await costPrice.field('Soap').press('Enter');
    expect(sent()).toEqual([{ function: 'addCostPrice', prd_id: '12', cost_price: '' }]);
  });
});

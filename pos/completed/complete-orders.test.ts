/*
 * Runs the completed-orders tab in a rendered screen against a scripted backend, then checks its
 * two list rules directly. `openTab` signs in a store user, renders the tab and hands back its
 * scope, the bodies of the searches sent and a date-picking helper. Cases read the table through
 * the page and the sum through both page and scope, so a value that is right in one place but not
 * the other is noticed. Each search uses up one scripted answer, so the order of answers must
 * match the order of searches.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomerOrder, makeUser, renderScreen, scriptedBackend, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import { calcTotalC, filterByComStatus } from './complete-rules';

const ui = domApp();
const root = ui.surface.root;
const { completedOrders: list } = ui;
const alertText = () => root.get({ role: 'alertdialog' }).last().text();

/** An order of one line at `price`, picked up (no delivery fee, no tip, no tax added). */
const order = (id: number, status: number | string, price: number) =>
  makeCustomerOrder(id, {
    status,
    business: { name: 'Corner Shop' },
    customer: { email: `c${id}@mail.test` },
    delivery_datetime: `2024-05-0${id % 9} 10:00`,
    delivery_type: 2,
    products: [{ id: 1, name: 'Tea', price, quantity: 1, unit_name: 2 }],
  });

/**
 * The success form of a backend answer; a refusal has `error` true and a message instead.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/** Opens the tab as the store user 11 of business 4; `answers` serves each search in turn. */
async function openTab(answers: (() => Answer)[]) {
  // Moves on by one with each search. A search beyond the given answers has no function to call
  // and throws, so a case must script one for every search it expects to be sent.
  let served = 0;
  const backend = scriptedBackend({ 'POST inventory_order_data.php': () => answers[served++]() });
  const app = await renderScreen('userCompleteOrdsCtrl', { as: makeUser({ storesuser: 't' }), backend });
  await app.settle();
  // A function and not a list, so a case reads the requests sent up to the moment it asks.
  const searches = () => backend.find('POST inventory_order_data.php').map((r) => r.body);
  /** Picks a day of the month on show in the dialog the field opens. */
  const pick = async (field: 'from' | 'to', day: number) => {
    await list[field].click();
    await root.get(`.date-picker [data-day="${day}"]`).click();
    await root.get({ role: 'button', name: 'OK' }).click();
  };
  return { app, tab: app.scope, searches, pick };
}

describe('the completed orders by date', () => {
  it('loads nothing at first and shows the total row with 0', async () => {
    const { searches } = await openTab([]);
    expect(searches()).toEqual([]);
    expect(await list.ids()).toEqual([]);
    expect(await list.sum()).toMatch(/^0\.00\b|\b0\.00$/);
  });

  // The dates are set straight on the scope, which allows a period with only one end filled. The
  // check comes before the backend call, so an incomplete period must leave the list of searches
  // empty.
  it.each([
    ['neither day', [] as const, 'Please select at least one option to see the report'],
    ['only From', ['from'] as const, 'Please select the end date'],
    ['only To', ['to'] as const, 'Please select the start date'],
  ])('refuses a period with %s and sends nothing', async (_case, set, message) => {
    const { tab, searches } = await openTab([]);
    for (const field of set) tab.searchdata.date[field] = '2023-03-01';
    await list.filter();
    expect(await alertText()).toContain(message);
    expect(searches()).toEqual([]);
  });

  it('asks for the picked period and lists only the completed orders, with their totals summed', async () => {
    // Five statuses come back, and only 1 and '1' may remain, so the sum is 10.5 + 20.25 = 30.75.
    // The 99 of order 2 would show at once if the filter were skipped.
    const { tab, searches, pick } = await openTab([() => ok([order(1, 1, 10.5), order(2, 0, 99), order(3, '1', 20.25), order(4, 2, 5), order(5, 3, 7)])]);
    await pick('from', 1);
    await pick('to', 5);
    await list.filter();
    const [search] = searches();
    expect(search).toMatchObject({ function: 'searchCreaOrderInvData', user_id: '11', business_id: '4' });
    // Only the day is fixed, since the case picks a day in whichever month the dialog shows.
    expect(String(search.datef)).toMatch(/^\d{4}-\d{2}-01$/);
    expect(String(search.datet)).toMatch(/^\d{4}-\d{2}-05$/);
    expect(await list.ids()).toEqual([1, 3]);
    expect(await list.rowTotals()).toEqual([expect.stringContaining('10.50'), expect.stringContaining('20.25')]);
    expect(tab.filterComTotal).toBe(30.75);
    expect(await list.sum()).toContain('30.75');
    expect(await root.get('[data-order-id="1"]').text()).toContain('Completed');
  });

  it('replaces the rows on each search, and keeps them when a search is refused or fails', async () => {
    // One answer for each of the four searches below: a result, a refusal, a server error, and a
    // result without a completed order.
    const { tab, pick } = await openTab([
      () => ok([order(1, 1, 10)]),
      () => ({ body: { error: true, message: 'Try again later' } }),
      () => ({ status: 500, body: {} }),
      () => ok([order(2, 0, 10)]),
    ]);
    await pick('from', 1);
    await pick('to', 2);
    await list.filter();
    expect(await list.ids()).toEqual([1]);

    await list.filter();
    expect(await alertText()).toContain('Try again later');
    await root.get({ role: 'button', name: 'OK' }).click();
    await list.filter();
    // The controller empties `comorders` before it calls, but `filteredOrd` and the sum change
    // only after a successful answer, so the rows and the 10 of the first search survive both
    // failures.
    expect(await list.ids()).toEqual([1]);
    expect(tab.filterComTotal).toBe(10);

    // An answer with no completed order empties the table: the total row shows 0.
    await list.filter();
    expect(await list.ids()).toEqual([]);
    expect(tab.filterComTotal).toBe(0);
  });
});

describe('the list rules', () => {
  // The status must match as a whole: '10' is not 1. A null entry is skipped without an error, and
  // a single object in place of a list gives an empty result.
  it('keeps orders of status 1, as a number or text, and nothing of an answer that is no list', () => {
    expect(filterByComStatus([{ status: 1 }, { status: '1' }, { status: 3 }, null, { status: '10' }])).toEqual([{ status: 1 }, { status: '1' }]);
    expect(filterByComStatus({ status: 1 })).toEqual([]);
  });

  // The identity function stands in for the order total, so plain numbers can be summed. 0.1 + 0.2
  // is not exactly 0.3 in floating point, hence the close comparison; an empty list gives 0.
  it('sums the totals unrounded', () => {
    expect(calcTotalC([0.1, 0.2], (n) => n)).toBeCloseTo(0.3, 10);
    expect(calcTotalC([], (n: number) => n)).toBe(0);
  });
});

/*
 * Drives the managers' request-order screen through its page, with a scripted backend and a fake
 * orders room in place of the real ones. Each test first calls openList, which starts the app,
 * opens the hub tile and waits for the first page to settle. After that, `list` reads what is
 * drawn, `tab` gives the screen's own state, and `room` and `asked` cover live packets and sent
 * requests. Comparing the drawn rows with the state is what shows that a hidden order is still
 * held.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { fakeRooms, makeManager, scriptedBackend, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { RequestOrder } from '../domain';
import type { ManagerReqOrderListScope } from './manager-list';

const ui = domApp();
const root = ui.surface.root;
const view = root.get('[data-screen-view="manager-view-req-order-tab"]');
const list = {
  rows: view.get('[data-order-id]'),
  ids: async () => (await view.get('[data-order-id]').attrs('data-order-id')).map(Number),
  places: async () => (await view.get('[data-order-id] [data-part="place"]').texts()).map(Number),
  buttons: () => view.get('[data-order-id] [data-part="status"]').texts(),
  showMore: view.get({ role: 'button', name: 'Show more' }),
  status: view.get('select[name="status"]'),
  // The options are looked for only after the button is clicked, so the picker has to be opened
  // first.
  pickUser: async (name: string) => {
    await view.get('.user-picker-button').click();
    await view.get({ role: 'option', name }).click();
  },
};

const order = (id: number, over: Partial<RequestOrder> = {}): RequestOrder => ({
  id,
  user_id: 30,
  business_id: 4,
  user_name: 'Sam',
  date: '2024-05-01 10:00',
  status: 0,
  return_req: 'f',
  return_req_approve: 'f',
  products: [],
  ...over,
});
const ok = (result: unknown): Answer => ({ body: { error: false, result } });
/**
 * The ids match the user_id values the orders carry, 30 by default and 31 where a test overrides
 * it, so picking a name filters real rows.
 */
const USERS = [
  { id: 30, name: 'Sam', level: 3, business_id: 4, storesuser: 't' },
  { id: 31, name: 'Pat', level: 3, business_id: 4, salesagent: 't' },
];

/**
 * Opens a tab of the hub as the manager of business 4; `pages` answers each `fetchReqOrd` in turn
 * (an empty page once they run out). The orders room is the test's own: `room.send` delivers a
 * packet's record as the room client decodes it.
 */
async function openList(tile: 'Request orders' | 'Completed request orders', pages: RequestOrder[][]) {
  // Counts the pages handed out. Only a fetchReqOrd request moves it on, so other calls to the
  // same path do not use up a page.
  let served = 0;
  const backend = scriptedBackend({
    'GET keyed/users': () => ok(USERS),
    'POST request_orders.php': (req) => (req.body.function === 'fetchReqOrd' ? ok(pages[served++] ?? []) : undefined),
  });
  const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails' });
  const { sound, ...room } = fakeRooms(app);
  await ui.hub.tile(tile).click();
  await app.until(() => app.screens('managerViewReqOrderCtrl').length);
  // The screen exists before its requests are answered; without this wait a test could read the
  // list before the first page is in.
  await app.settle();
  const tab = app.screen('managerViewReqOrderCtrl') as Scope<ManagerReqOrderListScope>;
  // A function, not a list, so that each call includes the requests sent since the last one. Index
  // 0 is the first page, index 1 the next.
  const asked = () => backend.find('POST request_orders.php').map((r: SentRequest) => r.body);
  return { app, tab, backend, room, sound, asked };
}

/**
 * Three orders with consecutive ids, so fullPage(1) gives 1, 2 and 3. That is fewer than the limit
 * of 50, yet the tests expect "Show more" after it: a short page does not end the list, an empty
 * one does.
 */
const fullPage = (from: number, over: Partial<RequestOrder> = {}) => Array.from({ length: 3 }, (_, i) => order(from + i, over));

describe('the managers\' request-order list', () => {
  it('joins the orders room, loads the users and then the first page of its kind, and draws the rows by user name', async () => {
    const { tab, backend, room, asked } = await openList('Request orders', [
      [order(7, { user_name: 'Sam' }), order(8, { user_name: 'Ann', status: 1 }), order(9, { user_name: 'Ann', status: 2 })],
    ]);
    expect(room.joined).toEqual(['quilv4_orders']);
    expect(backend.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET keyed/users', 'POST request_orders.php']);
    // The values are compared as text, the form in which the body reaches the backend. curTab
    // carries the list's kind, not the hub tab's number, and a first page names no offset.
    expect(asked()).toEqual([{ function: 'fetchReqOrd', id: '11', limit: '50', curTab: '1', business_id: '4' }]);
    // The transferred order keeps its place (1) though tab 1 does not draw it.
    expect(await list.ids()).toEqual([9, 7]);
    expect(await list.places()).toEqual([2, 3]);
    expect(await list.buttons()).toEqual(['Approved', 'New request']);
    expect(await view.get('[data-order-id="7"] [data-part="number"]').text()).toBe('Req - 0007');
    expect(tab.reqOrdKind).toBe(1);
  });

  it('lists the transferred orders on tab 20, without the status select', async () => {
    const { asked } = await openList('Completed request orders', [[order(7, { status: 1 }), order(8), order(9, { status: '7' })]]);
    expect(asked()[0]).toMatchObject({ curTab: '2' });
    // Order 8 is new and so not drawn here; order 9 is, because its text '7' is read as a number.
    expect(await list.ids()).toEqual([7, 9]);
    expect(await list.buttons()).toEqual(['Transferred', 'Transferred']);
    expect(await list.status.count()).toBe(0);
  });

  describe('show more', () => {
    it('asks from the number of records held, live ones counted, and joins only the picked user\'s new records', async () => {
      // The second page mixes users on purpose: order 20 is Pat's and 21 is Sam's, so only one of
      // them may show once Pat is picked. The third page is empty and ends the list.
      const { tab, room, asked } = await openList('Request orders', [fullPage(1), [order(20, { user_id: 31, user_name: 'Pat' }), order(21)], []]);
      await room.send('req_ord_add', order(10));
      await list.pickUser('Pat');
      expect(await list.rows.count()).toBe(0);
      // The live record joined the held ones, so it is counted, and a filter change keeps it.
      expect(tab.reqOrdData.map((r) => r.id)).toEqual([1, 2, 3, 10]);
      expect(await list.showMore.count()).toBe(0);

      // Called on the scope because the button is hidden while the filtered list is empty, so
      // there is nothing to click.
      await tab.fetchRestReqdata();
      // The offset is 4: three records from the first page and the live order 10.
      expect(asked()[1]).toMatchObject({ offset: '4', limit: '50', curTab: '1' });
      expect(await list.ids()).toEqual([20]);

      // An empty page hides the button until the tab opens again.
      await list.showMore.click();
      // Both records of the second page count, the filtered-out 21 too, so the offset goes from 4
      // to 6.
      expect(asked()[2]).toMatchObject({ offset: '6' });
      expect(await list.showMore.count()).toBe(0);
      expect(tab.showmorebtn).toBe(false);
    });

    it('draws no row and no button for an empty first page', async () => {
      const { tab } = await openList('Request orders', [[]]);
      expect([await list.rows.count(), await list.showMore.count()]).toEqual([0, 0]);
      expect(tab.showmorebtn).toBe(false);
    });

    it('hides the button while the filters leave the list empty', async () => {
      await openList('Request orders', [fullPage(1)]);
      expect(await list.showMore.count()).toBe(1);
      await list.status.select('3');
      // Status "3" matches none of the three new orders. The next step clears the filter and the
      // button returns, so it was hidden by the empty list and not by the end of the pages.
      expect([await list.rows.count(), await list.showMore.count()]).toEqual([0, 0]);
      await list.status.select('');
      expect([await list.rows.count(), await list.showMore.count()]).toEqual([3, 1]);
    });

    it('shows the button on tab 20 when the row rule hides every record', async () => {
      await openList('Completed request orders', [fullPage(1)]);
      // The three new orders pass the filters but are not drawn on this tab. The button follows
      // the filtered list, not the drawn rows, so further pages can still be reached.
      expect([await list.rows.count(), await list.showMore.count()]).toEqual([0, 1]);
    });

    it('refreshes a held record that a page brings again in its place, the same object', async () => {
      const { tab } = await openList('Request orders', [fullPage(1), [order(3, { status: 2 }), order(4)]]);
      // Taken before the click, so that the toBe below can tell a refresh in place from a
      // replacement.
      const held = tab.reqOrdData[2];
      await list.showMore.click();
      expect(tab.reqOrdData.map((r) => r.id)).toEqual([1, 2, 3, 4]);
      expect(tab.reqOrdData[2]).toBe(held);
      expect(held.status).toBe(2);
      expect(await list.buttons()).toEqual(['New request', 'New request', 'Approved', 'New request']);
    });
  });

  describe('live updates', () => {
    it('adds an order of the business, its id sent as text, with the alert and the sound until it is dismissed', async () => {
      const { room, sound } = await openList('Request orders', [[order(1)]]);
      await room.send('req_ord_add', order(12, { business_id: '4' as unknown as number, user_name: 'Ann' }));
      // The live order is sorted in like any other: Ann comes before Sam, so 12 stands above 1.
      expect(await list.ids()).toEqual([12, 1]);
      expect(await ui.dialog.text()).toBe('New order #12 received');
      expect(sound.play).toHaveBeenCalledTimes(1);
      // Checked while the dialog is still open, which ties the stop to the dismissal and not to
      // the arrival.
      expect(sound.stop).not.toHaveBeenCalled();
      await ui.dialog.ok();
      expect(sound.stop).toHaveBeenCalledWith(1);
    });

    it('ignores another business\'s order and a packet it does not know', async () => {
      const { tab, room, sound } = await openList('Request orders', [[order(1)]]);
      await room.send('req_ord_add', order(12, { business_id: 5 }));
      // This packet names the right business but has no id, so no record can be read from it.
      await room.send('req_ord_add', { business_id: 4 });
      expect(tab.reqOrdData.map((r) => r.id)).toEqual([1]);
      expect(await ui.dialog.count()).toBe(0);
      expect(sound.play).not.toHaveBeenCalled();
    });

    it('moves a transferred order out of tab 1, and keeps the status of an order the filters hide', async () => {
      const { tab, room } = await openList('Request orders', [[order(1), order(2, { user_id: 31, user_name: 'Pat' })]]);
      await room.send('req_ord_status', { id: '1', status: 1 });
      expect(await list.ids()).toEqual([2]);

      await list.pickUser('Sam');
      // Order 1 is Sam's but was transferred above, and order 2 is Pat's, so nothing is left to
      // draw.
      expect(await list.rows.count()).toBe(0);
      // Order 2 is hidden by the user filter at this point; the status has to reach the held
      // record, not just the shown ones.
      await room.send('req_ord_status', { id: 2, status: 2 });
      tab.reqOrdFilter.user = '';
      // Setting the filter on the scope does not go through the picker, so the list has to be
      // recomputed by hand before the page is read.
      tab.applyReqOrdFilters();
      await ui.settle();
      expect(await list.buttons()).toEqual(['Approved']);
    });

    it('adds a live order to the held records only once, however often it is sent', async () => {
      const { tab, room } = await openList('Request orders', [[order(1)]]);
      await room.send('req_ord_add', order(5));
      // Each arrival opens its own alert, so the first is dismissed before the same order is sent
      // again.
      await ui.dialog.ok();
      await room.send('req_ord_add', order(5, { status: 2 }));
      await ui.dialog.ok();
      // The second packet refreshes order 5 from status 0 to 2 instead of adding a third record.
      expect(tab.reqOrdData.map((r) => [r.id, r.status])).toEqual([
        [1, 0],
        [5, 2],
      ]);
      expect(await list.ids()).toEqual([1, 5]);
    });
  });

  it('filters by status on the device, and clears the picker\'s search after a pick', async () => {
    const { tab, asked } = await openList('Request orders', [[order(1), order(2, { return_req: 't' }), order(3, { status: 3, return_req: 't' })]]);
    await list.status.select('14');
    expect(await list.ids()).toEqual([2, 3]);
    expect(await list.buttons()).toEqual(['Return request waiting for approval', 'Cancelled']);
    // Stands in for a search typed into the picker, so that the pick has something to clear.
    tab.filtersearch = { value: 'sa' };
    await list.pickUser('Sam');
    expect(tab.filtersearch?.value).toBe('');
    expect(tab.selectedusr?.id).toBe(30);
    // Still just the first page's request: neither the status change nor the pick asked the
    // backend again.
    expect(asked()).toHaveLength(1);
  });

  it('opens the detail of a row with the list\'s own record', async () => {
    const { app, tab, backend } = await openList('Request orders', [[order(1), order(2, { status: 5 })]]);
    // Scripted before the click, because opening the detail sends this request.
    backend.script({ 'POST fetch_inventory_stockdata.php': () => ok([]) });
    // A record no status button fits cannot be opened.
    expect(await view.get('[data-order-id="2"] button').count()).toBe(0);
    await view.get('[data-order-id="1"]').get({ role: 'button', name: 'New request Req - 0001' }).click();
    await app.until(() => tab.openOrder);
    // Identity matters here: a later refresh changes the held object in place, so an open detail
    // that shares it sees the change.
    expect(tab.openOrder).toBe(tab.reqOrdList[0]);
    expect(backend.find('POST fetch_inventory_stockdata.php')).toHaveLength(1);
  });
});

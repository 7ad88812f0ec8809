/*
 * Drives the staff user's stock tab and its closing count through the rendered page, with a
 * scripted backend that answers the stock load and takes the closing order. Each test opens the
 * tab through openTab, acts on roles and labels as a person would, then reads the page or the
 * recorded request bodies. The central rule under test is that a person types what is still there,
 * while the request carries what must be taken off, opening full units into pieces where the loose
 * ones do not suffice. The other tests cover refusals, what the modal keeps, and the reload after
 * a closing.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../base/host';
import { makeUser, renderScreen, scriptedBackend, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';

/**
 * The page handle and the locators below are made once for all the tests, before any screen is
 * rendered. They look the page up when used, which is why the same modalView can count 0 after a
 * close and 1 before it.
 */
const ui = domApp();
const root = ui.surface.root;
const tabView = root.get('[data-screen-view="my-available-stock-tab"]');
const modalView = root.get('[role="dialog"][data-modal*="request-closing-order"]');
/**
 * Finds the fields of the closing modal by their accessible names, which join the English label
 * and the line's name, as in "Full units counted Soap". A change to those English texts therefore
 * breaks these lookups.
 */
const closing = {
  tick: (name: string) => modalView.get({ role: 'checkbox', name }),
  units: (name: string) => modalView.get({ role: 'textbox', name: `Full units counted ${name}` }),
  pieces: (name: string) => modalView.get({ role: 'textbox', name: `Single pieces counted ${name}` }),
  message: (id: number) => modalView.get(`[id="cl-message-${id}"]`).text(),
  rows: () => modalView.get('[data-line-id]').attrs('data-line-id'),
  send: () => modalView.get({ role: 'button', name: 'Send the closing count' }).click(),
  close: () => modalView.get('.bar-header').get({ role: 'button', name: 'Close' }).click(),
};

/**
 * The backend's success envelope. Without an argument the result is an empty list, which is enough
 * for a closing order, where only acceptance matters.
 */
const ok = (result: unknown = []): Answer => ({ body: { error: false, result } });

/** A stock line of the signed-in user (11), pack size 10. */
const line = (id: number, name: string, remain: [number | string, number | string | null], extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 11,
  name,
  unit_name: 'Box',
  single_unit_name: 'Piece',
  unit_qty: 8,
  s_unit_qty: 4,
  sale_unit_qty: 3,
  sale_s_unit_qty: 0,
  remain_unit_qty: remain[0],
  remain_s_unit_qty: remain[1],
  unit_pri: 10,
  s_unit_pri: 1,
  orginal_unit_qty: 10,
  ...extra,
});
const soap = line(1, 'Soap', [5, 4]);
const tea = line(2, 'Tea', [5, 3]);
const oil = line(3, 'Oil', [0, 3]);
const salt = line(4, 'Salt', [0, 0]);
/**
 * In load order, which differs from name order (Oil, Salt, Soap, Tea), so a test can tell which of
 * the two is used. Oil has only loose pieces left and Salt has nothing left.
 */
const STOCK = [soap, tea, oil, salt];

/**
 * By default a user who is offered the closing count, since closing_stock is '1'. The contact
 * details are the ones expected back in the closing order's body.
 */
const storeUser = (extra: Partial<UserRecord> = {}) =>
  makeUser({ storesuser: 't', closing_stock: '1', name: 'Sam', address: 'Main St 1', phone: '555-0130', email: 'sam@shop.test', ...extra });

/**
 * Both stock and close are functions because they are called again for each request, so a test can
 * change the answer between the first load and a later one.
 */
interface Options {
  as?: UserRecord;
  stock?: () => unknown[];
  close?: () => Answer;
}

/** Opens the tab as the store user Sam (11) of business 4. */
async function openTab(options: Options = {}) {
  // The stock is cloned for each answer, so a screen that writes to its lines cannot change the
  // shared fixtures and disturb later tests.
  const backend = scriptedBackend({
    'POST request_orders.php': () => ok(structuredClone((options.stock ?? (() => STOCK))())),
    'POST closing_orders.php': () => (options.close ?? (() => ok()))(),
  });
  const app = await renderScreen('inventAvailStocQtyCtrl', { as: options.as ?? storeUser(), backend });
  await app.settle();
  const loads = () => backend.find('POST request_orders.php').map((r) => r.body);
  const sent = () => backend.find('POST closing_orders.php').map((r) => r.body);
  /** The closing lines sent, each as [id, unit_qty, s_unit_qty]. */
  const taken = () => sent().map((body) => (JSON.parse(String(body.products)) as Record<string, unknown>[]).map((p) => [p.id, p.unit_qty, p.s_unit_qty]));
  // Waits for a row of the modal, not just for the modal itself, so it needs stock with at least
  // one line that has something remaining. With only Salt loaded the wait would not be met.
  const openModal = async () => {
    await tabView.get({ role: 'button', name: 'Closing stock' }).click();
    await app.until(() => document.querySelector('[data-modal*="request-closing-order"] [data-line-id]'));
  };
  return { app, tab: app.scope, backend, loads, sent, taken, openModal };
}

/** Ticks a row and types its counts (the full units only when given, as the person would). */
async function count(name: string, units: string | null, pieces: string | null) {
  // The tick must come first, because a row shows its count fields only while ticked. A null
  // leaves the field untouched, which is not the same as typing "0".
  await closing.tick(name).check();
  if (units !== null) await closing.units(name).fill(units);
  if (pieces !== null) await closing.pieces(name).fill(pieces);
}

describe('the my-stock tab', () => {
  it('loads the user\'s stock and lists every line by name, received, sold and remaining', async () => {
    const { loads } = await openTab({ stock: () => [...STOCK, line(5, 'Rice', [2, ''])] });
    expect(loads()).toEqual([{ function: 'fetchMyavailStockData', user_id: '11', business_id: '4' }]);
    // Name order: Oil, Rice, Salt, Soap, Tea. Salt is listed here although nothing of it remains;
    // only the closing modal leaves it out.
    expect(await tabView.get('[data-line-id]').attrs('data-line-id')).toEqual(['3', '5', '4', '1', '2']);
    const soapRow = tabView.get('[data-line-id="1"]');
    expect([await soapRow.get('[data-received]').text(), await soapRow.get('[data-sold]').text(), await soapRow.get('[data-remaining]').text()]).toEqual([
      '8 Box 4 Piece',
      '3 Box 0 Piece',
      '5 Box 4 Piece',
    ]);
    // Empty remaining pieces read as 0.
    expect(await tabView.get('[data-line-id="5"] [data-remaining]').text()).toBe('2 Box 0 Piece');
  });

  it.each([
    ['closing_stock "1" with stock', storeUser(), STOCK, true],
    ['closing_stock 1 as a number', storeUser({ closing_stock: 1 as unknown as '1' }), STOCK, true],
    ['closing_stock "2"', storeUser({ closing_stock: '2' }), STOCK, false],
    ['no closing_stock', storeUser({ closing_stock: undefined }), STOCK, false],
    ['an empty stock list', storeUser(), [], false],
    // The button does not ask whether anything remains: the modal then offers nothing.
    ['only lines with nothing left', storeUser(), [salt], true],
  ])('offers the closing count for %s: %s', async (_case, as, stock, shown) => {
    await openTab({ as, stock: () => stock });
    expect(await tabView.get({ role: 'button', name: 'Closing stock' }).count()).toBe(shown ? 1 : 0);
  });
});

describe('the closing count', () => {
  it('offers only the lines with something remaining, by name, with no row ticked and no count field shown', async () => {
    const { openModal } = await openTab();
    await openModal();
    // Salt, with 0 units and 0 pieces, is left out, while Oil stays on the strength of its 3 loose
    // pieces.
    expect(await closing.rows()).toEqual(['3', '1', '2']);
    expect(await modalView.get('[data-line-id="3"] [data-stock]').text()).toBe('0 Box 3 Piece');
    expect(await modalView.get({ role: 'textbox' }).count()).toBe(0);
  });

  // An empty field takes nothing off, whereas "0" takes off all that remains of that kind. Where
  // the pieces typed exceed the loose ones, full units are opened at 10 pieces each before
  // subtracting. Tea with 2 units and 12 pieces counted: 5 units and 3 pieces become 4 and 13, so
  // 2 units and 1 piece come off. With units left empty and 25 pieces, three units are opened,
  // giving 33 pieces, so 8 come off and the units stay at 0.
  it.each([
    // Remaining Soap 5 full units and 4 pieces, Tea 5 and 3, Oil 0 and 3; pack size 10. Counts typed: [units, pieces] (null: left empty).
    ['3 units, pieces empty', 'Soap', '3', null, [2, 0]],
    ['5 units and "0" pieces', 'Soap', '5', '0', [0, 4]],
    ['units empty, 2 pieces', 'Soap', null, '2', [0, 2]],
    ['"0" units, pieces empty', 'Soap', '0', null, [5, 0]],
    ['everything counted', 'Soap', '5', '4', [0, 0]],
    ['4 units and 7 pieces: one unit opened', 'Tea', '4', '7', [0, 6]],
    ['2 units and 12 pieces: one unit opened', 'Tea', '2', '12', [2, 1]],
    ['2 units and 23 pieces: two units opened', 'Tea', '2', '23', [1, 0]],
    ['units empty, 25 pieces: three units opened', 'Tea', null, '25', [0, 8]],
  ] as const)('sends what a count takes off: %s of %s', async (_case, name, units, pieces, [unitsOff, piecesOff]) => {
    const { taken, openModal } = await openTab();
    await openModal();
    await count(name, units, pieces);
    await closing.send();
    const id = name === 'Soap' ? 1 : 2;
    expect(taken()).toEqual([[[id, unitsOff, piecesOff]]]);
  });

  // Opening units has a limit: Tea holds 53 pieces in all, so 54 fails even with all five units
  // opened. One refused line holds back the whole order, including the valid Soap count ticked
  // before it.
  it.each([
    // Pieces counted beyond the loose ones with no full unit left to open.
    ['5 pieces of Oil (0 units, 3 loose)', 'Oil', null, '5'],
    // 5 units and 7 pieces of Tea: the 7 pieces need an opened unit, so 5 whole units cannot also be there.
    ['5 units and 7 pieces of Tea (5 units, 3 loose)', 'Tea', '5', '7'],
    ['0 units and 54 pieces of Tea', 'Tea', '0', '54'],
  ] as const)('refuses a count beyond the remaining stock and sends nothing, though another line is sound: %s', async (_case, name, units, pieces) => {
    const { tab, sent, openModal } = await openTab();
    await openModal();
    await count('Soap', '3', null);
    await count(name, units, pieces);
    await closing.send();
    expect(sent()).toEqual([]);
    // The name stands between the Unicode marks for a directional isolate, which keep a name in
    // one writing direction from disturbing a message in the other.
    expect(await ui.dialog.text()).toBe(`Please reduce the quantity \u2068${name}\u2069`);
    await ui.dialog.ok();
    // The modal keeps every count as typed.
    expect(await modalView.count()).toBe(1);
    // The selection holds line ids as strings, although the loaded lines carry numeric ids.
    expect(tab.selectedStock).toEqual(['1', name === 'Oil' ? '3' : '2']);
    expect(await closing.units('Soap').value()).toBe('3');
    expect(await closing.pieces(name).value()).toBe(pieces);
  });

  // Tea is ticked before Rice but Rice comes first in the body, because the order follows the
  // loaded stock and not the ticking. Rice is sent with 0 and 0 to take off, since a count that
  // matches the stock is still a count.
  it('sends the ticked lines with a count in the order loaded, with the counts as typed and the user\'s details', async () => {
    const { tab, sent, taken, openModal } = await openTab({ stock: () => [line(9, 'Rice', [2, '']), soap, tea, oil] });
    await openModal();
    await count('Tea', '1', '3');
    await count('Rice', '2', null);
    // Ticked with nothing counted: left out without a message.
    await count('Oil', null, null);
    // Counted, then unticked: not sent.
    await count('Soap', '1', null);
    // A click toggles, so this unticks the row that count has just ticked.
    await closing.tick('Soap').click();
    await closing.send();

    expect(taken()).toEqual([[[9, 0, 0], [2, 4, 0]]]);
    const [body] = sent();
    expect({ ...body, products: undefined }).toEqual({
      user_id: '11',
      business_id: '4',
      user_name: 'Sam',
      user_address: 'Main St 1',
      user_phone: '555-0130',
      user_email: 'sam@shop.test',
      products: undefined,
    });
    // In a sent line unit_qty and s_unit_qty hold what comes off, replacing the received
    // quantities, while qty and s_unitqty hold the typed text.
    const [rice, teaLine] = JSON.parse(String(body.products)) as Record<string, unknown>[];
    // The line as received, empty remaining pieces as 0, the counts as typed; none of the screen's own state.
    expect(rice).toEqual({ ...line(9, 'Rice', [2, 0]), unit_qty: 0, s_unit_qty: 0, qty: '2', s_unitqty: '' });
    expect(teaLine).toMatchObject({ qty: '1', s_unitqty: '3', sale_unit_qty: 3, remain_unit_qty: 5 });
    // The tab's lines keep their received quantities.
    expect(tab.myStock.find((l) => l.id === 2)?.unit_qty).toBe(8);
  });

  it('sends nothing and says nothing when no ticked line has a count', async () => {
    const { sent, openModal } = await openTab();
    await openModal();
    // The first send has no row ticked at all; the second has Soap ticked with both fields empty.
    // Neither counts as an error.
    await closing.send();
    await count('Soap', null, null);
    await closing.send();
    expect(sent()).toEqual([]);
    expect(await ui.dialog.count()).toBe(0);
    expect(await modalView.count()).toBe(1);
  });

  it.each([
    ['units', 'abc'],
    ['units', '-1'],
    ['pieces', '1.5'],
    ['pieces', '2 boxes'],
  ] as const)('refuses %s counted as "%s" beside its field and sends nothing; the message goes once a count is typed', async (field, typed) => {
    const { sent, taken, openModal } = await openTab();
    await openModal();
    await closing.tick('Soap').check();
    await closing[field]('Soap').fill(typed);
    await closing.send();
    expect(sent()).toEqual([]);
    expect(await closing.message(1)).toBe('Please enter a whole number');
    expect(await closing[field]('Soap').attr('aria-invalid')).toBe('true');
    await closing[field]('Soap').fill('2');
    expect(await closing.message(1)).toBe('');
    await closing.send();
    // The corrected "2" gives 5 - 2 = 3 units off, or 4 - 2 = 2 pieces off, and the field left
    // empty takes off 0.
    expect(taken()).toEqual([[[1, field === 'units' ? 3 : 0, field === 'units' ? 0 : 2]]]);
  });

  it('checks the full units as they are typed and puts a refused entry back to what it was when the row was ticked', async () => {
    const { openModal } = await openTab();
    await openModal();
    await count('Soap', '3', null);
    // Unticking and ticking again makes "3" the value a refused entry returns to. The "6" that
    // follows exceeds the 5 units remaining, so the field goes back to "3".
    await closing.tick('Soap').click();
    await closing.tick('Soap').check();
    expect(await closing.units('Soap').value()).toBe('3');
    await closing.units('Soap').fill('6');
    expect(await ui.dialog.text()).toBe('Please reduce the quantity');
    expect(await closing.units('Soap').value()).toBe('3');
    await ui.dialog.ok();
    // The pieces have no check as they are typed.
    await closing.pieces('Soap').fill('40');
    // With 3 units kept, 40 pieces make 70 against the 54 that Soap has left, yet nothing is said
    // while typing.
    expect(await ui.dialog.count()).toBe(0);
  });

  it('after a closing the server took: confirms, reloads the stock and closes the modal; opened again, nothing is ticked', async () => {
    let after = false;
    const { loads, sent, openModal, app } = await openTab({ stock: () => (after ? [line(1, 'Soap', [2, 0])] : STOCK) });
    await openModal();
    await count('Soap', '3', null);
    // Switched after the modal is open and before the send, so only the reload that follows the
    // closing sees the reduced stock.
    after = true;
    await closing.send();
    await app.settle();
    expect(sent()).toHaveLength(1);
    expect(await ui.dialog.text()).toBe('The request order has been placed');
    await ui.dialog.ok();
    expect(loads()).toHaveLength(2);
    expect(await modalView.count()).toBe(0);
    expect(await tabView.get('[data-line-id="1"] [data-remaining]').text()).toBe('2 Box 0 Piece');

    await openModal();
    expect(await closing.rows()).toEqual(['1']);
    expect(await modalView.get('input[type="checkbox"]:checked').count()).toBe(0);
    await closing.send();
    expect(sent()).toHaveLength(1);
  });

  it('after a refusal: tells it once and keeps the modal with its values, and a later send goes', async () => {
    let refuse = true;
    const { loads, sent, openModal } = await openTab({ close: () => (refuse ? { body: { error: true, message: 'The stock has changed.' } } : ok()) });
    await openModal();
    await count('Soap', '3', '1');
    await closing.send();
    expect(await ui.dialog.count()).toBe(1);
    expect(await ui.dialog.text()).toBe('The stock has changed.');
    await ui.dialog.ok();
    // Still only the first load: a refused closing does not fetch the stock again.
    expect(loads()).toHaveLength(1);
    expect(await modalView.count()).toBe(1);
    expect([await closing.units('Soap').value(), await closing.pieces('Soap').value()]).toEqual(['3', '1']);

    refuse = false;
    await closing.send();
    expect(sent()).toHaveLength(2);
    // The repeated body is identical, so the refused attempt left neither the counts nor the lines
    // changed.
    expect(sent()[1]).toEqual(sent()[0]);
    expect(await ui.dialog.text()).toBe('The request order has been placed');
    expect(await modalView.count()).toBe(0);
  });

  it('opens again with every row unticked, keeping what was typed for a row until it is ticked again', async () => {
    const { tab, sent, taken, openModal } = await openTab();
    await openModal();
    await count('Soap', '3', null);
    await closing.close();
    expect(await modalView.count()).toBe(0);

    await openModal();
    expect(tab.selectedStock).toEqual([]);
    expect(await closing.units('Soap').count()).toBe(0);
    // The "3" typed earlier is still held for Soap but must not be sent while the row is unticked.
    await closing.send();
    expect(sent()).toEqual([]);
    await closing.tick('Soap').check();
    expect(await closing.units('Soap').value()).toBe('3');
    await closing.send();
    expect(taken()).toEqual([[[1, 2, 0]]]);
  });
});

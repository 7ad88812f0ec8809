/*
 * Drives the POS users tab on a rendered screen against a scripted backend, and checks the
 * requests it sends, the alerts it shows and what stays on the page. openTab does the set-up: it
 * scripts the staff list and the b_info.php calls, opens the controller as a manager and hands
 * back helpers that read and act on the document. A test can pass its own rows and an answer
 * function, which is asked before the default replies. The helpers that type and click settle
 * afterwards, so the next assertion sees the finished save or redraw.
 */
import { describe, expect, it } from 'vitest';
import { makeManager, NO_ROLES, renderScreen, scriptedBackend, settle, type Answer, type SentRequest } from '../tests/harness';

/**
 * Sam and Ann pass the filter of loadStaff. Adam has neither wanted role and Other belongs to
 * business 9, so one row tests the role and one the business.
 */
const staff = [
  { ...NO_ROLES, id: 30, business_id: 4, level: 3, name: 'Sam', storesuser: 't' },
  { ...NO_ROLES, id: 34, business_id: 4, level: 3, name: 'Ann', salesagent: 't' },
  { ...NO_ROLES, id: 31, business_id: 4, level: 3, name: 'Adam', adminuser: 't' },
  { ...NO_ROLES, id: 32, business_id: 9, level: 3, name: 'Other', storesuser: 't' },
];
/**
 * Ids run downwards (3, 2, 1 for a count of 3), so a list shown in rising order proves that the
 * tab sorts.
 */
const posUsers = (count: number) => Array.from({ length: count }, (_v, i) => ({ id: count - i, name: `Till ${count - i}`, user_id: 30, business_id: 4 }));

const ok = (result: unknown): Answer => ({ body: { error: false, result } });

async function openTab(list = posUsers(3), answer: (req: SentRequest) => Answer | undefined = () => undefined) {
  // An undefined from answer falls through to the defaults. The bare { error: false } is enough
  // for updatePosUser, which reads only the error flag, but an addPosUser answer must carry the
  // new row, or held would turn its missing id into NaN.
  const backend = scriptedBackend({
    'GET keyed/users': () => ok(structuredClone(staff)),
    'POST b_info.php': (req) => answer(req) ?? (req.body.function === 'fetchPosUser' ? ok(structuredClone(list)) : ok({ error: false })),
  });
  const app = await renderScreen('posUsersSettingsCtrl', { as: makeManager(), backend });
  await app.settle();
  const sent = (fn: string) => backend.find('POST b_info.php').filter((r) => r.body.function === fn).map((r) => r.body);
  const alerts = () => app.host.MyAlert.open.map((d) => d.text);
  const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s);
  // Setting value from script fires no event, so input is dispatched by hand to update the model;
  // change is the commit that saves a row's name.
  const type = async (selector: string, value: string, event: 'input' | 'change' = 'input') => {
    const el = $<HTMLInputElement>(selector)!;
    el.value = value;
    el.dispatchEvent(new Event('input'));
    if (event === 'change') el.dispatchEvent(new Event('change'));
    await settle();
  };
  const click = async (selector: string) => {
    $(selector)!.click();
    await settle();
  };
  const ids = () => [...document.querySelectorAll<HTMLElement>('[data-pos-user-id]')].map((el) => Number(el.dataset.posUserId));
  return { app, scope: app.scope, sent, alerts, $, type, click, ids };
}

describe('the POS users tab', () => {
  it('loads the business POS users by id and offers only its store and sales users, by name', async () => {
    const { scope, sent, ids } = await openTab();
    expect(sent('fetchPosUser')).toEqual([{ function: 'fetchPosUser', business_id: '4' }]);
    expect(ids()).toEqual([1, 2, 3]);
    expect(scope.users.map((u) => u.name).sort()).toEqual(['Ann', 'Sam']);
    await scope.showUserSettings(scope.curUser);
    await settle();
    // Read without sorting, unlike scope.users above, which keeps the loaded order of Sam, then
    // Ann: the picker itself must put the names in order.
    const offered = [...document.querySelectorAll('.user-picker-list [role="option"]')].map((el) => el.textContent);
    expect(offered).toEqual(['Ann', 'Sam']);
  });

  it('adds a POS user with its PIN as typed: the row joins by id and the add row empties', async () => {
    const { scope, sent, alerts, type, click, ids, $ } = await openTab(posUsers(3), (req) =>
      req.body.function === 'addPosUser' ? ok({ error: false, id: 4, name: req.body.name, user_id: 34, business_id: 4 }) : undefined,
    );
    await type('[name="new-name"]', 'Nora');
    await click('[data-action="new-pos-user"]');
    // The leading zero shows that the PIN travels as text; as a number it would arrive as 123.
    await type('.pos-user-settings [name="pin"]', '0123');
    scope.selectUserFunc(scope.users.find((u) => u.name === 'Ann')!);
    await click('[data-action="add-pos-user"]');
    expect(sent('addPosUser')).toEqual([{ function: 'addPosUser', name: 'Nora', pin: '0123', user_id: '34', business_id: '4' }]);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect($('.pos-user-settings')).toBeNull();
    expect($<HTMLInputElement>('[name="new-name"]')!.value).toBe('');
    expect(alerts()).toEqual(['The user has been added']);
    expect(scope.allposuser.every((u) => u.pin === '')).toBe(true);
  });

  // One input is wrong in each row while the others would pass, so the message tells which check
  // refused.
  it.each([
    ['a name of blanks', '   ', '1234', true, 'Please enter the name'],
    ['no PIN', 'Nora', '', true, 'Please enter pin'],
    ['a PIN of 3 digits', 'Nora', '123', true, 'PIN must be 4 to 8 digits'],
    ['no staff user', 'Nora', '1234', false, 'Please select any user'],
  ])('refuses an add with %s and sends nothing', async (_label, name, pin, link, message) => {
    const { scope, sent, alerts, type, click } = await openTab();
    await scope.showUserSettings(scope.curUser);
    await settle();
    await type('.pos-user-settings [name="name"]', name);
    await type('.pos-user-settings [name="pin"]', pin);
    if (link) scope.selectUserFunc(scope.users[0]);
    await click('[data-action="add-pos-user"]');
    expect(alerts()).toEqual([message]);
    expect(sent('addPosUser')).toEqual([]);
  });

  it('opens a stored POS user with an empty Pin and saves it keeping the stored PIN and a link no longer offered', async () => {
    // User 99 is not in the staff list, so the picker has no selection, yet the record keeps
    // user_id 99 and bodyOf sends the record's value, not the picker's.
    const { scope, sent, alerts, type, click, $ } = await openTab([{ id: 7, name: 'Gone', user_id: 99, business_id: 4 }]);
    await click('[data-action="edit-pos-user"]');
    expect($<HTMLInputElement>('.pos-user-settings [name="pin"]')!.value).toBe('');
    expect($('.user-picker-button')!.textContent).toContain('Select user');
    await type('.pos-user-settings [name="name"]', 'Gone B');
    await click('[data-action="save-pos-user"]');
    expect(sent('updatePosUser')).toEqual([{ function: 'updatePosUser', id: '7', name: 'Gone B', pin: '', user_id: '99' }]);
    expect(alerts()).toEqual(['The user has been saved']);
    expect($('.pos-user-settings')).not.toBeNull();
    expect(scope.allposuser[0].name).toBe('Gone B');
  });

  it("shows the server's refusal and keeps the editor open with what was typed", async () => {
    const { sent, alerts, type, click, $ } = await openTab(posUsers(1), (req) =>
      req.body.function === 'updatePosUser' ? ok({ error: true, msg: 'This PIN is in use by another POS user. Choose another.' }) : undefined,
    );
    await click('[data-action="edit-pos-user"]');
    await type('.pos-user-settings [name="pin"]', '5555');
    await click('[data-action="save-pos-user"]');
    expect(sent('updatePosUser')).toHaveLength(1);
    expect(alerts()).toEqual(['This PIN is in use by another POS user. Choose another.']);
    // updateUser empties the PIN only after a successful save, so the refused 5555 remains to be
    // corrected.
    expect($<HTMLInputElement>('.pos-user-settings [name="pin"]')!.value).toBe('5555');
  });

  it("saves a row's name when it is committed, with the checks", async () => {
    const { sent, alerts, type } = await openTab(posUsers(2));
    await type('[data-pos-user-id="2"] input', 'Renamed', 'change');
    // checkUser refuses the blank name before the call, hence two alerts but one request.
    await type('[data-pos-user-id="1"] input', '  ', 'change');
    expect(sent('updatePosUser')).toEqual([{ function: 'updatePosUser', id: '2', name: 'Renamed', pin: '', user_id: '30' }]);
    expect(alerts()).toEqual(['The user has been saved', 'Please enter the name']);
  });

  it('pages 25 POS users at 10 a page, and keeps the count with the page size and filter', async () => {
    const { scope, click, ids, $ } = await openTab(posUsers(25));
    const range = () => $('[data-range]')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(scope.pagination.pages).toBe(3);
    expect($('[data-action="back-page"]')).toBeNull();
    await click('[data-action="next-page"]');
    await click('[data-action="next-page"]');
    expect(ids()).toEqual([21, 22, 23, 24, 25]);
    expect(range()).toBe('21-25 of 25');
    expect($('[data-action="next-page"]')).toBeNull();
    // 25 rows at 20 a page make 2 pages, so the current page must drop from 3 to 2.
    scope.pagination.items = '20';
    await settle();
    expect([scope.pagination.current, scope.pagination.pages]).toEqual([2, 2]);
    // The filter ignores case: Till 2 and Till 20 to Till 25 match, and these 7 rows fit on one
    // page.
    scope.filter = 'till 2';
    await settle();
    expect([scope.pagination.current, scope.pagination.pages]).toEqual([1, 1]);
    expect(ids()).toEqual([2, 20, 21, 22, 23, 24, 25]);
  });
});

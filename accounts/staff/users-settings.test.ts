import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scope } from '../../base/scope';
import { STORE } from '../../base/stores';
import { ADMIN_USER_SETTINGS } from '../../shell/access/roles';
import { Extensions } from '../../base/extensions';
import type { LatLng } from '../../shell/maps/types';
import { ALL_PERMISSIONS, makeManager, NO_ROLES, scriptedBackend, settle, startApp, waitUntil, type SentRequest, type TestApp } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { UsersSettingsScope } from '../screens';
import { initUser } from './user-form';

// The maps are the map module's own business: here each map records what the editor asks of it.
const maps = vi.hoisted(() => ({ made: [] as { kind: string; center: LatLng; zoom?: number; path: LatLng[]; fitted: LatLng[] | null; centre: (c: LatLng) => void }[] }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then;
// that is why `maps` is created through `vi.hoisted`.
vi.mock('../../shell/maps/map', () => ({
  createMap: vi.fn(async (_host: unknown, el: HTMLElement, options: { center: LatLng; zoom?: number }) => {
    // One record per created map. `kind` comes from the element's `data-map` attribute and tells
    // the address map from the zone map. `centre` does nothing until the editor registers its
    // listener.
    const made = { kind: el.dataset.map ?? '', center: options.center, zoom: options.zoom, path: [] as LatLng[], fitted: null as LatLng[] | null, centre: (_c: LatLng) => {} };
    maps.made.push(made);
    return {
      setCenter: vi.fn(),
      getCenter: () => made.center,
      // Keeps the editor's listener, so a test can play a moved map by calling `centre` with a new
      // point.
      onCenterChange: (fn: (c: LatLng) => void) => (made.centre = fn),
      fitTo: (points: LatLng[]) => (made.fitted = points),
      addMarker: () => ({ getPosition: () => made.center, setPosition: vi.fn(), onMove: vi.fn() }),
      // Copies the starting corners so that the record does not share the caller's list. `getPath`
      // reads `made.path` at the time of the call, so a test draws a zone simply by assigning a
      // new `path` before it saves.
      editablePolygon: (initial: LatLng[] = []) => {
        made.path = [...initial];
        return { getPath: () => made.path, setPath: (p: LatLng[]) => (made.path = p), clear: () => (made.path = []), onChange: vi.fn() };
      },
      destroy: vi.fn(),
    };
  }),
}));

/**
 * The override has to follow the spread, or the full set would switch this permission on again.
 */
const manager = makeManager({ admin_user_settings: { ...ALL_PERMISSIONS, user_warehouse_transfer: false } });
const flags = NO_ROLES;
const zoneA = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
];
/**
 * Built anew on each call, so changes to a row's own members in one test do not reach the next.
 * User 32 belongs to another business and must be dropped. User 33 is the work admin: counted as
 * staff but not shown. User 31 has no permission map yet, and 30 and 34 hold different zones so
 * that a mix-up is visible.
 */
const rows = () => [
  { ...flags, id: 30, business_id: 4, level: 3, email: 'store@x.test', name: 'Sam', storesuser: 't', zonedata: zoneA, location: { lat: 40.7, lng: -73.9 } },
  { ...flags, id: 31, business_id: 4, level: 3, email: 'admin@x.test', name: 'Adam', adminuser: 't', admin_user_settings: null },
  { ...flags, id: 32, business_id: 9, level: 3, email: 'other@x.test', name: 'Other', storesuser: 't' },
  { ...flags, id: 33, business_id: 4, level: 3, email: 'workadmin@example.com', name: 'Work admin', adminuser: 't' },
  { ...flags, id: 34, business_id: 4, level: 3, email: 'sales@x.test', name: 'Sara', salesagent: 't', zonedata: [{ lat: 9, lng: 9 }, { lat: 9, lng: 10 }, { lat: 10, lng: 10 }] },
];

/**
 * Both are set by `openTab`; reading them earlier in a test gives the previous test's app or
 * nothing.
 */
let app: TestApp;
let tab: Scope<UsersSettingsScope>;
/**
 * Requests in the order they were asked for. An update keeps its token beside its arguments,
 * because which token was used is part of what is tested.
 */
const calls = { add: [] as any[], update: [] as { args: any; token?: string }[], plugin: [] as { path: string; body: any }[] };
/**
 * Reassigned before each test, and by a test that wants a refusal.
 */
let pluginAnswer: (path: string, body: any) => unknown;

const ui = domApp();
const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const until = (check: () => unknown, ms = 3000) => waitUntil(check, ms);
/**
 * The form sends these three fields as JSON text. The scripted platform answers with the
 * structures instead, because the answer is copied into the listed row. Working on a copy leaves
 * the recorded arguments as they were sent.
 */
const decoded = (args: Record<string, any>) => {
  const out = { ...args };
  for (const key of ['location', 'lapse', 'zonedata']) if (typeof out[key] === 'string') out[key] = JSON.parse(out[key]);
  return out;
};

/**
 * Looks `pluginAnswer` up on each request, so a replacement takes effect even after the back end
 * was built.
 */
const plugin = (req: SentRequest) => ({ body: pluginAnswer(req.path, req.body) });

/** Signs the manager in, opens the hub and its users tab, against the scripted back end. */
async function openTab() {
  // The answer to an add carries id 77 and the store flag, whatever type was picked. The answer to
  // an update takes its id from the path: '/users/30' splits into a blank, 'users' and '30',
  // giving 30. Its `updated` member exists nowhere else, so finding it on a row proves that the
  // answer was copied there.
  const backend = scriptedBackend({
    'GET keyed/users': () => ({ body: { error: false, result: rows() } }),
    'POST new_login.php': plugin,
    'POST b_info.php': plugin,
    'POST /users': (req) => ({ body: { error: false, result: { ...flags, ...decoded(req.body), id: 77, storesuser: 't', level: 3 } } }),
    'PUT /users/*': (req) => ({ body: { error: false, result: { ...decoded(req.body), id: Number(req.path.split('/')[2]), city: null, updated: true } } }),
  });
  app = await startApp({ as: manager, backend, start: 'sideMenu.inventoryDetails' });
  // What the screen asks of the plugin and platform clients, as it asked it, on its way to the back end.
  const host = app.host;
  // The original has to be taken before it is replaced, since the wrapper passes the call on to
  // it.
  const { post } = host.plugin;
  host.plugin.post = ((path: string, body: Record<string, unknown>) => {
    // A deep copy, so the record shows the body as it was when sent, even if the caller changes
    // its object later.
    calls.plugin.push({ path, body: JSON.parse(JSON.stringify(body)) });
    return post(path, body);
  }) as typeof post;
  // Wrapped in the same way. The arguments are kept by reference here, and the callbacks are
  // passed on untouched so the screen sees the real flow.
  const { add, update } = host.Kestrano.users;
  host.Kestrano.users.add = ((args, done, failed, options) => {
    calls.add.push(args);
    return add(args, done, failed, options);
  }) as typeof add;
  host.Kestrano.users.update = ((args, done, failed, options) => {
    calls.update.push({ args, token: options?.token });
    return update(args, done, failed, options);
  }) as typeof update;
  await ui.hub.tile('Users').click();
  // The screen may exist before its list has arrived, so the wait also asks for a drawn row.
  await until(() => app.screens('usersSettingsManagerCtrl').length && document.querySelector('[data-user-id]'));
  tab = app.screen('usersSettingsManagerCtrl') as Scope<UsersSettingsScope>;
  // Binds the counter to this test's back end; a count taken from an earlier one would be wrong.
  keyedLists = () => backend.find('GET keyed/users').length;
}

let keyedLists = () => 0;

// The arrays are emptied in place, because the map factory and the client wrappers hold on to
// these same arrays. By default the plugin hands out a borrowed token and accepts everything else.
beforeEach(() => {
  maps.made.splice(0);
  calls.add.splice(0);
  calls.update.splice(0);
  calls.plugin.splice(0);
  pluginAnswer = (path) => (path === 'new_login.php' ? { error: false, result: 'borrowed-token' } : { error: false, result: true });
});

// `Extensions` is shared by the tests, so a spy left on it would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

const rowIds = () => ui.staff.ids();

/**
 * Maps are created asynchronously, and most editor tests need the zone map. Its record stays until
 * the next test begins, so this wait is meaningful for the first editor opened in a test.
 */
async function openEditorFor(id: number | 'new') {
  if (id === 'new') await ui.staff.addUser();
  else await ui.staff.user(id).edit();
  await until(() => maps.made.some((m) => m.kind === 'zone'));
}

/**
 * Setting `value` from code fires no event, so the one the form listens to is sent by hand:
 * 'change' for a select, 'input' for a text field. A selector without a match fails at once on the
 * missing element.
 */
function setField(selector: string, value: string) {
  const el = $<HTMLInputElement | HTMLSelectElement>(`.modal ${selector}`)!;
  el.value = value;
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'));
}

describe('users tab', () => {
  it('lists the business staff without the work admin, loads once, and pages by 10', async () => {
    await openTab();
    expect(tab).toBeTruthy();
    expect(keyedLists()).toBe(1);
    // User 32 is gone because of its business and 33 because it is the work admin; the rest stand
    // in rising id.
    expect(await rowIds()).toEqual([30, 31, 34]);
    // Still four, because the hidden work admin keeps its place in the count: the last place is
    // the smaller of 1 × 10 and 4.
    expect(await ui.staff.range()).toBe('1-4 of 4');
    expect($('[data-action="next-page"]')).toBeNull();
    const email = $<HTMLInputElement>('[data-user-id="31"] input[type=email]')!;
    const name = $<HTMLInputElement>('[data-user-id="31"] input[type=text]:not([disabled])')!;
    // The name comes directly before the e-mail in the tab order.
    expect([name.tabIndex, email.tabIndex]).toEqual([1002, 1003]);
  });

  it('saves an inline change once, under a borrowed token for that user, and copies the answer', async () => {
    await openTab();
    const name = $<HTMLInputElement>('[data-user-id="30"] input[type=text]:not([disabled])')!;
    name.value = 'Samuel';
    name.dispatchEvent(new Event('input'));
    // Two changes in a row must lead to a single save, which the one borrowed token and the one
    // update below confirm.
    name.dispatchEvent(new Event('change'));
    name.dispatchEvent(new Event('change'));
    // Saving is a chain, first borrowing the token and then updating, so the records are read only
    // after a short wait and once the app has settled.
    await wait(5);
    await settle();
    expect(calls.plugin.filter((c) => c.path === 'new_login.php').map((c) => c.body.provider)).toEqual([30]);
    expect(calls.update).toHaveLength(1);
    expect(calls.update[0].token).toBe('borrowed-token');
    // The inline save goes through the same field set as the editor: level 3 with the store flag
    // gives role code 10, and the stored zone goes along although nobody touched it.
    expect(calls.update[0].args).toMatchObject({ id: 30, name: 'Samuel', usrlevel: 10, level: 3 });
    expect(JSON.parse(calls.update[0].args.zonedata)).toEqual(zoneA);
    expect(tab.userList.find((u: any) => u.id === 30)!.updated).toBe(true);
    // The borrowed token is used for that one request and must not replace the manager's own in
    // storage.
    expect(app.host.localStorageApp.getItem(STORE.TOKEN)).toBe('own-token');
  });
});

describe('the row fields\' checks', () => {
  // The row may also hold a disabled text input, so only the enabled one counts as the name field.
  const rowField = (id: number, type: 'email' | 'text') => $<HTMLInputElement>(`[data-user-id="${id}"] input[type=${type}]:not([disabled])`)!;
  // Plays typing and then leaving the field. The 'input' event brings the value into the row and
  // 'change' asks for the save.
  const commit = (el: HTMLInputElement, value: string) => {
    el.value = value;
    el.dispatchEvent(new Event('input'));
    el.dispatchEvent(new Event('change'));
  };
  const message = (id: number) => $(`[data-user-id="${id}"] .field-message`)?.textContent ?? '';

  // The values are refused before any request. That includes the token: asking for one already
  // counts as a failure here.
  it.each([
    ['an e-mail that is no address', 'email', 'broken', 'Please enter a valid e-mail address'],
    ['an empty e-mail', 'email', '', 'Please fill in this field'],
    ['an empty name', 'text', '   ', 'Please fill in this field'],
  ] as const)('refuses %s beside the field and sends nothing', async (_what, type, value, text) => {
    await openTab();
    commit(rowField(30, type), value);
    await wait(5);
    await settle();
    expect(calls.update).toHaveLength(0);
    expect(calls.plugin.filter((c) => c.path === 'new_login.php')).toHaveLength(0);
    expect(message(30)).toBe(text);
    expect(rowField(30, type).getAttribute('aria-invalid')).toBe('true');
    // A refused row field speaks beside the field and not through an alert, unlike the editor,
    // which also opens one.
    expect(app.host.MyAlert.open).toHaveLength(0);
    // The other rows show nothing.
    expect(message(31)).toBe('');
  });

  it('drops the message once the value is right, and then saves it', async () => {
    await openTab();
    const email = rowField(30, 'email');
    commit(email, 'broken');
    await settle();
    expect(message(30)).toBe('Please enter a valid e-mail address');
    email.value = 'sam@x.test';
    // Only 'input' is sent at this point, to show that the message goes while typing and not just
    // on the next save.
    email.dispatchEvent(new Event('input'));
    await settle();
    expect(message(30)).toBe('');
    email.dispatchEvent(new Event('change'));
    await wait(5);
    await settle();
    // One update in all, so the refused first value left nothing behind that was sent later.
    expect(calls.update).toHaveLength(1);
    expect(calls.update[0].args).toMatchObject({ id: 30, email: 'sam@x.test' });
  });
});

describe('staff user editor', () => {
  it('edits a copy: a cancelled edit leaves the row as it was', async () => {
    await openTab();
    // The spy has to be in place before the editor opens, because the hook runs during opening.
    const hook = vi.spyOn(Extensions, 'runAction');
    await openEditorFor(30);
    expect(hook).toHaveBeenCalledWith('enter_users_update_editor_view', null, expect.anything());
    setField('input[name=name]', 'Changed');
    setField('input[name=email]', 'changed@x.test');
    await settle();
    await ui.editor.close();
    expect($('.modal')).toBeNull();
    // Both typed values reached the form, yet the listed row keeps the old ones, since the editor
    // works on a deep copy.
    expect(tab.userList.find((u: any) => u.id === 30)).toMatchObject({ name: 'Sam', email: 'store@x.test' });
    expect(calls.update).toHaveLength(0);
  });

  it('draws the stored zone on the zone map and centres the address map on the user', async () => {
    await openTab();
    await openEditorFor(30);
    const address = maps.made.find((m) => m.kind === 'address')!;
    const zone = maps.made.find((m) => m.kind === 'zone')!;
    expect(address.center).toEqual({ lat: 40.7, lng: -73.9 });
    expect(address.zoom).toBe(16);
    expect(zone.zoom).toBe(8);
    expect(zone.path).toEqual(zoneA);
    // The map is fitted to the stored corners, so the zone is in view as soon as the editor opens.
    expect(zone.fitted).toEqual(zoneA);
    // A moved map settles 200 ms later into the location.
    address.centre({ lat: 41, lng: -74 });
    // Waits longer than the 200 ms delay; a shorter wait would still read the old location.
    await wait(250);
    expect(tab.editUser!.location).toEqual({ lat: 41, lng: -74 });
  });

  it('saves through the borrowed token, copies the answer into the row, closes and says so', async () => {
    await openTab();
    await openEditorFor(30);
    setField('input[name=name]', 'Sammy');
    await settle();
    await ui.editor.save();
    expect(calls.update).toHaveLength(1);
    expect(calls.update[0].args).toMatchObject({ id: 30, name: 'Sammy', usrlevel: 10 });
    expect(calls.update[0].args).not.toHaveProperty('enabled');
    // User 30 has no shift hours, so the editor fills in the whole day and that default is sent
    // with the save.
    expect(JSON.parse(calls.update[0].args.lapse)).toEqual({ open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } });
    expect(tab.userList.find((u: any) => u.id === 30)).toMatchObject({ name: 'Sammy', updated: true });
    // The modal closes only after a successful save; the refusals below expect it to stay open.
    expect($('.modal[data-modal*="create-user-settings"]')).toBeNull();
    expect(app.host.MyAlert.open.at(-1)?.text).toBe('The user has been saved');
  });

  // Guards against state left by a closed editor: zone A belongs to user 30 and must not be sent
  // for user 34.
  it('after closing one user with zone A, saving another sends that user\'s own zone', async () => {
    await openTab();
    await openEditorFor(30);
    await ui.editor.close();
    const sales = tab.userList.find((u: any) => u.id === 34)!;
    // Copied before the save, because the answer is written into this same row and could change
    // what is compared.
    const own = JSON.parse(JSON.stringify(sales.zonedata));
    // Calls the tab's inline save directly, with no editor open.
    tab.changeUserData(sales);
    await wait(5);
    await settle();
    expect(JSON.parse(calls.update[0].args.zonedata)).toEqual(own);
  });

  // Each row fills one more field, so the message moves on by one check: name, e-mail, type, zone.
  // In the last row the password is missing too, but the zone is asked for first because the field
  // checks run after these four.
  it.each([
    ['', '', '', 'Please enter the name'],
    ['Sam', '', '', 'Please enter the e-mail address'],
    ['Sam', 'sam@x.test', '', 'Select type'],
    ['Sam', 'sam@x.test', '10', 'Please draw the work zone on the map'],
  ])('refuses a new user %j / %j / type %j with its message', async (name, email, type, message) => {
    await openTab();
    await openEditorFor('new');
    setField('input[name=name]', name);
    setField('input[name=email]', email);
    setField('select[name=type]', type);
    await settle();
    await ui.editor.add();
    expect(app.host.MyAlert.open.at(-1)?.text).toBe(message);
    expect(calls.add).toHaveLength(0);
    // The editor stays open so that the typed values are not lost.
    expect($('.modal[data-modal*="create-user-settings"]')).not.toBeNull();
  });

  it('creates a store user with a drawn zone under the own token, refilters to page 1 and resets the new row', async () => {
    await openTab();
    const hook = vi.spyOn(Extensions, 'runAction');
    // The address typed in the list's new row must be carried over into the editor, which is
    // checked a few steps below.
    $<HTMLInputElement>('input[name=new-email]')!.value = 'new@x.test';
    $<HTMLInputElement>('input[name=new-email]')!.dispatchEvent(new Event('input'));
    await openEditorFor('new');
    expect(hook).toHaveBeenCalledWith('enter_users_create_editor_view', null, expect.anything());
    expect($<HTMLInputElement>('.modal input[name=email]')!.value).toBe('new@x.test');
    setField('input[name=name]', 'Nina');
    // A new user needs a password of at least 8 characters.
    setField('input[name=password]', 'nina-secret');
    setField('select[name=type]', '10');
    await settle();
    expect($('.modal select[name=creditval]')).not.toBeNull();
    expect($('.modal .zone-area')!.style.display).toBe('');
    // Plays drawing: the editor reads the path when it saves, so this has to come before the add.
    maps.made.find((m) => m.kind === 'zone')!.path = zoneA;
    await ui.editor.add();
    expect(calls.add).toHaveLength(1);
    expect(calls.add[0]).toMatchObject({ name: 'Nina', email: 'new@x.test', usrlevel: 10, level: 3, enabled: true, business_id: 4, city_id: null });
    expect(JSON.parse(calls.add[0].zonedata)).toEqual(zoneA);
    // Creating runs under the manager's own token, so none may be borrowed, unlike an update of a
    // listed user.
    expect(calls.plugin.filter((c) => c.path === 'new_login.php')).toHaveLength(0);
    // The new row is taken from the answer. It passes the staff rules because the answer carries
    // the store flag and echoes business 4.
    expect(await rowIds()).toContain(77);
    expect(tab.pager.current).toBe(1);
    // The new row is blank again, so its address does not turn up in the next user.
    expect(tab.newUser.email).toBe('');
    expect(app.host.MyAlert.open.at(-1)?.text).toBe('The user has been added');
  });

  it('the delivery, own-tax and credit selects show their first option until picked; a pick lands in the form and is sent', async () => {
    await openTab();
    await openEditorFor('new');
    setField('select[name=type]', '10');
    await settle();
    // Reads the text of the selected option rather than the select's value, because a value that
    // matches no option would leave nothing visibly selected.
    const shown = (name: string) => {
      const el = $<HTMLSelectElement>(`.modal select[name=${name}]`)!;
      return el.options[el.selectedIndex]?.textContent?.trim();
    };
    expect([shown('user_delivery_ch'), shown('user_tax_char'), shown('creditval')]).toEqual(['Select', 'Select', 'Select type']);
    // The tax amount belongs to the user's own tax details, which show only for a store or sales
    // user with tax charge 1, so it appears after the pick below.
    expect($('.modal input[name=user_tax]')).toBeNull();
    setField('select[name=user_delivery_ch]', '2');
    setField('select[name=user_tax_char]', '1');
    setField('select[name=creditval]', '7');
    await settle();
    expect([shown('user_delivery_ch'), shown('user_tax_char'), shown('creditval')]).toEqual(['No', 'Yes', '7 day']);
    expect($('.modal input[name=user_tax]')).not.toBeNull();
    setField('input[name=name]', 'Tia');
    setField('input[name=email]', 'tia@x.test');
    setField('input[name=password]', 'tia-secret');
    maps.made.find((m) => m.kind === 'zone')!.path = zoneA;
    await ui.editor.add();
    // The picks are sent as text, the way the selects hold them.
    expect(calls.add[0]).toMatchObject({ user_delivery_ch: '2', user_tax_char: '1', creditval: '7' });
  });

  // Uses the admin type because it needs no zone, so the checks get as far as the password. Seven
  // characters is the longest length that must still be refused.
  it.each([
    ['without a password', '', 'Please fill in this field'],
    ['with a password of 7 characters', 'short12', 'The password needs at least 8 characters'],
  ])('refuses a new admin user %s, beside the field too', async (_what, password, text) => {
    await openTab();
    await openEditorFor('new');
    setField('input[name=name]', 'Ada');
    setField('input[name=email]', 'ada@x.test');
    setField('input[name=password]', password);
    setField('select[name=type]', '12');
    await settle();
    await ui.editor.add();
    expect(calls.add).toHaveLength(0);
    expect(app.host.MyAlert.open.at(-1)?.text).toBe(text);
    expect($('#staff-password-message')!.textContent).toBe(text);
    // A long enough password clears the message beside the field without another attempt to add.
    setField('input[name=password]', 'ada-secret');
    await settle();
    expect($('#staff-password-message')!.textContent).toBe('');
  });

  // When saving, `checkUser` looks only at the zone, so this refusal comes from the field checks
  // that run after it.
  it('refuses to save a listed user with an e-mail that is no address', async () => {
    await openTab();
    await openEditorFor(30);
    setField('input[name=email]', 'sam@x');
    await settle();
    await ui.editor.save();
    expect(calls.update).toHaveLength(0);
    expect($('#staff-email-message')!.textContent).toBe('Please enter a valid e-mail address');
  });

  it('"CLEAR" removes the zone, so a store user re-picked as store needs a new one', async () => {
    await openTab();
    await openEditorFor(30);
    // The re-pick is what makes the zone compulsory: level 3 becomes '10'. Left at 3, the user
    // would pass without a drawn zone and the stored one would be sent again.
    setField('select[name=type]', '10');
    await settle();
    $('.modal [data-action="clear-zone"]')!.click();
    await ui.editor.save();
    expect(app.host.MyAlert.open.at(-1)?.text).toBe('Please draw the work zone on the map');
    expect(calls.update).toHaveLength(0);
  });
});

describe('create-only editor', () => {
  // The same editor opened for another caller. It hands the created user back through `onCreated`
  // and leaves out what belongs to the users tab: the hooks, the alert and the new row in the
  // list.
  it('creates a user on the caller\'s blank form, calls back with it, runs no hook and shows no message', async () => {
    await openTab();
    const { openCreateUserEditor } = await import('./editor');
    const hook = vi.spyOn(Extensions, 'runAction');
    const created = vi.fn();
    const toast = vi.spyOn(app.host.MyLoading, 'toast');
    // Counted beforehand, so alerts that were already open do not disturb the comparison at the
    // end.
    const alerts = app.host.MyAlert.open.length;
    // Without a user to prepare, `initUser` returns the blank form for the manager's business.
    const form = initUser(manager);
    await openCreateUserEditor(app.host, tab, { form, onCreated: created });
    await until(() => maps.made.some((m) => m.kind === 'zone'));
    // The blank form has id -1, which hides the save button, and it carries no admin flag, which
    // hides the permission button.
    expect($('.modal [data-action="save-user"]')).toBeNull();
    expect($('.modal [data-action="open-permission"]')).toBeNull();
    expect($<HTMLSelectElement>('.modal select[name=type]')!.value).toBe('');
    // A customer user needs no zone, so the form can be added without drawing one.
    setField('select[name=type]', '14');
    setField('input[name=name]', 'Cora');
    setField('input[name=email]', 'cora@x.test');
    setField('input[name=password]', 'cora-secret');
    await settle();
    $('.modal [data-action="add-user"]')!.click();
    await until(() => !$('.modal'));
    expect(calls.add[0]).toMatchObject({ name: 'Cora', usrlevel: 14, level: 3 });
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ id: 77, name: 'Cora' }));
    expect(toast).toHaveBeenCalledWith('Loading...');
    // Other parts of the app may run actions of their own, so only the editor's hooks are looked
    // at.
    expect(hook.mock.calls.filter((c) => String(c[0]).startsWith('enter_users_'))).toEqual([]);
    expect(app.host.MyAlert.open.length).toBe(alerts);
    expect(await rowIds()).not.toContain(77);
  });
});

describe('permission popup', () => {
  // User 31 starts without a permission map. The full map of 23 members is made with each at
  // false, while the popup offers 19 of them as boxes; the other four are still posted.
  it('opens for an admin user with 23 false members; a tick posts the whole map', async () => {
    await openTab();
    await openEditorFor(31);
    $('.modal [data-action="open-permission"]')!.click();
    await until(() => $('.modal[data-modal*="admin-user-permission-popup"] input'));
    const boxes = $$('.modal[data-modal*="admin-user-permission-popup"] input[type=checkbox]');
    expect(boxes).toHaveLength(19);
    const labels = $$('.modal[data-modal*="admin-user-permission-popup"] label').map((l) => l.textContent!.trim());
    expect(labels.slice(-2)).toEqual(['Create Bank Accounts', 'Create Orders']);
    const users = $<HTMLInputElement>('.modal input[name=create_user]')!;
    users.click();
    await settle();
    const post = calls.plugin.find((c) => c.path === 'b_info.php')!;
    expect(post.body.function).toBe('updateUserPermissionData');
    expect(post.body.id).toBe(31);
    // Compares the order too, so the posted map must follow the shared list of settings.
    expect(Object.keys(post.body.admin_user_settings)).toEqual([...ADMIN_USER_SETTINGS]);
    // Only the ticked member is true; the rest must go out as false and not be missing.
    expect(Object.entries(post.body.admin_user_settings).filter(([, v]) => v === true)).toEqual([['create_user', true]]);
    expect(app.host.MyAlert.open.at(-1)?.text).toBe('Saved');
    // The listed row holds the change, also after the editor was cancelled.
    $('.modal [data-action="close-permission"]')!.click();
    await ui.editor.close();
    // A tick is saved at once, on its own request, so closing the editor without saving must not
    // undo it in the listed row, even though the other fields are edited on a copy.
    expect(tab.userList.find((u: any) => u.id === 31)!.admin_user_settings!.create_user).toBe(true);
  });

  it('puts the box back and shows the message when the save is refused', async () => {
    // Refuses only the permission request. It can be set before the tab opens because the answer
    // is looked up when a request arrives.
    pluginAnswer = (path) => (path === 'b_info.php' ? { error: true, message: 'You may not change permissions.' } : { error: false, result: 'x' });
    await openTab();
    await openEditorFor(31);
    $('.modal [data-action="open-permission"]')!.click();
    await until(() => $('.modal[data-modal*="admin-user-permission-popup"] input'));
    const box = $<HTMLInputElement>('.modal input[name=reports]')!;
    box.click();
    await settle();
    // The click had already ticked the box, so the refusal has to undo the box and the value in
    // the listed row alike; otherwise the page would show a right that was not stored.
    expect(box.checked).toBe(false);
    expect(tab.userList.find((u: any) => u.id === 31)!.admin_user_settings!.reports).toBe(false);
    expect(app.host.MyAlert.open.at(-1)?.text).toBe('You may not change permissions.');
  });

  it('sends a map of only the 19 popup members as it is, without the four others', async () => {
    await openTab();
    const admin = tab.userList.find((u: any) => u.id === 31)!;
    // Set before the editor opens, so the popup starts from this shorter map, with each of its
    // members at true.
    admin.admin_user_settings = Object.fromEntries(ADMIN_USER_SETTINGS.slice(0, 19).map((m) => [m, true]));
    await openEditorFor(31);
    $('.modal [data-action="open-permission"]')!.click();
    await until(() => $('.modal[data-modal*="admin-user-permission-popup"] input'));
    // The member starts at true, so one click turns it off.
    $<HTMLInputElement>('.modal input[name=reports]')!.click();
    await settle();
    const sent = calls.plugin.find((c) => c.path === 'b_info.php')!.body.admin_user_settings;
    // An existing map is posted with the members it has. Filling up the four others would store
    // values for settings that the popup does not show.
    expect(Object.keys(sent)).toHaveLength(19);
    expect(sent.reports).toBe(false);
    expect(sent).not.toHaveProperty('articles');
  });
});

/*
 * Checks which hub tiles a user record leads to, and in what order, by running hubMenu on small
 * records built from a base user with no role. The expected lists are written out as tile ids, so
 * a change to a tile rule, or to the order of the rules, has to be made here as well. The
 * remaining cases cover the labels and pictures that tiles take from the tab record, the header
 * titles, and the tab the hub opens on.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_USER_SETTINGS } from '../access/roles';
import { hubMenu } from './tiles';
import { entryTab, hubTitle } from './tabs';
import { tileIconPath } from './icons';

/**
 * Built from the permission list itself, so a permission added there is switched on here too. The
 * values are booleans: a case below shows that the text "true" opens nothing.
 */
const all = Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, true]));
const none = Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, false]));
/**
 * Role flags are the texts 't' and 'f'. With all of them off, a case holds just the roles it
 * names.
 */
const roles = { manager: 'f', storesuser: 'f', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f' };
/**
 * The extra members are spread last so that they override the base; level 3 keeps the platform
 * list empty unless a case sets another level.
 */
const user = (extra: Record<string, unknown>) => ({ id: 7, level: 3, ...roles, ...extra });

/**
 * Keeps the ids in menu order, so one toEqual checks both which tiles appear and their sequence.
 */
const ids = (u: Record<string, unknown> | null) => {
  const menu = hubMenu(u);
  return { manager: menu.manager.map((t) => t.id), staff: menu.staff.map((t) => t.id), platform: menu.platform.map((t) => t.id), panels: menu.panels };
};

/**
 * Follows the order of the manager rules, not the tab numbers. Tab 38 is missing because its rule
 * asks for the adminuser role, which the owner lacks.
 */
const MANAGER_ALL = ['43', '31', '0', '34', '8', '1', '20', '2', '3', '10', '18', '19', '29', '21', '22', 'transfer', '23', '24', '25', '26', '27', '28', '30', '32', '33', '42', '36', '40', '35'];
/**
 * Without a permission map, just the tiles whose rule accepts the manager role alone remain.
 */
const MANAGER_NO_MAP = ['43', '31', '34', '30', '32', '33', '42', '36', '40', '35'];
/**
 * Leaves out tab 15, which also needs the expenses right; with expenses "1" it comes in after the
 * first ten ids, between 14 and 17.
 */
const STAFF_SL = ['4', '5', '6', '7', '9', '38', '11', '12', '13', '14', '17', '31'];

describe('hub tiles by user', () => {
  // Each row gives the user, then the expected manager, staff and platform ids. The empty level
  // matters because Number('') is 0 in JavaScript, yet such a user must not count as level 0.
  it.each([
    ['the owner with every permission', user({ manager: 't', admin_user_settings: all }), MANAGER_ALL, [], []],
    ['a manager with a null map', user({ manager: 't', admin_user_settings: null }), MANAGER_NO_MAP, [], []],
    ['a manager without the map', user({ manager: 't' }), MANAGER_NO_MAP, [], []],
    ['a manager without reports', user({ manager: 't', admin_user_settings: { ...all, reports: false } }), MANAGER_ALL.filter((t) => t !== '2'), [], []],
    ['an admin user with create_orders only', user({ adminuser: 't', admin_user_settings: { ...none, create_orders: true } }), ['31', '38'], [], []],
    ['an admin user with reports', user({ adminuser: 't', admin_user_settings: { ...none, reports: true } }), ['2'], [], []],
    ['an admin user with articles and exclusive discounts', user({ adminuser: 't', admin_user_settings: { ...none, articles: true, exclusive_discounts: true } }), ['34', '35'], [], []],
    ['an admin user with paid invoices (two tiles) and transfer', user({ adminuser: 't', admin_user_settings: { ...none, paid_invoice: true, user_warehouse_transfer: true } }), ['19', '29', 'transfer'], [], []],
    ['an admin user whose members are the text "true"', user({ adminuser: 't', admin_user_settings: Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, 'true'])) }), [], [], []],
    ['loyalty members that gate nothing', user({ adminuser: 't', admin_user_settings: { ...none, loyalty_settings: true, loyalty_statistics: true } }), [], [], []],
    ['a permission map without a role', user({ admin_user_settings: all }), [], [], []],
    ['a store user with expenses "1"', user({ storesuser: 't', expenses: '1' }), [], [...STAFF_SL.slice(0, 10), '15', '17', '31'], []],
    ['a store user with expenses "2"', user({ storesuser: 't', expenses: '2' }), [], STAFF_SL, []],
    ['a sales user with expenses "t"', user({ salesagent: 't', expenses: 't' }), [], STAFF_SL, []],
    ['a supplier user', user({ supplieruser: 't' }), [], ['6', '9', '38'], []],
    ['a customer user', user({ customeruser: 't' }), [], ['4', '6', '7', '9', '38'], []],
    ['the platform administrator', user({ level: 0 }), [], [], ['16']],
    ['the platform administrator with level "0"', user({ level: '0' }), [], [], ['16']],
    ['a marketplace customer', user({}), [], [], []],
    ['a user with no level', { id: 3, level: '' }, [], [], []],
    ['nobody signed in', {}, [], [], []],
  ])('%s', (_name, u, manager, staff, platform) => {
    const got = ids(u);
    expect(got.manager).toEqual(manager);
    expect(got.staff).toEqual(staff);
    expect(got.platform).toEqual(platform);
  });

  it('gives a manager who is also a store user both lists, and the panels by role', () => {
    const got = ids(user({ manager: 't', storesuser: 't', admin_user_settings: null }));
    expect(got.manager).toEqual(MANAGER_NO_MAP);
    expect(got.staff[0]).toBe('4');
    expect(got.panels).toEqual({ manager: true, staff: true });
    // The panels follow the roles alone: this admin user has no permission map, so the manager
    // list is empty while its panel still shows.
    expect(ids(user({ adminuser: 't' })).panels).toEqual({ manager: true, staff: false });
    expect(ids(user({ salesagent: 't' })).panels).toEqual({ manager: false, staff: true });
    // Supplier and customer users get staff tiles but no staff panel.
    expect(ids(user({ supplieruser: 't', customeruser: 't' })).panels).toEqual({ manager: false, staff: false });
  });

  it('labels the fixed-text tiles as they stand and the others by key', () => {
    const menu = hubMenu(user({ manager: 't', admin_user_settings: all }));
    const label = (id: string) => menu.manager.find((t) => t.id === id);
    expect(label('28')).toMatchObject({ label: 'Create Bank Accounts', key: false, tab: 28 });
    expect(label('42')).toMatchObject({ label: 'Loyalty Card', key: false });
    expect(label('transfer')).toMatchObject({ label: 'TRANSFER', key: true, tab: null });
    expect(label('35')).toMatchObject({ label: 'OFFERS', key: true });
  });
});

describe('hub tile pictures', () => {
  it('gives every tile of the three lists a drawing of its own set', () => {
    // The second user adds what the first cannot reach: 38 by the adminuser role, 15 by expenses
    // and 16 by level 0.
    const everyone = [hubMenu(user({ manager: 't', admin_user_settings: all })), hubMenu(user({ adminuser: 't', storesuser: 't', expenses: '1', level: 0, admin_user_settings: all }))];
    const tiles = everyone.flatMap((m) => [...m.manager, ...m.staff, ...m.platform]);
    // Keeps the loop below from passing on empty lists; these two users give 66 tiles, repeats
    // included.
    expect(tiles.length).toBeGreaterThan(40);
    // An unknown picture gives the empty string, which fails the pattern; the tile id is the
    // message of a failure.
    for (const tile of tiles) expect(tileIconPath(tile.icon), tile.id).toMatch(/^M[\d.\s]/);
  });
});

describe('hub header and entry', () => {
  it.each([
    [-1, { text: 'INVENTORY_DETAILS', key: true }],
    [10, { text: 'CUSTOMERS_ORDERS', key: true }],
    [16, { text: 'EXPENSES_REPORT', key: true }],
    [27, { text: 'SNAPSHOT_REPORT', key: true }],
    [28, { text: 'Create Bank Accounts', key: false }],
    [29, null],
    [30, null],
    [43, null],
  ])('titles tab %i', (tab, title) => {
    expect(hubTitle(tab)).toEqual(title);
  });

  // Only 30, as number or text, is honoured; 0 is a real tab, yet it leads to the menu.
  it.each([
    [undefined, -1],
    [0, -1],
    [30, 30],
    ['30', 30],
    [31, -1],
  ])('enters with the redirect %j on tab %i', (redirect, tab) => {
    expect(entryTab(redirect)).toBe(tab);
  });
});

/*
 * Pins the rules of the staff user form without a screen: plain records go in, and keys, flags,
 * lists or field sets come out. The cases follow a form through its life, from preparing it,
 * through the checks and the role code, to the exact fields sent, and then the helpers for
 * selects, shift hours, positions, zones and pictures. Most groups are tables whose first column
 * names the case, so a new rule usually means a new row. The level carries two meanings
 * throughout: 3 is a stored user whose role sits in its flags, and 10 to 14 is a type just picked
 * in the select.
 */
import { describe, expect, it } from 'vitest';
import {
  checkUser,
  DEFAULT_CENTER,
  formShows,
  hourOptions,
  initUser,
  lapseOf,
  newUserForm,
  pictureAddress,
  positionOf,
  roleCode,
  storedZone,
  typeLocked,
  typeValue,
  userFields,
} from './user-form';

/**
 * The signed-in person. The functions tested here read two members of it: `business_id` for a new
 * user's form and `id` for the type lock.
 */
const manager = { id: 11, business_id: 4, manager: 't' };
/**
 * Three corners as plain numbers, so the same points survive being written as JSON text and read
 * back.
 */
const zone = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
];
/**
 * Starts with each role at 'f' and lets `set` override it, so the spread has to stay last. A role
 * counts only when its value is exactly 't'; the text 'f' would pass a plain truth test.
 */
const flags = (set: Record<string, 't'>) => ({ storesuser: 'f', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f', manager: 'f', ...set });

describe('initUser', () => {
  it('gives the blank new user of the signed-in business', () => {
    expect(newUserForm(manager)).toEqual({
      id: -1, name: '', email: '', lastname: '', colony: '', address: '', phone: '', zipcode: '',
      country_id: '1', city_id: '1', enabled: true, level: '', location: {}, image: null, business_id: 4,
    });
    // Only a business id above 0 is taken over, so 0 becomes a blank rather than being sent as a
    // business.
    expect(newUserForm({ id: 1, business_id: 0 }).business_id).toBe('');
  });

  // A null city needs its own row because `typeof null` is 'object'. Both the null and the absent
  // city must end as '-1', and found ids come back as text.
  it.each([
    [{ city: { id: 7, country_id: 2 } }, '7', '2'],
    [{ city: null }, '-1', '-1'],
    [{}, '-1', '-1'],
  ])('takes the city and country ids of %j', (user, city, country) => {
    // The record arrives with a picture so that the null expected below proves it was reset; a
    // leftover picture would be sent as a new photo.
    const form = initUser(manager, { id: 5, image: 'x', ...user });
    expect([form.city_id, form.country_id, form.image]).toEqual([city, country, null]);
  });

  // The blank form starts with city '1' but holds no `city` record, so preparing it turns the id
  // into '-1', which `userFields` later sends as null.
  it('prepares the new user form too, so a new user has no city', () => {
    const form = initUser(manager, newUserForm(manager));
    expect(form.city_id).toBe('-1');
  });
});

describe('checkUser', () => {
  const base = { id: -1, name: 'Sam', email: 'sam@x.test', level: '14' };
  // Columns are the title, the form, the current zone, whether the user is being created, and the
  // expected key. Rows that fail two checks at once pin the order: name, e-mail, type, zone. The
  // last two rows save an existing user. With level 3 and a store flag no zone is asked for,
  // because the zone check looks at the picked level and not at the flags; with level '10' it is.
  it.each<[string, Record<string, unknown>, typeof zone, boolean, string | null]>([
    ['a customer user without a zone is fine', base, [], true, null],
    ['a name of blanks', { ...base, name: '   ' }, [], true, 'NAME_REQUIRED'],
    ['no e-mail', { ...base, email: ' ' }, [], true, 'EMAIL_REQUIRED'],
    ['name before e-mail', { ...base, name: '', email: '' }, [], true, 'NAME_REQUIRED'],
    ['no type, after name and e-mail passed', { ...base, level: '' }, [], true, 'SELECT_TYPE'],
    ['a store user without a zone', { ...base, level: '10' }, [], true, 'REQUIRED_POLYGON_CIRCLE'],
    ['a sales user without a zone', { ...base, level: '11' }, [], true, 'REQUIRED_POLYGON_CIRCLE'],
    ['a store user with a zone', { ...base, level: '10' }, zone, true, null],
    ['a store user without a zone: the name first', { ...base, level: '10', name: '' }, [], true, 'NAME_REQUIRED'],
    ['a sales user without a zone: the e-mail first', { ...base, level: '11', email: '' }, [], true, 'EMAIL_REQUIRED'],
    ['saving checks only the zone: no name passes', { id: 5, name: '', email: '', level: 3, storesuser: 't' }, [], false, null],
    ['saving a re-picked store user needs a zone', { id: 5, name: 'S', level: '10' }, [], false, 'REQUIRED_POLYGON_CIRCLE'],
  ])('%s', (_name, form, current, creating, key) => {
    expect(checkUser(form, current, creating)).toBe(key);
  });
});

describe('role code', () => {
  // The boolean says whether the user already exists. Flags are read only for an existing user at
  // level 3, and the loop does not stop at a match, so store (10) followed by admin (12) ends as
  // 12. A picked '13' replaces whatever the flags gave and puts level back to 3. An untouched
  // level is returned as held, so '3' stays text.
  it.each<[string, Record<string, unknown>, boolean, { level: unknown; usrlevel?: number }]>([
    ['an untouched store user keeps its role', { level: 3, ...flags({ storesuser: 't' }) }, true, { level: 3, usrlevel: 10 }],
    ['an untouched customer user', { level: '3', ...flags({ customeruser: 't' }) }, true, { level: '3', usrlevel: 14 }],
    ['the last matching flag counts', { level: 3, ...flags({ storesuser: 't', adminuser: 't' }) }, true, { level: 3, usrlevel: 12 }],
    ['a picked type wins over the flags', { level: '13', ...flags({ storesuser: 't' }) }, true, { level: 3, usrlevel: 13 }],
    ['a new user takes the picked type', { level: '11' }, false, { level: 3, usrlevel: 11 }],
    ['a new user with no flags and level 3 gets none', { level: 3 }, false, { level: 3 }],
    ['a manager level stays as held', { level: 9, ...flags({ manager: 't' }) }, true, { level: 9 }],
  ])('%s', (_name, form, existing, expected) => {
    expect(roleCode(form, existing)).toEqual(expected);
  });
});

describe('fields sent', () => {
  // Built on the blank form, then given both fields that belong in the request and members that
  // must stay out of it.
  const typed = {
    ...newUserForm(manager),
    city_id: '-1',
    name: 'Sam',
    lastname: 'Store',
    email: 'sam@x.test',
    phone: '555',
    cellphone: '777',
    zipcode: '10001',
    password: 'secret12',
    level: '10',
    address: '5th Ave',
    location: { lat: 40.7, lng: -73.9 },
    user_delivery_ch: '1',
    user_tax_char: '1',
    user_tax_type: '2',
    user_tax: '5',
    creditval: '7',
    expenses: '1',
    return_comp: '2',
    closing_stock: '2',
    lapse: { open: { hour: '9', minute: '0' }, close: { hour: '17', minute: '30' } },
    // Never sent: tokens, sessions, PINs and form-only members.
    access_token: 'tok',
    session: { access_token: 'tok' },
    pospin: '1234',
    colony: 'x',
  };

  it('creates with the create field set, in order, and nothing secret but the typed password', () => {
    const sent = userFields(typed, { creating: true, zone });
    // Object keys keep the order in which they were added, so this list also pins the order of the
    // `put` calls. Undefined values are skipped, which is why the rights and `user_type` are
    // absent here.
    expect(Object.keys(sent)).toEqual([
      'name', 'lastname', 'email', 'cellphone', 'zipcode', 'password', 'enabled', 'level', 'usrlevel', 'city_id', 'address', 'location',
      'business_id', 'user_delivery_ch', 'user_tax_char', 'user_tax_type', 'user_tax', 'lapse', 'zonedata', 'expenses', 'return_comp', 'closing_stock', 'creditval',
    ]);
    // The picked level '10' is split into level 3 and role code 10, and city '-1' becomes null.
    expect(sent).toMatchObject({ enabled: true, level: 3, usrlevel: 10, city_id: null, business_id: 4, password: 'secret12' });
    expect(JSON.parse(String(sent.zonedata))).toEqual(zone);
    expect(JSON.parse(String(sent.location))).toEqual({ lat: 40.7, lng: -73.9 });
    expect(JSON.parse(String(sent.lapse))).toEqual(typed.lapse);
    // The second argument of `expect` names the key in the failure message; without it a failing
    // loop would not tell which field leaked.
    for (const key of ['access_token', 'session', 'pospin', 'phone', 'colony', 'id', 'image', 'photo']) expect(sent, key).not.toHaveProperty(key);
  });

  it('saves with the id, without enabled, with the stored zone when none is drawn, and the role from the flags', () => {
    const row = { id: 42, name: 'Sam', email: 's@x.test', level: 3, city_id: '7', ...flags({ salesagent: 't' }), zonedata: zone, uapprove: true, enabled: true, access_token: 'x', password: '' };
    // An empty drawn zone means nothing was drawn, not that the zone was removed, so the stored
    // one is sent again.
    const sent = userFields(row, { creating: false, zone: [] });
    expect(Object.keys(sent).slice(0, 3)).toEqual(['id', 'name', 'email']);
    expect(sent).toMatchObject({ id: 42, level: 3, usrlevel: 11, city_id: '7', uapprove: true });
    expect(sent).not.toHaveProperty('enabled');
    expect(sent).not.toHaveProperty('password');
    expect(sent).not.toHaveProperty('access_token');
    expect(JSON.parse(String(sent.zonedata))).toEqual(zone);
  });

  it('takes the drawn zone over the stored one, and a new picture as the photo', () => {
    const drawn = [{ lat: 5, lng: 5 }, { lat: 5, lng: 6 }, { lat: 6, lng: 6 }];
    // Both zones are present, so this shows which one wins. The picture is held as `image` but
    // goes out as `photo`.
    const sent = userFields({ id: 3, level: 3, zonedata: zone, image: 'data:image/png;base64,AAAA' }, { creating: false, zone: drawn });
    expect(JSON.parse(String(sent.zonedata))).toEqual(drawn);
    expect(sent.photo).toBe('data:image/png;base64,AAAA');
  });

  // Missing values are left out instead of being sent as null. The whole-day default for shift
  // hours comes from `lapseOf`, not from building the request.
  it('leaves out what the form does not hold (zone, location, shift hours)', () => {
    const sent = userFields({ id: 3, level: 3, location: '', lapse: undefined }, { creating: false, zone: [] });
    expect(sent).not.toHaveProperty('zonedata');
    expect(sent).not.toHaveProperty('location');
    expect(sent).not.toHaveProperty('lapse');
  });
});

describe('what the form shows', () => {
  // Each row states only the controls it is about. `permission` needs the stored admin flag, so a
  // freshly picked '12' shows the admin rights but not the permission button. The address map
  // depends on the level being below 10: a blank level counts as 0 and shows it, '10' hides it.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof formShows>>]>([
    ['a new form', { id: -1, level: '' }, { storeOrSales: false, credit: false, addressMap: true, saveButton: false, permission: false }],
    ['a picked store user', { id: -1, level: '10' }, { storeOrSales: true, credit: true, addressMap: false, adminRights: false }],
    ['a listed sales user', { id: 4, level: 3, salesagent: 't' }, { storeOrSales: true, credit: true, addressMap: true, saveButton: true }],
    ['own tax details with tax charge 1', { id: 4, level: 3, storesuser: 't', user_tax_char: '1' }, { taxDetail: true }],
    ['no tax details with tax charge 2', { id: 4, level: 3, storesuser: 't', user_tax_char: '2' }, { taxDetail: false }],
    ['a listed admin user', { id: 4, level: 3, adminuser: 't' }, { permission: true, adminRights: true, managerRights: false }],
    ['a picked admin user', { id: -1, level: '12' }, { permission: false, adminRights: true }],
    ['a manager', { id: 4, level: 3, manager: 't' }, { editPrice: true, managerRights: true }],
    ['a level-2 owner', { id: 4, level: 2 }, { chat: true }],
  ])('%s', (_name, form, expected) => {
    expect(formShows(form)).toMatchObject(expected);
  });

  // Level 3 is no option of the select, so it is translated through the flags; without a flag the
  // select falls back to its first entry.
  it.each([
    [{ level: 3, supplieruser: 't' }, '13'],
    [{ level: '11' }, '11'],
    [{ level: '' }, ''],
    [{ level: 3 }, ''],
  ])('the type select shows %j as %s', (form, value) => {
    expect(typeValue(form)).toBe(value);
  });

  it('locks the type on the signed-in person only', () => {
    // The id is given as text against a numeric one, since the lock must hold for both forms.
    expect(typeLocked({ id: '11' }, manager)).toBe(true);
    expect(typeLocked({ id: 12 }, manager)).toBe(false);
  });
});

describe('hour lists, shift hours, position and zone', () => {
  const translate = (k: string) => ({ AM: 'am', PM: 'pm' })[k] ?? k;
  it('lists 00 to 23 in the 24-hour form', () => {
    const list = hourOptions(true, translate);
    expect(list.map((h) => h.text)).toEqual(Array.from({ length: 24 }, (_v, i) => String(i).padStart(2, '0')));
    // The text is padded but the stored value is not: '09' is shown for '9'.
    expect(list[9].value).toBe('9');
  });

  it('lists 12, 01 to 11 am then 12, 01 to 11 pm, each storing its 24-hour number', () => {
    const list = hourOptions(false, translate);
    expect(list.slice(0, 3).map((h) => h.text)).toEqual(['12 am', '01 am', '02 am']);
    // Index equals the hour, so entry 12 is noon and entry 13 shows 13 - 12 = 1, padded to '01
    // pm'.
    expect(list.slice(11, 14).map((h) => h.text)).toEqual(['11 am', '12 pm', '01 pm']);
    expect(list[23]).toEqual({ value: '23', text: '11 pm' });
  });

  it('gives a user without shift hours the whole day, and copies stored ones', () => {
    expect(lapseOf({})).toEqual({ open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } });
    const stored = { open: { hour: '8', minute: '30' }, close: { hour: '17', minute: '0' } };
    const copy = lapseOf({ lapse: stored });
    expect(copy).toEqual(stored);
    // The nested records must be new as well; otherwise changing the hours in the form would
    // change the stored ones.
    expect(copy.open).not.toBe(stored.open);
    expect(lapseOf({ lapse: JSON.stringify(stored) })).toEqual(stored);
  });

  // A zero on either axis counts as no position, even when the other axis is filled. JSON text is
  // read like a record, and a zoom is kept when it is above zero.
  it.each([
    [{ lat: 40.7, lng: -73.9 }, { lat: 40.7, lng: -73.9 }],
    ['{"lat":1.5,"lng":2,"zoom":12}', { lat: 1.5, lng: 2, zoom: 12 }],
    [{ lat: 0, lng: -73.9 }, null],
    [{ lat: 40.7, lng: 0 }, null],
    [{}, null],
    ['', null],
  ])('reads the position %j', (location, position) => {
    expect(positionOf(location)).toEqual(position);
  });

  it('opens at the default centre', () => {
    expect(DEFAULT_CENTER).toEqual({ lat: 40.774734, lng: -73.9653844 });
  });

  // A circle record is not a list, so it yields no corners.
  it.each([
    [zone, 3],
    [JSON.stringify(zone), 3],
    [[], 0],
    [{ center: { lat: 1, lng: 1 }, radius: 5 }, 0],
  ])('reads the stored zone %j', (zonedata, corners) => {
    expect(storedZone({ zonedata })).toHaveLength(corners);
  });

  // Plain http passes for the loopback address but not for another host, and a data URL passes as
  // an image but not as HTML. Refused values become a blank text, so the caller always gets a
  // string.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://127.0.0.1:8080/images/a.png', 'http://127.0.0.1:8080/images/a.png'],
    ['http://img.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html;base64,AAAA', ''],
    [null, ''],
  ])('shows the picture %j as %j', (value, shown) => {
    expect(pictureAddress(value)).toBe(shown);
  });
});

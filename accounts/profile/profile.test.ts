/*
 * Checks the profile save at two levels. The first half calls the pure rules directly: the address
 * check, the key filter, the outgoing record and the merge of the answer. The second half runs the
 * screen hook against a scripted back end: `setup` signs a person in, fills the screen's record
 * and enters the hook, then a test edits `screen.user`, calls `updateProfile()` and lets it
 * settle. The outcome is read from what was sent, the alerts left open, the signed-in record and
 * the loading mark. `setup` builds a new back end, host and screen per call.
 */
import { describe, expect, it } from 'vitest';
import { scriptedBackend, screenScope, settle, testHost, type Handler } from '../../tests/harness';
import { isValidEmail, mergeProfileAnswer, pinKeyAllowed, profileUpdateRecord } from './profile';
import { enterProfileView } from './profile-hook';

describe('the e-mail rule', () => {
  it.each([
    ['olga@shop.test', true],
    ['Olga.Petrova@Shop.EXAMPLE.COM', true],
    ['first.last+tag@mail.example.org', true],
    ['"quoted name"@example.com', true],
    ['olga@[192.168.0.1]', true],
    ['olga@localhost', false],
    ['olga@shop.t', false],
    ['olga @shop.test', false],
    ['olga..p@shop.test', false],
    ['.olga@shop.test', false],
    ['olga@', false],
    ['@shop.test', false],
    ['', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // The rule must take values that are not text, since a record's fields are untyped, and answer
  // false rather than throw.
  it.each([[undefined], [null], [42]])('%j is not an address', (value) => expect(isValidEmail(value)).toBe(false));
});

describe('the PIN field', () => {
  // Named keys such as Backspace pass because their names are longer than one character; a space
  // is a single character outside the set, so it is refused.
  it.each([
    ['5', true],
    ['.', true],
    ['a', false],
    ['-', false],
    [' ', false],
    ['Backspace', true],
    ['ArrowLeft', true],
  ])('key %j is taken: %s', (key, yes) => expect(pinKeyAllowed(key)).toBe(yes));
});

describe('the update record', () => {
  // `middle_name` and `city_id` are on the record but not on the update's list, so they show that
  // fields are picked by name and not copied wholesale.
  const record = {
    id: 5, name: 'Maria', lastname: 'M', email: 'm@x.test', address: 'A', cellphone: '1', location: { lat: 1, lng: 2 },
    address_notes: 'n', zipcode: 'z', dropdown_option_id: 3, pospin: '1234', middle_name: 'not sent', city_id: 4,
  };

  it('sends the fields in order, the location as JSON text, no password or photo unless given', () => {
    const out = profileUpdateRecord(record);
    // Comparing key arrays makes the order count; `toEqual` on the object itself would accept the
    // fields in any order.
    expect(Object.keys(out)).toEqual(['id', 'name', 'lastname', 'email', 'address', 'cellphone', 'location', 'address_notes', 'zipcode', 'dropdown_option_id', 'frompr', 'pospin']);
    expect(out.location).toBe('{"lat":1,"lng":2}');
    expect(out.frompr).toBe(true);
  });

  // Both optional fields have fixed places: `password` right after `email`, `photo` right before
  // `frompr`. A null location still goes as the four-letter text "null".
  it('adds a typed password and a picked picture in their places', () => {
    const out = profileUpdateRecord({ ...record, password: 'new-pw', location: null }, 'data:image/png;base64,AA');
    expect(Object.keys(out)).toEqual(['id', 'name', 'lastname', 'email', 'password', 'address', 'cellphone', 'location', 'address_notes', 'zipcode', 'dropdown_option_id', 'photo', 'frompr', 'pospin']);
    expect(out.location).toBe('null');
  });

  // The answer's null `business_id` would overwrite 9 in the spread, so the merge puts 9 back.
  // `bus_currency`, `country_name`, `user_type` and the token are absent from the answer and
  // survive the spread itself.
  it("keeps the person's token and the wizard's business fields over an answer that lacks them", () => {
    const current = { id: 5, name: 'Old', access_token: 'own-5', business_id: 9, bus_currency: 'AED', country_name: 'UNITED ARAB EMIRATES', user_type: 1 };
    const merged = mergeProfileAnswer(current, { id: 5, name: 'New', business_id: null, manager: 't' });
    expect(merged).toEqual({ ...current, name: 'New', manager: 't' });
  });
});

const MANAGER = { id: 5, name: 'Maria', lastname: 'M', email: 'maria@demo.test', manager: 't', adminuser: 'f', business_id: 9, bus_currency: 'AED', access_token: 'own-5' };

/**
 * The default handler echoes the sent body as the stored record. The echo holds no token and no
 * `bus_currency`, so finding them after a save proves that they came from the signed-in record.
 */
function setup(user: Record<string, unknown>, handler: Handler = (req) => ({ body: { error: false, result: { ...req.body, id: 5, manager: 't', business_id: 9, frompr: undefined } } })) {
  const backend = scriptedBackend({ 'PUT /users/5': handler });
  const host = testHost({ backend });
  // The base profile screen's record and what the hook puts beside it.
  const screen = screenScope<{ user: Record<string, unknown> | undefined; showPosPin: boolean; updateProfile(): unknown }>(host);
  // The signed-in record must be set before the hook is entered: the role flags that decide
  // `showPosPin` are only here, not among the four fields copied to the screen.
  host.gUser.setData(user);
  // The fallback keeps the word "undefined" from being stored as a token when the test person has
  // none.
  host.localStorageApp.setItem(host.STORE.TOKEN, String(user.access_token ?? ''));
  const u = host.gUser.getData();
  screen.user = { name: u.name ?? '', lastname: u.lastname ?? '', email: u.email ?? '', cellphone: u.cellphone ?? '' };
  enterProfileView(null, screen);
  return { backend, host, screen };
}

describe('the profile save', () => {
  // Either `manager` or `adminuser` set to 't' brings the PIN field; `storesuser` alone does not.
  // The flags are the texts 't' and 'f', so a plain truth test would take 'f' for yes.
  it.each([
    [{ manager: 't' }, true],
    [{ adminuser: 't' }, true],
    [{ storesuser: 't', manager: 'f' }, false],
    [{}, false],
  ])('shows the PIN field for %j: %s', (flags, shown) => {
    const { screen } = setup({ id: 5, email: 'a@b.test', ...flags });
    expect(screen.showPosPin).toBe(shown);
  });

  it('sends the record with the PIN under the own token and keeps the token and business after it', async () => {
    const { backend, host, screen } = setup(MANAGER);
    screen.user!.pospin = '4321';
    screen.user!.name = 'Mara';
    // The call is not awaited here; `settle` lets the request and its answer run through before
    // anything is checked.
    screen.updateProfile();
    await settle();
    const [put] = backend.find('PUT /users/5');
    expect(put.headers.authorization).toBe('Bearer own-5');
    // The screen's record has no location, which the update record turns into the text "null".
    expect(put.body).toMatchObject({ name: 'Mara', email: 'maria@demo.test', pospin: '4321', frompr: true, location: 'null' });
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['Your profile has been updated']);
    expect(host.gUser.getData()).toMatchObject({ name: 'Mara', access_token: 'own-5', business_id: 9, bus_currency: 'AED' });
    expect(host.MyLoading.state.visible).toBe(false);
  });

  // The default handler would answer with success, so an empty `sent` list shows that the refusal
  // came before any request.
  it.each([
    ['an empty e-mail', ''],
    ['an e-mail without a dot in its domain', 'maria@demo'],
  ])('refuses %s before sending anything', async (_what, email) => {
    const { backend, host, screen } = setup(MANAGER);
    screen.user!.email = email;
    screen.updateProfile();
    await settle();
    expect(backend.sent).toHaveLength(0);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['Please enter a valid e-mail address']);
    expect(host.MyLoading.state.visible).toBe(false);
  });

  // Two spaces count as an empty name. Each refusal appears twice: as the alert, and in
  // `profileMessages` under the field's own key, held in a form that `translate` turns into the
  // same text.
  it.each([
    ['an empty name', { name: '  ' }, 'name', 'Please fill in this field'],
    ['a PIN with a sign', { pospin: '-1234' }, 'pospin', 'The PIN is 4 to 8 digits'],
    ['a PIN of letters', { pospin: 'abcd' }, 'pospin', 'The PIN is 4 to 8 digits'],
    ['a PIN of 3 digits', { pospin: '123' }, 'pospin', 'The PIN is 4 to 8 digits'],
  ])('refuses %s beside its field, before sending anything', async (_what, change, field, text) => {
    const { backend, host, screen } = setup(MANAGER);
    Object.assign(screen.user as Record<string, unknown>, change);
    screen.updateProfile();
    await settle();
    expect(backend.sent).toHaveLength(0);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual([text]);
    expect(host.translate((screen.profileMessages as Record<string, string>)[field])).toBe(text);
  });

  // As a number, '0042' would become 42 and lose two of its four digits, so the PIN has to stay
  // text all the way to the body.
  it('keeps a PIN of leading zeros as text, and does not check the PIN of a person who has no PIN field', async () => {
    const manager = setup(MANAGER);
    (manager.screen.user as Record<string, unknown>).pospin = '0042';
    manager.screen.updateProfile();
    await settle();
    expect(manager.backend.find('PUT /users/5')[0].body).toMatchObject({ pospin: '0042' });
    // With `adminuser` already 'f' in MANAGER, setting `manager` to 'f' leaves no flag that shows
    // the PIN field, and the save goes out once.
    const store = setup({ ...MANAGER, manager: 'f', storesuser: 't', pospin: 'abcd' });
    store.screen.updateProfile();
    await settle();
    expect(store.backend.find('PUT /users/5')).toHaveLength(1);
  });

  it('stops quietly when the screen holds no record', async () => {
    const { backend, host, screen } = setup(MANAGER);
    screen.user = undefined;
    screen.updateProfile();
    await settle();
    expect(backend.sent).toHaveLength(0);
    expect(host.MyAlert.open).toHaveLength(0);
    expect(host.MyLoading.state.visible).toBe(false);
  });

  // A handler that returns undefined plays the failed transport. Only an answer from the server
  // brings an alert here.
  it.each([
    ['an error answer shows its text', (() => ({ body: { error: true, result: 'This e-mail is already registered.' } })) as Handler, ['This e-mail is already registered.']],
    ['a transport failure shows nothing', (() => undefined) as Handler, []],
  ])('%s and leaves the signed-in record as it was', async (_what, handler, shown) => {
    const { host, screen } = setup(MANAGER, handler);
    screen.user!.name = 'Changed';
    screen.updateProfile();
    await settle();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(shown);
    // The name is still 'Maria' although the screen says 'Changed': the signed-in record may
    // change only after a successful answer.
    expect(host.gUser.getData()).toEqual(MANAGER);
    expect(host.MyLoading.state.visible).toBe(false);
  });
});

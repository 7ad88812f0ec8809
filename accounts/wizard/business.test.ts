/*
 * Pins down the rules behind the business wizard: the text derived from a business name, the
 * record a new business starts with, the checks between steps, the country and currency table, and
 * the conversion of a picture into a logo. The functions are called directly with literal input,
 * so no host or back end is set up. Records pass from the start values through the conversion for
 * sending, while the table cases read shared constant rows, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { businessEmail, businessToSend, newBusinessRecord, openingSchedule, slugOf, stepMoveError } from './business';
import { COUNTRIES, currencyOfCountry } from './countries';
import { pictureAsLogo } from './logo';

describe('slug and e-mail', () => {
  // Accented letters are dropped, not turned into plain ones: "Ñandú – çà !" keeps only a, n and
  // d. A name with no plain letter or digit therefore ends as an empty slug.
  it.each([
    ["Joe's Café 24", 'joescaf24'],
    ['ACME Hardware', 'acmehardware'],
    ['  ', ''],
    ['Ñandú – çà !', 'and'],
    ['Éèñ', ''],
    ['!!!', ''],
  ])('%j gives the slug %j', (name, slug) => {
    expect(slugOf(name)).toBe(slug);
  });

  it('puts the slug before the configured mail domain, an empty slug included', () => {
    expect(businessEmail('joescaf24', 'mail.example')).toBe('joescaf24@mail.example');
    expect(businessEmail(slugOf('***'), 'mail.example')).toBe('@mail.example');
  });

  // The record's own slug and e-mail start empty, so the expected values must come from the name
  // at sending time. A typed address alone leaves location null, which is sent as the four-letter
  // text, not as a JSON null.
  it('sends the slug, the e-mail and the location as JSON text, the null text without a pick', () => {
    const record = { ...newBusinessRecord('https://img/logo.png'), name: "Joe's Café 24", address: 'typed only' };
    expect(businessToSend(record, 'mail.example')).toMatchObject({ slug: 'joescaf24', email: 'joescaf24@mail.example', location: 'null', address: 'typed only' });
    expect(businessToSend({ ...record, location: { lat: 1.5, lng: -2 } }, 'm').location).toBe('{"lat":1.5,"lng":-2}');
  });
});

describe('the start record', () => {
  it('holds the start values, the default logo and a week open all day, no country', () => {
    const record = newBusinessRecord('https://img/logo.png');
    expect(record).toMatchObject({ name: '', slug: '', tax_type: 1, tax: 0, minimum: 0, email: '', address: '', location: null, owner_id: 1, address_notes: '', delivery_price: 0, service_fee: 0, percentage_usage_fee: 0, fixed_usage_fee: 0, logo: 'https://img/logo.png', city_id: 1 });
    // toMatchObject ignores extra keys, so the absence of these two needs its own check; a key
    // present with the value undefined would fail here.
    expect('country_name' in record).toBe(false);
    expect('bus_currency' in record).toBe(false);
    const days = JSON.parse(record.schedule);
    expect(days).toHaveLength(7);
    for (const day of days) expect(day).toEqual({ enabled: true, lapses: [{ open: { hour: 0, minute: 0 }, close: { hour: 23, minute: 59 } }] });
    expect(record.schedule).toBe(openingSchedule());
  });
});

describe('the step checks', () => {
  // The number is the step being moved to, and it selects the field checked: 1 needs a name, 2 an
  // address. Only empty text is refused, so three spaces pass as a name.
  it.each([
    [1, { name: '', address: '' }, 'Please enter business name'],
    [1, { name: '   ', address: '' }, null],
    [2, { name: 'A', address: '' }, 'Please enter address'],
    [2, { name: 'A', address: 'typed, not picked' }, null],
    [0, { name: '', address: '' }, null],
    [1, { name: 'A', address: '' }, null],
  ])('a move to %i with %j: %j', (to, record, message) => {
    expect(stepMoveError(to, record)).toBe(message);
  });
});

describe('the country table', () => {
  it('has 249 rows of three texts, the five rows out of place and the eight trailing ones', () => {
    expect(COUNTRIES).toHaveLength(249);
    for (const row of COUNTRIES) {
      expect(row.currencyCode).toMatch(/^\d{3}$/);
      expect(row.currencyName).toMatch(/^[A-Z]{3}$/);
    }
    const names = COUNTRIES.map((c) => c.name);
    expect(names.slice(-8)).toEqual(['CUBA', 'ECUADOR', 'IRAN', 'LATVIA', 'LITHUANIA', 'GUINEA-BISSAU', 'SYRIA', 'TONGA']);
    // indexOf finds the first occurrence, which matters for repeated names: GUINEA-BISSAU is
    // followed by GUINEA here, but by SYRIA among the trailing rows.
    const after = (a: string) => names[names.indexOf(a) + 1];
    expect(after('EL SALVADOR')).toBe('ECUADOR');
    expect(after('GUINEA-BISSAU')).toBe('GUINEA');
    expect(after('ISRAEL')).toBe('IRELAND');
    expect(after('SWITZERLAND')).toBe('SWAZILAND');
    expect(after('VIETNAM')).toBe('BRITISH VIRGIN ISLANDS');
    for (const name of ['BOSNIA and HERZEGOVINA', 'HEARD and MCDONALD ISLANDS', 'TURKS and CAICOS ISLANDS', 'HONDURUS', 'COTE D’IVOIRE (IVORY COAST)']) expect(names).toContain(name);
  });

  it.each([
    ['AFGHANISTAN', '971', 'AFN'],
    ['UNITED STATES', '840', 'USD'],
    ['ZIMBABWE', '932', 'ZWL'],
    ['SIERRA LEONE', '694', 'SLL'],
  ])('%s reads %s %s', (name, code, currency) => {
    expect(COUNTRIES.find((c) => c.name === name)).toEqual({ name, currencyCode: code, currencyName: currency });
  });

  it.each([
    ['BHUTAN', 'BTN'],
    ['ERITREA', 'ETB'],
    ['LESOTHO', 'LSL'],
    ['TONGA', 'TOP'],
    ['UNITED ARAB EMIRATES', 'AED'],
    ['CROATIA', 'EUR'],
  ])('choosing %s gives the first match %s', (name, currency) => {
    expect(currencyOfCountry(name)).toBe(currency);
  });

  // Matching is case-sensitive, so "bhutan" misses the BHUTAN row.
  it.each([['bhutan'], ['ATLANTIS'], [''], [undefined]])('%j matches no row', (name) => {
    expect(currencyOfCountry(name)).toBeUndefined();
  });
});

describe('a picture from the phone', () => {
  // Bare base64 text loses its line break and gains a JPEG prefix, while a data address that
  // already names an image type stays unchanged.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['/9j/4AAQ\nSkZJ', 'data:image/jpeg;base64,/9j/4AAQSkZJ'],
    ['data:text/html;base64,PGI+', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j becomes %j', (picture, logo) => {
    expect(pictureAsLogo(picture)).toBe(logo);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/harness/server';
import { findPlaces } from './index';

describe('the seeded places', () => {
  // Each row gives the query, the country and the descriptions expected, in the order of the
  // seeded list. The rows cover accents and case, an upper-case country code, `*` as no country
  // limit, a country that rules out every match, and an empty query, which finds nothing rather
  // than everything.
  it.each([
    ['gran via', '', ['Calle Gran Vía 28, 28013 Madrid, Spain']],
    ['MADRID', 'es', ['Calle Gran Vía 28, 28013 Madrid, Spain', 'Calle de Alcalá 45, 28014 Madrid, Spain', 'Madrid, Spain']],
    ['madrid', 'us', []],
    ['road dubai', 'AE', ['Sheikh Zayed Road 1, Dubai, United Arab Emirates', 'Al Wasl Road 120, Dubai, United Arab Emirates']],
    ['5th ave', '*', ['5th Ave 700, New York, NY 10019, United States']],
    ['', '', []],
  ])('%j in %j', (q, country, found) => {
    expect(findPlaces(q, country).map((p) => p.description)).toEqual(found);
  });
});

describe('the geocoder stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ empty: true });
  });
  afterAll(() => server.close());

  it('answers the places search at the configured address', async () => {
    // The configured address must point at this same server, because the request below goes
    // through the setting and so checks the setting and the route together.
    expect(server.settings.client.geocoder_url).toBe(`${server.url}/geocoder/search`);
    const res = await fetch(`${server.settings.client.geocoder_url}?q=broadway&country=us`);
    expect(res.status).toBe(200);
    const places = (await res.json()) as any[];
    expect(places).toEqual([expect.objectContaining({ description: 'Broadway 1500, New York, NY 10036, United States', lat: 40.7569, lng: -73.9858 })]);
    expect(places[0].components).toMatchObject({ street: 'Broadway', city: 'New York', country_code: 'us' });
  });
});

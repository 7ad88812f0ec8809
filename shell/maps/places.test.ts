/*
 * Checks the address the places search asks for, the rows it accepts and the address parts it
 * keeps. The host is a stub whose `get` answers a fixed body and records its calls, so nothing
 * goes over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { placesUrl, searchPlaces, toPlace } from './places';

/**
 * Has a `street` where `city` below has none, the one thing `fullAddressOnly` filters on.
 */
const madrid = { description: 'Calle Gran Vía 28, Madrid, Spain', lat: 40.42, lng: -3.7, components: { street: 'Calle Gran Vía', city: 'Madrid', country_code: 'es' } };
const city = { description: 'Madrid, Spain', lat: 40.41, lng: -3.7, components: { city: 'Madrid', country_code: 'es' } };

function host(answer: unknown) {
  const get = vi.fn(async () => ({ status: 200, statusText: 'OK', data: answer }));
  return { host: { http: { get }, settings: { geocoder_url: 'http://h/geocoder/search' } }, get };
}

describe('the places search', () => {
  // "*" and an empty country both add no parameter. The outer spaces are trimmed, and
  // `URLSearchParams` writes the inner one as "+".
  it.each([
    ['*', 'http://h/geocoder/search?q=gran+v%C3%ADa'],
    ['', 'http://h/geocoder/search?q=gran+v%C3%ADa'],
    ['es', 'http://h/geocoder/search?q=gran+v%C3%ADa&country=es'],
  ])('asks with the country %j as %s', (country, url) => {
    expect(placesUrl('http://h/geocoder/search', ' gran vía ', { country })).toBe(url);
  });

  it('joins an address that already has a query with "&"', () => {
    expect(placesUrl('http://h/search?format=json', 'x')).toBe('http://h/search?format=json&q=x');
  });

  it('answers the places, only street-level ones for full addresses', async () => {
    const { host: h, get } = host([madrid, city]);
    expect(await searchPlaces(h, 'madrid', { country: 'es' })).toEqual([madrid, city]);
    expect(get).toHaveBeenCalledWith('http://h/geocoder/search?q=madrid&country=es', { Accept: 'application/json' });
    expect(await searchPlaces(h, 'madrid', { fullAddressOnly: true })).toEqual([madrid]);
  });

  it('sends nothing for an empty text', async () => {
    const { host: h, get } = host([madrid]);
    expect(await searchPlaces(h, '   ')).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it('drops rows that are not places and answers none for an answer that is not a list', async () => {
    // Each bad row fails for its own reason: an empty description, a latitude that becomes NaN,
    // one beyond 90, and two values that are not objects.
    const { host: h } = host([madrid, { description: '', lat: 1, lng: 2 }, { description: 'x', lat: 'n', lng: 2 }, { description: 'y', lat: 91, lng: 0 }, null, 'text']);
    expect(await searchPlaces(h, 'a')).toEqual([madrid]);
    expect(await searchPlaces(host({ error: true }).host, 'a')).toEqual([]);
  });

  it('keeps only the known address parts, as texts', () => {
    // The text "1.5" becomes a number and the number 7 a text; the unknown key and the empty
    // `city` are left out.
    expect(toPlace({ description: 'd', lat: '1.5', lng: 2, components: { street: 'S', number: 7, evil: '<b>', city: '' } })).toEqual({ description: 'd', lat: 1.5, lng: 2, components: { street: 'S', number: '7' } });
  });
});

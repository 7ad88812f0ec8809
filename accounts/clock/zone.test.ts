/*
 * Checks the even-odd zone test and the reading of stored zones with tables of cases, including
 * which borders count as inside and which malformed input is rejected.
 */
import { describe, expect, it } from 'vitest';
import { isLatLngInZone, zoneList } from './zone';

// The square of corners (lat, lng) (0,0), (0,1), (1,1), (1,0), in this order.
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 1 },
  { lat: 1, lng: 1 },
  { lat: 1, lng: 0 },
];
/**
 * The same corners with text coordinates, which the zone test converts with `Number`.
 */
const asTexts = square.map((p) => ({ lat: String(p.lat), lng: String(p.lng) }));
const triangle = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 4 },
  { lat: 4, lng: 0 },
];

describe('isLatLngInZone', () => {
  // For (0.5, 0.5) in the square, two edges straddle latitude 0.5, at longitudes 1 and 0. Only 0
  // lies west of the point, so one crossing makes it inside. The strict comparisons decide the
  // borders: top and east belong to the zone, bottom and west do not. At (3, 3) the triangle's
  // slanted edge is crossed at longitude 1 and its west edge at 0; two crossings mean outside.
  it.each([
    ['inside', square, 0.5, 0.5, true],
    ['outside, east', square, 0.5, 1.5, false],
    ['outside, north', square, 1.5, 0.5, false],
    ['outside, far west', square, 0.5, -3, false],
    ['edge of latitude 1 (top)', square, 1, 0.5, true],
    ['edge of longitude 1 (east)', square, 0.5, 1, true],
    ['edge of latitude 0 (bottom)', square, 0, 0.5, false],
    ['edge of longitude 0 (west)', square, 0.5, 0, false],
    ['numeric texts in the zone', asTexts, 0.5, 0.5, true],
    ['numeric texts for the position', square, '0.5', '0.5', true],
    ['numeric texts outside', asTexts, '0.5', '1.5', false],
    ['triangle inside', triangle, 1, 1, true],
    ['triangle beyond its slanted edge', triangle, 3, 3, false],
    ['two points', square.slice(0, 2), 0.5, 0.5, false],
    ['one point', square.slice(0, 1), 0, 0, false],
    ['empty list', [], 0.5, 0.5, false],
    ['a circle record', { center: { lat: 0.5, lng: 0.5 }, radius: 1000 }, 0.5, 0.5, false],
    ['no zone', null, 0.5, 0.5, false],
    ['a corner that is not a number', [...square.slice(0, 3), { lat: 'x', lng: 0 }], 0.5, 0.5, false],
    ['a position that is not a number', square, 'north', 0.5, false],
  ])('%s', (_name, zone, lat, lng, expected) => {
    // The casts only satisfy the compiler; the text positions from the table reach the function as
    // texts.
    expect(isLatLngInZone(zone, lat as number, lng as number)).toBe(expected);
  });

  it('works on the demo zone around the shop', () => {
    const zone = [
      { lat: 40.7765, lng: -73.967 },
      { lat: 40.7765, lng: -73.963 },
      { lat: 40.7735, lng: -73.963 },
      { lat: 40.7735, lng: -73.967 },
    ];
    expect(isLatLngInZone(zone, 40.775, -73.965)).toBe(true);
    // Latitude 40.78 is just north of the top edge at 40.7765.
    expect(isLatLngInZone(zone, 40.78, -73.965)).toBe(false);
  });
});

describe('zoneList', () => {
  // A list of one point is still returned, with length 1: the minimum of three points is enforced
  // by `isLatLngInZone`, not here.
  it.each([
    [[{ lat: 1, lng: 2 }], 1],
    ['[{"lat":1,"lng":2},{"lat":3,"lng":4}]', 2],
    ['not json', null],
    [{ lat: 1 }, null],
    [undefined, null],
  ])('%j', (value, length) => {
    const list = zoneList(value);
    expect(list === null ? null : list.length).toBe(length);
  });
});

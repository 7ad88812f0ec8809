/*
 * Walks the polygon draft through its modes without a map: idle, drawing and drawn. The return
 * values tell whether a step was taken, and path() stays empty until the outline is complete.
 */
import { describe, expect, it } from 'vitest';
import { PolygonDraft } from './drawing';

/**
 * Three corners, the fewest that finish() accepts.
 */
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 1 },
  { lat: 1, lng: 1 },
];

describe('editable polygon draft', () => {
  it('is drawn only once three corners are placed and finished; the tool then hides', () => {
    const d = new PolygonDraft();
    expect(d.toolShown).toBe(true);
    expect(d.add({ lat: 0, lng: 0 })).toBe(false); // not drawing yet
    d.start();
    d.add(square[0]);
    d.add(square[1]);
    // A refused finish leaves the draft in drawing mode, so the third corner can still be added.
    expect(d.finish()).toBe(false);
    expect(d.path()).toEqual([]);
    d.add(square[2]);
    expect(d.finish()).toBe(true);
    expect(d.path()).toEqual(square);
    expect(d.toolShown).toBe(false);
    // One polygon at a time: no drawing over a drawn one.
    d.start();
    expect(d.add({ lat: 5, lng: 5 })).toBe(false);
    expect(d.path()).toHaveLength(3);
  });

  it('moves corners of a drawn polygon only, and clear brings the tool back', () => {
    // The draft copies the points it is given, so moving a corner leaves the shared list unchanged
    // for other tests.
    const d = new PolygonDraft(square);
    expect(d.mode).toBe('drawn');
    expect(d.move(1, { lat: 0.5, lng: 2 })).toBe(true);
    expect(d.path()[1]).toEqual({ lat: 0.5, lng: 2 });
    expect(d.move(7, { lat: 1, lng: 1 })).toBe(false);
    d.clear();
    expect(d.path()).toEqual([]);
    expect(d.toolShown).toBe(true);
  });

  // A stored path skips the three-corner rule, so one point counts as drawn. In the last row the
  // text coordinates become numbers and the NaN point is dropped, leaving one corner.
  it.each([
    [[], 'idle', 0],
    [[{ lat: 1, lng: 2 }], 'drawn', 1],
    [[{ lat: '40.7' as unknown as number, lng: '-73.9' as unknown as number }, { lat: NaN, lng: 1 }], 'drawn', 1],
  ])('takes a stored zone %j as %s', (path, mode, corners) => {
    const d = new PolygonDraft(path);
    expect(d.mode).toBe(mode);
    expect(d.path()).toHaveLength(corners);
    if (corners) expect(typeof d.path()[0].lat).toBe('number');
  });

  it('cancel drops an unfinished outline', () => {
    const d = new PolygonDraft();
    d.start();
    d.add(square[0]);
    d.cancel();
    expect(d.mode).toBe('idle');
    // Read through placed(), because path() would be empty for any unfinished outline.
    expect(d.placed()).toEqual([]);
  });
});

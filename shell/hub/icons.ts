/**
 * The pictures of the hub's tiles: line drawings on a 24 x 24 grid, drawn with the tile's text
 * colour. They are the app's own, so a tile shows its picture whatever fonts the device has.
 */

const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Each value is one SVG path string of several subpaths, and every subpath opens with an absolute
 * M, so the strokes of a picture stay independent of each other. The circle helper joins two half
 * arcs, because an arc that ends where it starts draws nothing: circle(9, 19.5, 1.5) gives "M7.5
 * 19.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0". The strokes of length 0.01, as in tag and cash, are
 * dots.
 */
export const TILE_ICONS = {
  invoice: 'M6 2h9l4 4v16H6z M14 2v5h5 M9 12h7 M9 16h7',
  cart: `M2 4h3l2.5 11h10l2.5-8H6.2 ${circle(9, 19.5, 1.5)} ${circle(17, 19.5, 1.5)}`,
  warehouse: 'M3 21V8l9-5 9 5v13 M7 21v-9h10v9 M7 16h10',
  video: 'M3 6h12v12H3z M15 10l6-3.5v11L15 14',
  box: 'M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5z M3 7.5l9 4.5 9-4.5 M12 12v9',
  list: 'M9 6h12 M9 12h12 M9 18h12 M4 6h1 M4 12h1 M4 18h1',
  done: `${circle(12, 12, 9)} M7.5 12.5l3 3 6-6.5`,
  chart: 'M3 21h18 M6 21V12 M11 21V5 M16 21v-6 M21 21V9',
  target: `${circle(12, 12, 9)} ${circle(12, 12, 5)} ${circle(12, 12, 1)}`,
  bag: 'M5 8h14l-1 13H6z M9 10V6a3 3 0 0 1 6 0v4',
  clock: `${circle(12, 12, 9)} M12 7v5l3.5 2.5`,
  cash: `M2 6h20v12H2z ${circle(12, 12, 3)} M5 9v0.01 M19 15v0.01`,
  deposit: 'M3 10l9-6 9 6z M5 10v8 M9.5 10v8 M14.5 10v8 M19 10v8 M3 21h18',
  users: `${circle(9, 8, 3.5)} M2.5 20c0-4 3-6.5 6.5-6.5s6.5 2.5 6.5 6.5 M16 4.5a3.5 3.5 0 0 1 0 7 M18 14c2 0.8 3.5 3 3.5 6`,
  shop: 'M3 10h18 M4 10l1.5-6h13l1.5 6 M5 10v11h14V10 M10 21v-6h4v6',
  transfer: 'M4 8h15 M15 4l4 4-4 4 M20 16H5 M9 12l-4 4 4 4',
  tag: 'M3 3h8l10 10-8 8L3 11z M7.5 7.5v0.01',
  add: 'M4 4h16v16H4z M12 8v8 M8 12h8',
  wallet: 'M3 7h17v13H3z M3 7l13-4v4 M15 13.5h2',
  truck: `M2 5h12v11H2z M14 9h4l3 3.5V16h-7 ${circle(6, 18, 2)} ${circle(17, 18, 2)}`,
  camera: `M3 8h4l2-3h6l2 3h4v12H3z ${circle(12, 13.5, 3.5)}`,
  bank: 'M12 3l9 5H3z M5 10v7 M9.5 10v7 M14.5 10v7 M19 10v7 M3 20h18 M10 7h4',
  key: `${circle(7.5, 15.5, 4.5)} M11 12.5L20 3.5 M16.5 7l3 3 M14 9.5l2 2`,
  trend: 'M3 17l6-6 4 4 8-8 M15 7h6v6',
  discount: `M5 19L19 5 ${circle(7, 7, 2)} ${circle(17, 17, 2)}`,
  card: 'M2 5h20v14H2z M2 10h20 M6 15h4',
  settings: `${circle(12, 12, 3)} M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9L7 7 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1`,
  pie: 'M12 3v9h9 M21 12a9 9 0 1 1-9-9',
  gift: 'M3 8h18v4H3z M5 12v9h14v-9 M12 8v13 M12 8C10 4 6 4 6 6.5S10 8 12 8s6 0 6-1.5S14 4 12 8',
  archive: 'M3 4h18v4H3z M5 8v12h14V8 M10 12h4',
  trophy: 'M8 3h8v6a4 4 0 0 1-8 0z M8 5H4a4 4 0 0 0 4 5 M16 5h4a4 4 0 0 1-4 5 M12 13v4 M8 21h8 M10 17h4',
  calendar: 'M3 5h18v16H3z M3 10h18 M8 3v4 M16 3v4',
  person: `${circle(12, 7.5, 4)} M4 21c0-4.5 3.5-7.5 8-7.5s8 3 8 7.5`,
} as const;

/**
 * Taken from the table's keys, so a tile record that names a picture absent from the table fails
 * the type check, and so does one left behind when a picture is renamed or removed.
 */
export type TileIcon = keyof typeof TILE_ICONS;

/** The drawing of a tile's picture (nothing for an unknown name). */
export function tileIconPath(name: string): string {
  // The cast lets a plain string index the table, whose own type accepts the known names only. A
  // lookup that gives undefined becomes the empty string, so callers need no null check.
  return (TILE_ICONS as Record<string, string>)[name] ?? '';
}

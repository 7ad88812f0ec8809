/**
 * The work-zone test: even-odd ray casting with x = longitude and y = latitude. `points` may hold
 * numbers or numeric texts; anything that is not a list of at least three points never contains
 * the position (a zone stored as a circle, an empty list, one or two points).
 */
export function isLatLngInZone(points: unknown, lat: number | string, lng: number | string): boolean {
  if (!Array.isArray(points) || points.length < 3) return false;
  const y = Number(lat);
  const x = Number(lng);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  const ys: number[] = [];
  const xs: number[] = [];
  for (const p of points) {
    const py = Number((p as { lat?: unknown } | null)?.lat);
    const px = Number((p as { lng?: unknown } | null)?.lng);
    if (!Number.isFinite(px) || !Number.isFinite(py)) return false;
    ys.push(py);
    xs.push(px);
  }
  let inside = false;
  for (let i = 0; i < ys.length; i++) {
    const j = (i + 1) % ys.length;
    const straddles = (ys[i] < y && ys[j] >= y) || (ys[j] < y && ys[i] >= y);
    if (!straddles) continue;
    const edgeLng = xs[i] + ((y - ys[i]) / (ys[j] - ys[i])) * (xs[j] - xs[i]);
    if (edgeLng < x) inside = !inside;
  }
  return inside;
}

/** A zone stored as a list, or as the JSON text of one; anything else is no zone. */
export function zoneList(value: unknown): unknown[] | null {
  let zone = value;
  if (typeof zone === 'string') {
    try {
      zone = JSON.parse(zone);
    } catch {
      return null;
    }
  }
  return Array.isArray(zone) ? zone : null;
}

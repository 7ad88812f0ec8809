import type { ClientSettings } from '../../config/settings';
import type { Place, PlacesSearchOptions } from './types';

/** What the search needs of the host. */
export interface PlacesHost {
  http: { get(url: string, headers?: Record<string, string>): Promise<{ data: unknown }> };
  settings: Pick<ClientSettings, 'geocoder_url'>;
}

const COMPONENT_KEYS = ['street', 'number', 'city', 'state', 'zipcode', 'country', 'country_code'] as const;

/** The geocoder's address for a search text; "*" or an empty country means every country. */
export function placesUrl(geocoderUrl: string, text: string, options: PlacesSearchOptions = {}): string {
  const params = new URLSearchParams({ q: text.trim() });
  const country = (options.country ?? '').trim();
  if (country && country !== '*') params.set('country', country);
  return `${geocoderUrl}${geocoderUrl.includes('?') ? '&' : '?'}${params.toString()}`;
}

/** One answer row as a Place, or null when it is not one (outside data is checked before use). */
export function toPlace(row: unknown): Place | null {
  if (!row || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const lat = Number(r.lat);
  const lng = Number(r.lng);
  if (typeof r.description !== 'string' || r.description.trim() === '') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const components: Place['components'] = {};
  const given = r.components && typeof r.components === 'object' ? (r.components as Record<string, unknown>) : {};
  for (const key of COMPONENT_KEYS) {
    const value = given[key];
    if (typeof value === 'string' && value !== '') components[key] = value;
    else if (typeof value === 'number') components[key] = String(value);
  }
  return { description: r.description, lat, lng, components };
}

/**
 * The places search behind address fields. Resolves with the places the geocoder (setting
 * `geocoder_url`) answers, keeping only street-level ones when `fullAddressOnly` is set; rejects
 * when the geocoder cannot be reached.
 */
export async function searchPlaces(host: PlacesHost, text: string, options: PlacesSearchOptions = {}): Promise<Place[]> {
  if (text.trim() === '') return [];
  const res = await host.http.get(placesUrl(host.settings.geocoder_url, text, options), { Accept: 'application/json' });
  const rows = Array.isArray(res.data) ? res.data : [];
  const places = rows.map(toPlace).filter((p): p is Place => p !== null);
  return options.fullAddressOnly ? places.filter((p) => !!p.components.street) : places;
}

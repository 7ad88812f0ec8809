/*
 * Answers place searches from a fixed list in memory. The route reduces the raw query parameters
 * to two bounded strings and hands them to the search, which filters first by country code and
 * then by words, and cuts the result to a limit. Query and addresses go through the same folding
 * before they are compared, so case and accents do not matter. Matches keep the order of the list;
 * there is no ranking.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The geocoder stand-in behind the places search (the development default of `geocoder_url`):
 * GET /geocoder/search?q=...&country=... answers the matching places of a few seeded streets and
 * cities, so address fields work with no outside service.
 */
export interface SeededPlace {
  description: string;
  lat: number;
  lng: number;
  /**
   * Partial because a city entry has no street, number or zipcode; the country filter reads
   * `country_code`, so an entry without it is found only when no country is asked for.
   */
  components: Partial<Record<'street' | 'number' | 'city' | 'state' | 'zipcode' | 'country' | 'country_code', string>>;
}

const us = { country: 'United States', country_code: 'us' };
const ae = { country: 'United Arab Emirates', country_code: 'ae' };
const es = { country: 'Spain', country_code: 'es' };

export const SEEDED_PLACES: readonly SeededPlace[] = [
  { description: '5th Ave 700, New York, NY 10019, United States', lat: 40.7625, lng: -73.9747, components: { street: '5th Ave', number: '700', city: 'New York', state: 'NY', zipcode: '10019', ...us } },
  { description: 'Broadway 1500, New York, NY 10036, United States', lat: 40.7569, lng: -73.9858, components: { street: 'Broadway', number: '1500', city: 'New York', state: 'NY', zipcode: '10036', ...us } },
  { description: 'Madison Ave 350, New York, NY 10017, United States', lat: 40.7544, lng: -73.9787, components: { street: 'Madison Ave', number: '350', city: 'New York', state: 'NY', zipcode: '10017', ...us } },
  { description: 'New York, NY, United States', lat: 40.7128, lng: -74.006, components: { city: 'New York', state: 'NY', ...us } },
  { description: 'Sheikh Zayed Road 1, Dubai, United Arab Emirates', lat: 25.2048, lng: 55.2708, components: { street: 'Sheikh Zayed Road', number: '1', city: 'Dubai', ...ae } },
  { description: 'Al Wasl Road 120, Dubai, United Arab Emirates', lat: 25.1865, lng: 55.2412, components: { street: 'Al Wasl Road', number: '120', city: 'Dubai', ...ae } },
  { description: 'Dubai, United Arab Emirates', lat: 25.2769, lng: 55.2962, components: { city: 'Dubai', ...ae } },
  { description: 'Calle Gran Vía 28, 28013 Madrid, Spain', lat: 40.4203, lng: -3.7058, components: { street: 'Calle Gran Vía', number: '28', city: 'Madrid', zipcode: '28013', ...es } },
  { description: 'Calle de Alcalá 45, 28014 Madrid, Spain', lat: 40.4189, lng: -3.6967, components: { street: 'Calle de Alcalá', number: '45', city: 'Madrid', zipcode: '28014', ...es } },
  { description: 'Madrid, Spain', lat: 40.4168, lng: -3.7038, components: { city: 'Madrid', ...es } },
];

/** Lower case without accents, so that "gran via" finds "Gran Vía". */
const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** The places whose address holds every word of `q`, within `country` when one is given. */
export function findPlaces(q: string, country = '', places: readonly SeededPlace[] = SEEDED_PLACES, limit = 10): SeededPlace[] {
  const words = fold(q).split(/[\s,]+/).filter(Boolean);
  // `every` is true for an empty list of words, so without this return a blank query, or one of
  // commas only, would match all places.
  if (!words.length) return [];
  const code = country.trim().toLowerCase();
  return places
    .filter((p) => !code || code === '*' || p.components.country_code === code)
    .filter((p) => {
      // Words match anywhere in the text, not only as whole words: `madrid 28` finds Gran Vía 28
      // and also Alcalá 45, whose zipcode 28014 holds the 28.
      const text = fold(p.description);
      return words.every((w) => text.includes(w));
    })
    .slice(0, limit);
}

export async function geocoderStandIn(app: FastifyInstance): Promise<void> {
  app.get('/geocoder/search', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // A parameter sent twice arrives as an array and counts as empty, so `q=a&q=b` finds nothing.
    const q = typeof query.q === 'string' ? query.q.slice(0, 200) : '';
    const country = typeof query.country === 'string' ? query.country.slice(0, 8) : '';
    return reply.header('cache-control', 'no-store').send(findPlaces(q, country));
  });
}

import type { Lapse, Offer, ProductOfferMarks } from '../../contract/domain';
import { localDay } from './clock';
import { addMigration, type Store } from './store';

/**
 * Offers of a business on the platform. A product offer (type 1) puts one product on a reduced
 * price for `prd_qty` units, from its first to its last day, inside a daily window. `sold` counts
 * the units sold at the offer (the sales record them with `recordOfferSale`); the dashboard
 * catalogue marks a product while one of its offers is live: enabled, dated today, inside today's
 * window and with units left. The window is kept as minutes of the day so that the live offers of
 * a business are one indexed query.
 */
addMigration(
  'offers-1',
  `CREATE TABLE offers (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     type INTEGER NOT NULL DEFAULT 1,
     name TEXT NOT NULL DEFAULT '',
     coupon TEXT NOT NULL DEFAULT '',
     rate_type TEXT NOT NULL DEFAULT '1' CHECK (rate_type IN ('1', '2')),
     rate TEXT NOT NULL DEFAULT '0',
     minimum TEXT NOT NULL DEFAULT '',
     limit_count INTEGER NOT NULL DEFAULT 999999,
     start_day TEXT NOT NULL,
     end_day TEXT NOT NULL,
     enabled INTEGER NOT NULL DEFAULT 1,
     product_id INTEGER,
     prd_qty INTEGER NOT NULL DEFAULT 0,
     sold INTEGER NOT NULL DEFAULT 0,
     open_minute INTEGER NOT NULL DEFAULT 0,
     close_minute INTEGER NOT NULL DEFAULT 1439,
     early_bird_off INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX offers_business ON offers (business_id, id);
   CREATE INDEX offers_live ON offers (business_id, type, enabled, end_day);`,
);

interface OfferRow {
  id: number;
  business_id: number;
  type: number;
  name: string;
  coupon: string;
  rate_type: '1' | '2';
  rate: string;
  minimum: string;
  limit_count: number;
  start_day: string;
  end_day: string;
  enabled: number;
  product_id: number | null;
  prd_qty: number;
  sold: number;
  open_minute: number;
  close_minute: number;
  early_bird_off: number;
}

const OFFER_SELECT = 'id, business_id, type, name, coupon, rate_type, rate, minimum, limit_count, start_day, end_day, enabled, product_id, prd_qty, sold, open_minute, close_minute, early_bird_off';

const timeOf = (minutes: number) => ({ hour: String(Math.floor(minutes / 60)), minute: String(minutes % 60) });

function toOffer(r: OfferRow): Offer {
  return {
    id: r.id,
    business_id: r.business_id,
    type: r.type,
    name: r.name,
    coupon: r.coupon,
    rate_type: r.rate_type,
    rate: r.rate,
    minimum: r.minimum,
    limit: r.limit_count,
    start: r.start_day,
    end: r.end_day,
    enabled: r.enabled === 1,
    product_id: r.product_id,
    prd_qty: r.prd_qty,
    lapse: { open: timeOf(r.open_minute), close: timeOf(r.close_minute) },
    early_bird_off: r.early_bird_off === 1,
  };
}

/** An offer as it is written (the checks of the offers editor's fields come before). */
export interface OfferInput {
  type?: number;
  name?: string;
  coupon?: string;
  rate_type: '1' | '2';
  rate: number | string;
  minimum?: number | string;
  limit?: number;
  start: string;
  end: string;
  enabled?: boolean;
  product_id: number | null;
  prd_qty: number;
  /** 0:00 to 23:59 when none is given. */
  lapse?: Lapse<number | string>;
  early_bird_off?: boolean;
}

const minuteOf = (t: { hour: number | string; minute: number | string } | undefined, fallback: number) => {
  if (!t) return fallback;
  const value = Number(t.hour) * 60 + Number(t.minute);
  return Number.isInteger(value) && value >= 0 && value < 24 * 60 ? value : fallback;
};

export function createOffer(db: Store, businessId: number, input: OfferInput): Offer {
  const info = db
    .prepare(
      `INSERT INTO offers (business_id, type, name, coupon, rate_type, rate, minimum, limit_count, start_day, end_day, enabled, product_id, prd_qty, open_minute, close_minute, early_bird_off, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      businessId, input.type ?? 1, input.name ?? '', input.coupon ?? '', input.rate_type, String(input.rate), String(input.minimum ?? ''), input.limit ?? 999999,
      input.start, input.end, input.enabled === false ? 0 : 1, input.product_id, input.prd_qty, minuteOf(input.lapse?.open, 0), minuteOf(input.lapse?.close, 1439),
      input.early_bird_off ? 1 : 0, new Date().toISOString(),
    );
  return getOffer(db, businessId, Number(info.lastInsertRowid))!;
}

/** An offer of the business; none when the id names another business's or none. */
export function getOffer(db: Store, businessId: number, id: number): Offer | null {
  const row = db.prepare(`SELECT ${OFFER_SELECT} FROM offers WHERE id = ? AND business_id = ?`).get(id, businessId) as OfferRow | undefined;
  return row ? toOffer(row) : null;
}

/** The business's offers, in id order. */
export function listOffers(db: Store, businessId: number): Offer[] {
  return (db.prepare(`SELECT ${OFFER_SELECT} FROM offers WHERE business_id = ? ORDER BY id`).all(businessId) as OfferRow[]).map(toOffer);
}

/**
 * Counts units sold at an offer of the business (never beyond its units); answers the units
 * counted, which may be fewer than asked when the offer runs out.
 */
export function recordOfferSale(db: Store, businessId: number, offerId: number, units: number): number {
  return db.transaction(() => {
    const row = db.prepare('SELECT prd_qty, sold FROM offers WHERE id = ? AND business_id = ?').get(offerId, businessId) as { prd_qty: number; sold: number } | undefined;
    if (!row || !(units > 0)) return 0;
    const counted = Math.min(Math.floor(units), Math.max(0, row.prd_qty - row.sold));
    if (counted > 0) db.prepare('UPDATE offers SET sold = sold + ? WHERE id = ?').run(counted, offerId);
    return counted;
  })();
}

/** A live offer of a product, as the catalogue marks it. */
export interface LiveOffer {
  id: number;
  rate_type: '1' | '2';
  rate: string;
  unitsLeft: number;
  /** End of today's window, "HH:MM:SS". */
  closeTimes: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The business's live product offers at `now`, by product: enabled, `now`'s day within their
 * dates, `now` inside their window (from its opening minute to the start of its closing one) and
 * units left. Where two cover a product, the newest wins. One query over `offers_live`.
 */
export function liveOffersByProduct(db: Store, businessId: number, now: Date): Map<number, LiveOffer> {
  const day = localDay(now);
  const second = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const rows = db
    .prepare(
      `SELECT id, product_id, rate_type, rate, prd_qty - sold AS units_left, close_minute FROM offers
       WHERE business_id = ? AND type = 1 AND enabled = 1 AND end_day >= ? AND start_day <= ?
         AND product_id IS NOT NULL AND prd_qty > sold AND open_minute * 60 <= ? AND ? < close_minute * 60
       ORDER BY id DESC`,
    )
    .all(businessId, day, day, second, second) as { id: number; product_id: number; rate_type: '1' | '2'; rate: string; units_left: number; close_minute: number }[];
  const byProduct = new Map<number, LiveOffer>();
  for (const r of rows) {
    if (byProduct.has(r.product_id)) continue;
    byProduct.set(r.product_id, { id: r.id, rate_type: r.rate_type, rate: r.rate, unitsLeft: r.units_left, closeTimes: `${two(Math.floor(r.close_minute / 60))}:${two(r.close_minute % 60)}:00` });
  }
  return byProduct;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * A dashboard product with its offer marks, the same members on every product. Under a live
 * offer: the offer's rate, what it saves on one unit of the product's price (a percent of it, or
 * the amount, never more than the price), the reduced price as `price` and the price before it as
 * `prd_original_price` and `without_dis`. Without one: `prd_discount` false, the marks empty.
 */
export function withOfferMarks<P extends Record<string, unknown>>(product: P, offer: LiveOffer | undefined): P & ProductOfferMarks {
  const out: Record<string, unknown> = Object.assign({}, product);
  if (!offer) {
    out.prd_discount = false;
    out.offer_id = '';
    out.prd_original_price = '';
    out.without_dis = '';
    out.rate_type = '';
    out.rate = '';
    out.save_price = 0;
    out.offer_prd_qty = 0;
    out.close_times = '';
    return out as P & ProductOfferMarks;
  }
  const before = (product.price as number | string | undefined) ?? 0;
  const price = Number.isFinite(Number(before)) ? Number(before) : 0;
  const rate = Number(offer.rate);
  const off = Number.isFinite(rate) && rate > 0 ? (offer.rate_type === '1' ? (price * rate) / 100 : rate) : 0;
  const save = cents(Math.min(price, off));
  out.price = cents(price - save);
  out.prd_discount = true;
  out.offer_id = offer.id;
  out.prd_original_price = before;
  out.without_dis = before;
  out.rate_type = offer.rate_type;
  out.rate = offer.rate;
  out.save_price = save;
  out.offer_prd_qty = offer.unitsLeft;
  out.close_times = offer.closeTimes;
  return out as P & ProductOfferMarks;
}

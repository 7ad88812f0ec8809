import type { LatLng } from '../../shell/maps/types';

/**
 * The wizard's business record and its rules: the start record, the slug and e-mail, the step
 * checks, and the record as it is sent. Pure.
 */

export interface WizardBusiness {
  name: string;
  slug: string;
  tax_type: number;
  tax: number;
  minimum: number;
  email: string;
  address: string;
  /** The picked place's position; JSON text once the record is sent. */
  location: LatLng | null | string;
  owner_id: number;
  address_notes: string;
  delivery_price: number;
  service_fee: number;
  percentage_usage_fee: number;
  fixed_usage_fee: number;
  logo: string;
  schedule: string;
  city_id: number;
  country_name?: string;
  bus_currency?: string;
}

/** Seven days, each open from 0:00 to 23:59, as JSON text. */
export function openingSchedule(): string {
  const day = { enabled: true, lapses: [{ open: { hour: 0, minute: 0 }, close: { hour: 23, minute: 59 } }] };
  return JSON.stringify(Array.from({ length: 7 }, () => day));
}

/** The working record as the business step starts it. */
export function newBusinessRecord(defaultLogo: string): WizardBusiness {
  return {
    name: '',
    slug: '',
    tax_type: 1,
    tax: 0,
    minimum: 0,
    email: '',
    address: '',
    location: null,
    owner_id: 1,
    address_notes: '',
    delivery_price: 0,
    service_fee: 0,
    percentage_usage_fee: 0,
    fixed_usage_fee: 0,
    logo: defaultLogo,
    schedule: openingSchedule(),
    city_id: 1,
  };
}

/** ASCII letters and digits of the name, lower-cased; everything else goes. */
export function slugOf(name: string): string {
  return String(name ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();
}

export function businessEmail(slug: string, mailDomain: string): string {
  return `${slug}@${mailDomain}`;
}

/**
 * The check that a move to step `to` must pass (the checks belong to the move, not to the step
 * left): the English message to show, or null. Only the empty text fails.
 */
export function stepMoveError(to: number, record: Pick<WizardBusiness, 'name' | 'address'>): string | null {
  if (to === 1 && record.name === '') return 'Please enter business name';
  if (to === 2 && record.address === '') return 'Please enter address';
  return null;
}

/** The record as the platform's business creation gets it: slug, e-mail and location as text. */
export function businessToSend(record: WizardBusiness, mailDomain: string): WizardBusiness {
  const slug = slugOf(record.name);
  const location = typeof record.location === 'string' ? record.location : JSON.stringify(record.location ?? null);
  return { ...record, slug, location, email: businessEmail(slug, mailDomain) };
}

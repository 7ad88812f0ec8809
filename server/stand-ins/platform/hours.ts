import type { Lapse } from '../../../contract/domain';
import type { BusinessRecord } from '../../db/accounts';
import { platformResources } from './resources';

type Time = Lapse<number | string>['open'];
export interface DaySchedule {
  enabled: boolean;
  lapses: Lapse<number | string>[];
}

const ALL_DAY: DaySchedule = { enabled: true, lapses: [{ open: { hour: 0, minute: 0 }, close: { hour: 23, minute: 59 } }] };

/** The business's opening schedule: 7 days from Sunday, stored as JSON text or a list; always open without one. */
export function scheduleOf(business: object): DaySchedule[] {
  let value: unknown = (business as { schedule?: unknown }).schedule;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = null;
    }
  }
  if (!Array.isArray(value) || value.length !== 7) return Array.from({ length: 7 }, () => ALL_DAY);
  return value.map((day: { enabled?: unknown; lapses?: unknown } | null) => ({ enabled: day?.enabled !== false, lapses: Array.isArray(day?.lapses) ? day.lapses : [] }));
}

const minutes = (t: Time) => Number(t?.hour ?? 0) * 60 + Number(t?.minute ?? 0);

/** Whether the business is open at `now`, and today's entry of its schedule. */
export function openingNow(business: object, now = new Date()): { open: boolean; today: DaySchedule } {
  const today = scheduleOf(business)[now.getDay()];
  const at = now.getHours() * 60 + now.getMinutes();
  const open = today.enabled && today.lapses.some((l) => minutes(l.open) <= at && at <= minutes(l.close));
  return { open, today };
}

/** The business as it travels with the signed-in record. */
export function signedInBusiness(business: BusinessRecord | null): { id: number; slug: string; open: boolean; today: DaySchedule } | undefined {
  if (!business) return undefined;
  return { id: business.id, slug: business.slug, ...openingNow(business) };
}

platformResources.decorators.push((_db, business) => {
  Object.assign(business, openingNow(business));
});

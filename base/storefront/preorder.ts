import type { Host } from '../host';
import type { Scope } from '../scope';
import './i18n';

/**
 * Ordering from a business that is closed now: the preorder popup takes the time the order is
 * for and keeps it in the preorder store, and the time formatter shows opening hours.
 */

/** A time of day as the platform gives it: {hour, minute} (numbers or texts), or a text "HH:MM". */
export type TimeOfDay = { hour: unknown; minute: unknown } | string;

const two = (n: number) => String(n).padStart(2, '0');

/** The hours and minutes of a time, or null when it reads as no time of day. */
export function timeParts(time: unknown): { hour: number; minute: number } | null {
  let hour: number;
  let minute: number;
  if (typeof time === 'string') {
    const match = /^\s*(\d{1,2}):(\d{2})/.exec(time);
    if (!match) return null;
    hour = Number(match[1]);
    minute = Number(match[2]);
  } else if (time && typeof time === 'object' && 'hour' in time && 'minute' in time) {
    hour = Number(time.hour);
    minute = Number(time.minute);
  } else {
    return null;
  }
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/**
 * A time of day as the app shows it: "09:05" on the 24-hour clock, "9:05 AM" on the 12-hour one.
 * A value that reads as no time shows as "".
 */
export function parseTime(time: unknown, format24: boolean): string {
  const parts = timeParts(time);
  if (!parts) return '';
  if (format24) return `${two(parts.hour)}:${two(parts.minute)}`;
  const half = parts.hour < 12 ? 'AM' : 'PM';
  const hour = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${hour}:${two(parts.minute)} ${half}`;
}

/** The preorder popup's own scope. */
export interface PreorderScope {
  preorder: { time: string; message: string };
  choosePreorder(): void;
  closePreorder(): void;
}

/**
 * Opens the preorder popup over `screen`. Answers the chosen time ("HH:MM") once the person has
 * taken one, the preorder store then holding it as `time`; null when the popup is closed without
 * a time (or the screen goes first).
 */
export async function openPreorder(host: Host, screen: Scope): Promise<string | null> {
  const modal = await host.MyModal.showTemplate('base/views/preorder', { scope: screen, animation: 'slide-in-up', backdropClickToClose: false });
  const popup = modal.scope as Scope<PreorderScope>;
  host.modals.push(modal);
  return new Promise<string | null>((resolve) => {
    let settled = false;
    const end = (time: string | null) => {
      if (settled) return;
      settled = true;
      resolve(time);
      void modal.remove();
    };
    popup.preorder = { time: '', message: '' };
    popup.choosePreorder = () => {
      const parts = timeParts(popup.preorder.time);
      if (!parts) {
        popup.preorder.message = 'STOREFRONT_PREORDER_TIME_REQUIRED';
        return;
      }
      const time = `${two(parts.hour)}:${two(parts.minute)}`;
      host.gPreorder.setData({ ...(host.gPreorder.getData() ?? {}), time });
      end(time);
    };
    popup.closePreorder = () => end(null);
    popup.$on('$destroy', () => end(null));
    void modal.show();
  });
}

/** The clock screen's texts of an instant, from the device's clock and locale. */

/** The device's default short date for its locale (12/19/2024 on a US English device). */
export function localDateText(at: Date, locale?: string): string {
  return at.toLocaleDateString(locale);
}

/** The device's time with a two-digit hour and minutes and no seconds (09:05 AM, or 09:05). */
export function localTimeText(at: Date, locale?: string): string {
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The 24-hour copy "HH:MM" of the same instant. */
export function time24(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

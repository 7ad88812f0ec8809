/*
 * Checks how stored dates are displayed, with the locale fixed to en-US so that the expected texts
 * hold on any machine.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formats';

describe('the base date formatting', () => {
  it.each([
    ['a stored date and time, 12-hour', '2026-12-26 14:05:09', false, 'Dec 26, 2026, 02:05 PM'],
    ['the same in 24-hour form', '2026-12-26 14:05:09', true, 'Dec 26, 2026, 14:05'],
    ['a day alone has no time', '2026-03-05', false, 'Mar 05, 2026'],
    ['nothing stored', '', false, ''],
    ['a text that is no date shows as given', 'soon', false, 'soon'],
  ])('%s', (_case, value, hour24, expected) => {
    // Some ICU data puts a narrow no-break space before AM or PM, so it is normalised first.
    expect(formatDate(value, { locale: 'en-US', hour24 }).replace(/\u202f/g, ' ')).toBe(expected);
  });

  it('reads a stored time as local time, not as an instant elsewhere', () => {
    expect(formatDate('2026-01-01 00:30:00', { locale: 'en-US', hour24: true })).toContain('Jan 01, 2026');
  });
});

/*
 * Checks the header date, the countdown arithmetic and the ticking countdown. The first two get
 * fixed dates as arguments; `OfferCountdown` is run on fake timers, which move the interval and
 * the system clock together. Dates are built from local parts, so the results do not depend on the
 * time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownText, headerDate, OfferCountdown, secondsLeft } from './clock';

describe('the header date', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March. Hour 0 and hour 12 both read 12,
  // because a remainder of 0 is replaced by 12.
  it.each([
    [new Date(2026, 2, 5, 14, 30), '05 Mar 02:30'],
    [new Date(2026, 11, 25, 0, 7), '25 Dec 12:07'],
    [new Date(2026, 0, 9, 12, 0), '09 Jan 12:00'],
    [new Date(2026, 6, 31, 9, 59), '31 Jul 09:59'],
  ])('%s reads %s', (date, text) => {
    expect(headerDate(date)).toBe(text);
  });

  it('names the month through the translation', () => {
    expect(headerDate(new Date(2026, 2, 5, 14, 30), (key) => `<${key}>`)).toBe('05 <Mar> 02:30');
  });
});

describe('the countdown cell', () => {
  // The extra 400 ms show the rounding down: 12:00:00 is 7199.6 seconds away and gives 7199.
  const now = new Date(2026, 2, 5, 10, 0, 0, 400);
  // '10' means 10:00:00, already 0.4 seconds past, which rounds down to -1. Negative values are
  // kept by `secondsLeft` and become zero only in the text.
  it.each([
    ['12:00:00', 7199, '01:59:59'],
    ['10:00:01', 0, '00:00:00'],
    ['10:00:02', 1, '00:00:01'],
    ['23:59:59', 50398, '13:59:58'],
    ['09:00:00', -3601, '00:00:00'],
    ['10', -1, '00:00:00'],
  ])('ends at %s', (end, seconds, text) => {
    expect(secondsLeft(end, now)).toBe(seconds);
    expect(countdownText(secondsLeft(end, now))).toBe(text);
  });

  // No usable time gives null and an empty cell, distinct from the "00:00:00" of an end that has
  // passed.
  it.each([[''], [undefined], ['ab:cd']])('shows nothing for no end time (%s)', (end) => {
    expect(secondsLeft(end, now)).toBeNull();
    expect(countdownText(null)).toBe('');
  });
});

describe('the offer countdown', () => {
  // The fake clock must be in place before `start`, which creates the interval.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  const run = (products: { id: number; close_times?: string }[]) => {
    const cells: Record<string, string> = {};
    const expired = vi.fn();
    const countdown = new OfferCountdown({ products: () => products, show: (id, text) => (cells[id] = text), expired });
    countdown.start();
    return { cells, expired, countdown };
  };

  // `start` does not tick at once. The first tick comes at 10:00:01, when 4 of the 5 seconds are
  // left; product 2 has no end time and gets no cell.
  it('writes nothing during the first second, then ticks each second', () => {
    const { cells } = run([{ id: 1, close_times: '10:00:05' }, { id: 2 }]);
    vi.advanceTimersByTime(999);
    expect(cells).toEqual({});
    vi.advanceTimersByTime(1);
    expect(cells).toEqual({ 1: '00:00:04' });
    vi.advanceTimersByTime(2000);
    expect(cells[1]).toBe('00:00:02');
  });

  // The ticks show 2, 1 and 0 seconds left. At 0 the interval is cleared before `expired` is
  // called, so the remaining seven seconds add no further call.
  it('reloads once when a counting cell runs out, and stops', () => {
    const { cells, expired, countdown } = run([{ id: 1, close_times: '10:00:03' }]);
    vi.advanceTimersByTime(10_000);
    expect(cells[1]).toBe('00:00:00');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
  });

  // Product 1 never showed time left, so reaching zero does not count as running out, and the loop
  // goes on to product 2.
  it('shows "00:00:00" for an end already past at the first tick and reloads nothing', () => {
    const { cells, expired, countdown } = run([{ id: 1, close_times: '09:59:00' }, { id: 2, close_times: '11:00:00' }]);
    vi.advanceTimersByTime(5000);
    expect(cells).toEqual({ 1: '00:00:00', 2: '00:59:55' });
    expect(expired).not.toHaveBeenCalled();
    expect(countdown.running).toBe(true);
  });

  // `start` clears the interval it holds. Otherwise the earlier intervals would keep ticking and
  // `expired` would be called more than once.
  it('runs one countdown: a restart replaces the running one', () => {
    const { expired, countdown } = run([{ id: 1, close_times: '10:00:02' }]);
    countdown.start();
    countdown.start();
    vi.advanceTimersByTime(5000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

/*
 * Exercises the date range kit on a test host, from the plain text and range functions up to the
 * operations installed on fresh scopes. The picker tests share one path: an operation opens the
 * host's dialog, a day is marked and confirmed, and the dialog's callback writes the day text into
 * the scope's record. Bounds are computed when a dialog opens, so the order of picks inside a test
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkRange,
  formatDay,
  installDashboardRange,
  installDateRange,
  installSingleDate,
  parseDay,
  rangeReady,
  type DashboardRangeMembers,
  type DateRangeMembers,
  type RangeHolder,
} from './date-range';
import type { Host } from '../../base/host';
import { testHost } from '../../tests/harness';

/**
 * Needs a dialog already open. Marking alone stores nothing; confirming runs the callback given by
 * `pickDay`, which writes the formatted day.
 */
function pick(host: Host, day: Date) {
  host.datePicker.mark(day);
  host.datePicker.confirm();
}

describe('day texts', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 10, 25), '2024-11-25'],
    [new Date(2024, 0, 1, 23, 59), '2024-01-01'],
    [new Date(999, 11, 31), '0999-12-31'],
  ])('%s is stored as %s', (date, text) => {
    // Date months count from zero, so month 10 reads back as "11". The 23:59 row shows that the
    // time is dropped without moving the day, and year 999 is padded to four digits.
    expect(formatDay(date)).toBe(text);
  });

  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-30', null],
    ['', null],
    ['05/03/2024', null],
  ])('%j reads back as %s', (text, date) => {
    // "2024-02-30" has the right shape, but Date rolls it over to 1 March; the month then differs
    // from the text's, which gives null.
    expect(parseDay(text)).toEqual(date);
  });
});

describe('range checks', () => {
  it.each([
    [{ from: '', to: '' }, {}, 'SELECT_START_DATE'],
    [{ from: '', to: '2024-03-05' }, {}, 'SELECT_START_DATE'],
    [{ from: '2024-03-05', to: '' }, {}, 'SELECT_END_DATE'],
    [{ from: '2024-03-09', to: '2024-03-05' }, {}, null],
    [{ from: '', to: '' }, { anyOne: true }, 'SELECT_ANY_ONE_OPTION_SEE_THE_REPORT'],
    [{ from: '', to: '2024-03-05' }, { anyOne: true }, 'SELECT_START_DATE'],
    [undefined, {}, 'SELECT_START_DATE'],
  ])('%j %j fails with %s', (range, options, key) => {
    // A null key means the range passes: From and To are not compared, so 9 March to 5 March is
    // accepted. `anyOne` changes the answer only when both days are empty.
    expect(checkRange(range, options)).toBe(key);
  });

  it('shows the first failing message and stops', () => {
    const host = testHost();
    expect(rangeReady(host, { from: '2024-03-05', to: '' })).toBe(false);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual([host.translate('SELECT_END_DATE')]);
    expect(rangeReady(host, { from: '2024-03-05', to: '2024-03-06' })).toBe(true);
  });
});

describe('date range picker', () => {
  it('opens a popup on today with weeks from Sunday and takes the day only on confirmation', () => {
    const host = testHost();
    const scope = host.appContext.$new<DateRangeMembers>();
    installDateRange(scope, host);
    expect(scope.search.date).toEqual({ from: '', to: '' });
    scope.openDatePickerFrom();
    const open = host.datePicker.state.open!;
    expect(open.options).toMatchObject({ mondayFirst: false, templateType: 'popup', from: null, to: null });
    // Compared as day texts because the two Dates are created at different moments and may differ
    // in milliseconds.
    expect(formatDay(open.options.inputDate!)).toBe(formatDay(new Date()));
    host.datePicker.mark(new Date(2024, 2, 5));
    expect(scope.search.date.from).toBe('');
    // Closing without confirming abandons the marked day, so From stays empty.
    host.datePicker.close();
    expect(scope.search.date.from).toBe('');
    scope.openDatePickerFrom();
    pick(host, new Date(2024, 2, 5));
    expect(scope.search.date.from).toBe('2024-03-05');
  });

  it('bounds To below by the From held at the time, and allows a From after To', () => {
    const host = testHost();
    const scope = host.appContext.$new<DateRangeMembers>();
    installDateRange(scope, host);
    scope.openDatePickerTo();
    // From is still empty, `parseDay` turns that into null, and To therefore opens without a lower
    // bound.
    expect(host.datePicker.state.open!.options.from).toBeNull();
    pick(host, new Date(2024, 2, 5));
    scope.openDatePickerFrom();
    pick(host, new Date(2024, 2, 9));
    expect(scope.search.date).toEqual({ from: '2024-03-09', to: '2024-03-05' });
    // Reopening is what picks up the new From: the bound is now 9 March, and that day itself stays
    // selectable.
    scope.openDatePickerTo();
    expect(host.datePicker.isSelectable(new Date(2024, 2, 8))).toBe(false);
    expect(host.datePicker.isSelectable(new Date(2024, 2, 9))).toBe(true);
  });

  it('writes the completed orders\' own record under its own operation names', () => {
    const host = testHost();
    const scope = host.appContext.$new<DateRangeMembers<'searchdata', 'openDatePicFrom', 'openDatePicTo'>>();
    // The screen's record before the kit adds the range.
    scope.searchdata = { status: 1 } as unknown as RangeHolder;
    // The existing record is kept and only gains `date`, which is why `status` survives below.
    installDateRange(scope, host, { record: 'searchdata', names: { from: 'openDatePicFrom', to: 'openDatePicTo' } });
    scope.openDatePicFrom();
    pick(host, new Date(2024, 10, 25));
    expect(scope.searchdata).toEqual({ status: 1, date: { from: '2024-11-25', to: '' } });
    expect(scope.openDatePickerFrom).toBeUndefined();
  });

  it('the single-date form allows no day after today and fills exdate', () => {
    const host = testHost();
    const scope = host.appContext.$new<{ expensedata: { exdate: string }; openDatePicker(): void }>();
    scope.expensedata = { exdate: '' };
    installSingleDate(scope, host, () => scope.expensedata);
    scope.openDatePicker();
    const today = new Date();
    // Day overflow in the Date constructor makes this tomorrow even on the last day of a month.
    expect(host.datePicker.isSelectable(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1))).toBe(false);
    pick(host, today);
    expect(scope.expensedata.exdate).toBe(formatDay(today));
  });

  it('the dashboard period sets the two datetimes on To and reloads at once, with or without a From', () => {
    const host = testHost();
    const scope = host.appContext.$new<DashboardRangeMembers>();
    const reload = vi.fn();
    installDashboardRange(scope, host, reload);
    scope.openDatePickerTo();
    pick(host, new Date(2024, 2, 5));
    // With no From yet, the start is an empty day followed by two spaces and the time.
    expect(scope.search).toMatchObject({ enddate: '2024-03-05', startdatetime: '  00:00:00', enddatetime: '2024-03-05  23:59:59' });
    scope.openDatePickerFrom();
    pick(host, new Date(2024, 2, 1));
    // The single call came from To; confirming From stores `startdate` but neither reloads nor
    // touches the datetimes.
    expect(reload).toHaveBeenCalledOnce();
    scope.openDatePickerTo();
    expect(host.datePicker.isSelectable(new Date(2024, 1, 29))).toBe(false);
    pick(host, new Date(2024, 2, 31));
    // Confirming To again rebuilds both datetimes, so the From picked in between now reaches
    // `startdatetime`.
    expect(scope.search).toEqual({ startdate: '2024-03-01', enddate: '2024-03-31', startdatetime: '2024-03-01  00:00:00', enddatetime: '2024-03-31  23:59:59' });
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

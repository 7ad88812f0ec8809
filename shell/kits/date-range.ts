import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import './i18n';

/**
 * The date range picker of reports and order lists (From and To fields over the host's
 * date-picker dialog), its single-date form and the dashboard's custom period. Days are texts
 * "YYYY-MM-DD" of the local calendar, as the plugin server takes them.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day text back as local midnight; null for an empty or malformed text. */
export function parseDay(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

// A type (not an interface), so that it passes as a plain record (`<date-range-fields :record>`).
export type DayRange = {
  from: string;
  to: string;
};

/**
 * The checks before a request over a range, in order; the first failing key, or null. The
 * completed-orders list first asks for any one of the two.
 */
export function checkRange(range: Partial<DayRange> | null | undefined, options: { anyOne?: boolean } = {}): string | null {
  const from = String(range?.from ?? '');
  const to = String(range?.to ?? '');
  if (options.anyOne && !from && !to) return 'SELECT_ANY_ONE_OPTION_SEE_THE_REPORT';
  if (!from) return 'SELECT_START_DATE';
  if (!to) return 'SELECT_END_DATE';
  return null;
}

/** Runs the range checks and shows the first failing message; true when the request may go. */
export function rangeReady(host: Host, range: Partial<DayRange> | null | undefined, options: { anyOne?: boolean } = {}): boolean {
  const failing = checkRange(range, options);
  if (failing) void host.MyAlert.show(host.translate(failing));
  return !failing;
}

interface PickOptions {
  from?: Date | null;
  to?: Date | null;
}

/** Opens the dialog as the kit uses it: a popup on today, weeks from Sunday, a day taken on confirmation. */
export function pickDay(host: Host, done: (day: string) => void, bounds: PickOptions = {}): void {
  host.datePicker.openDatePicker({
    callback: (value) => done(formatDay(new Date(value))),
    inputDate: new Date(),
    mondayFirst: false,
    templateType: 'popup',
    from: bounds.from ?? null,
    to: bounds.to ?? null,
  });
}

/** The record a screen holds the range in (`search`, or `searchdata` on the completed orders): the range under `date`. */
export interface RangeHolder {
  date: DayRange;
  [member: string]: unknown;
}

type FromName = 'openDatePickerFrom';
type ToName = 'openDatePickerTo';

/** What `installDateRange` puts on a screen's scope: the range record and the From and To operations. */
export type DateRangeMembers<R extends string = 'search', From extends string = FromName, To extends string = ToName> = { [K in R]: RangeHolder } & {
  [K in From | To]: () => void;
};

export interface DateRangeOptions<R extends string = 'search', From extends string = FromName, To extends string = ToName> {
  /** The screen member holding the range record under `date` (`search`, or `searchdata` on the completed orders). */
  record?: R;
  /** Names of the two operations (`openDatePicFrom` and `openDatePicTo` on the completed orders). */
  names?: { from: From; to: To };
}

/** Installs the From and To operations; the range starts empty unless the screen set it. */
export function installDateRange<R extends string = 'search', From extends string = FromName, To extends string = ToName>(
  scope: Scope<DateRangeMembers<NoInfer<R>, NoInfer<From>, NoInfer<To>>>,
  host: Host,
  options: DateRangeOptions<R, From, To> = {},
): DayRange {
  // The members go by the names the screen chose.
  const members: Record<string, unknown> = scope;
  const key = options.record ?? 'search';
  const names = options.names ?? { from: 'openDatePickerFrom', to: 'openDatePickerTo' };
  if (!members[key] || typeof members[key] !== 'object') members[key] = {};
  const holder = members[key] as Partial<RangeHolder>;
  if (!holder.date || typeof holder.date !== 'object') holder.date = { from: '', to: '' };
  const range = () => (members[key] as RangeHolder).date;
  members[names.from] = () => pickDay(host, (day) => (range().from = day));
  members[names.to] = () => pickDay(host, (day) => (range().to = day), { from: parseDay(range().from) });
  return range();
}

/** The single-date form: no day after today, the day written into `record[field]` (`exdate`). */
export function installSingleDate<N extends string = 'openDatePicker'>(scope: Scope<{ [K in NoInfer<N>]: () => void }>, host: Host, target: () => Record<string, unknown>, field = 'exdate', name?: N): void {
  const members: Record<string, unknown> = scope;
  members[name ?? 'openDatePicker'] = () => pickDay(host, (day) => (target()[field] = day), { to: new Date() });
}

/** Start and end of a period as the dashboard's datetime operations take them. */
export function periodDatetimes(startdate: string, enddate: string): { startdatetime: string; enddatetime: string } {
  return { startdatetime: `${startdate}  00:00:00`, enddatetime: `${enddate}  23:59:59` };
}

/** The dashboard's period record: the two days, and the datetimes the panels are asked for. */
export interface DashboardPeriod {
  startdate?: string;
  enddate?: string;
  startdatetime?: string;
  enddatetime?: string;
  [member: string]: unknown;
}

/** What `installDashboardRange` puts on the dashboard's scope. */
export interface DashboardRangeMembers {
  search: DashboardPeriod;
  openDatePickerFrom(): void;
  openDatePickerTo(): void;
}

/**
 * The dashboard's custom period: `startdate` and `enddate` of `search`; confirming To also sets
 * `startdatetime` and `enddatetime` and reloads the panels at once.
 */
export function installDashboardRange(scope: Scope<DashboardRangeMembers>, host: Host, reload: () => void): void {
  if (!scope.search || typeof scope.search !== 'object') scope.search = {};
  scope.openDatePickerFrom = () => pickDay(host, (day) => (scope.search.startdate = day));
  scope.openDatePickerTo = () =>
    pickDay(
      host,
      (day) => {
        const search = scope.search;
        search.enddate = day;
        Object.assign(search, periodDatetimes(String(search.startdate ?? ''), day));
        reload();
      },
      { from: parseDay(scope.search.startdate) },
    );
}

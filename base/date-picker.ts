import { reactive } from 'vue';

export interface DatePickerOptions {
  /** Gets the chosen day (local midnight, in milliseconds) on confirmation. */
  callback: (value: number) => void;
  /** First day that can be chosen. */
  from?: Date | null;
  /** Last day that can be chosen. */
  to?: Date | null;
  /** The day the dialog starts at. */
  inputDate?: Date;
  /** Weeks start on Monday when true, on Sunday otherwise. */
  mondayFirst?: boolean;
  templateType?: 'popup' | 'modal';
}

export interface OpenPicker {
  options: DatePickerOptions;
  /** The month on show (first day). */
  month: Date;
  /** The day marked, not yet taken. */
  marked: Date | null;
}

/** Day in local time with no hours, as the dialog counts them. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The date-picker dialog: a day is marked by a tap and taken only on confirmation. */
export class DatePickerService {
  readonly state = reactive<{ open: OpenPicker | null }>({ open: null });

  openDatePicker(options: DatePickerOptions): void {
    const start = startOfDay(options.inputDate ?? new Date());
    this.state.open = { options: { mondayFirst: false, templateType: 'popup', ...options }, month: new Date(start.getFullYear(), start.getMonth(), 1), marked: null };
  }

  isSelectable(day: Date): boolean {
    const open = this.state.open;
    if (!open) return false;
    const d = startOfDay(day).getTime();
    if (open.options.from && d < startOfDay(open.options.from).getTime()) return false;
    if (open.options.to && d > startOfDay(open.options.to).getTime()) return false;
    return true;
  }

  mark(day: Date): void {
    if (this.state.open && this.isSelectable(day)) this.state.open.marked = startOfDay(day);
  }

  shiftMonth(by: number): void {
    const open = this.state.open;
    if (open) open.month = new Date(open.month.getFullYear(), open.month.getMonth() + by, 1);
  }

  /** The weeks of the month on show, each seven days (null outside the month). */
  weeks(): (Date | null)[][] {
    const open = this.state.open;
    if (!open) return [];
    const first = open.month;
    const offset = open.options.mondayFirst ? (first.getDay() + 6) % 7 : first.getDay();
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const cells: (Date | null)[] = Array.from({ length: offset }, () => null);
    for (let d = 1; d <= days; d++) cells.push(new Date(first.getFullYear(), first.getMonth(), d));
    while (cells.length % 7) cells.push(null);
    const weeks: (Date | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    return weeks;
  }

  confirm(): void {
    const open = this.state.open;
    if (!open?.marked) return;
    this.state.open = null;
    open.options.callback(open.marked.getTime());
  }

  close(): void {
    this.state.open = null;
  }
}

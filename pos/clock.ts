/**
 * The terminal's times: the header's date and the offer countdown. Both work on the device's
 * local clock.
 */

export const MONTH_KEYS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 02:30": two-digit day, the month's short name, 12-hour hours and minutes, no AM/PM. */
export function headerDate(date: Date, monthName: (key: string) => string = (key) => key): string {
  const hours = date.getHours() % 12 || 12;
  return `${two(date.getDate())} ${monthName(MONTH_KEYS[date.getMonth()])} ${two(hours)}:${two(date.getMinutes())}`;
}

/** Today's instant of an end time "HH:MM:SS" (missing parts are 0); null when it is no time. */
export function endToday(closeTimes: unknown, now: Date): Date | null {
  if (typeof closeTimes !== 'string' || closeTimes.trim() === '') return null;
  const [h, m = '0', s = '0'] = closeTimes.trim().split(':');
  const parts = [h, m, s].map(Number);
  if (parts.some((p) => !Number.isFinite(p))) return null;
  const end = new Date(now);
  end.setHours(parts[0], parts[1], parts[2], 0);
  return end;
}

/** Whole seconds from now to the end time of today (negative once it has passed); null for no time. */
export function secondsLeft(closeTimes: unknown, now: Date): number | null {
  const end = endToday(closeTimes, now);
  return end ? Math.floor((end.getTime() - now.getTime()) / 1000) : null;
}

/** The countdown cell: hours (of the day), minutes and seconds left; "00:00:00" once the time is up. */
export function countdownText(seconds: number | null): string {
  if (seconds === null) return '';
  const left = Math.max(0, seconds);
  return `${two(Math.floor(left / 3600) % 24)}:${two(Math.floor(left / 60) % 60)}:${two(left % 60)}`;
}

/**
 * One countdown over the offer products on show, ticked every second. A product whose time runs
 * out after it showed time left asks for one catalogue reload and stops the countdown; an end
 * already past at the first tick only shows "00:00:00", so an offer the platform still marks
 * cannot reload the catalogue over and over.
 */
export class OfferCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Products (by id) whose cell has shown time left. */
  private counting = new Set<string>();

  constructor(
    private readonly options: {
      /** The offer products in screen order, read at every tick. */
      products: () => readonly { id: unknown; close_times?: unknown }[];
      /** Writes a product's cell. */
      show: (id: string, text: string) => void;
      /** The time ran out on a cell that was counting. */
      expired: () => void;
      now?: () => Date;
    },
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.counting = new Set();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    const now = this.options.now ? this.options.now() : new Date();
    for (const product of this.options.products()) {
      const id = String(product.id);
      const seconds = secondsLeft(product.close_times, now);
      if (seconds === null) continue;
      this.options.show(id, countdownText(seconds));
      if (seconds > 0) {
        this.counting.add(id);
        continue;
      }
      if (this.counting.has(id)) {
        this.stop();
        this.options.expired();
        return;
      }
    }
  }
}

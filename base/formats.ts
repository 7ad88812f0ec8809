/**
 * The base app's display formats, looked up by name. Money is shown with the decimals of
 * `DECIMAL` (its length), a decimal separator and a thousands separator.
 */
export interface FormatOptions {
  decimals: number;
  decimalSeparator: string;
  thousandSeparator: string;
}

export type DisplayFormat = (value: unknown) => string;

export function createDisplayFormats(options: FormatOptions): (name: string) => DisplayFormat {
  const formats: Record<string, DisplayFormat> = {
    /** The number with the money decimals, "." as separator. */
    decimal: (value) => {
      const n = typeof value === 'number' ? value : parseFloat(String(value));
      return (Number.isFinite(n) ? n : 0).toFixed(options.decimals);
    },
    /** Swaps "." for the decimal separator of the money format. */
    separator: (value) => String(value).replace('.', options.decimalSeparator),
    /** Groups the whole part in thousands. */
    thousand: (value) => {
      const text = String(value);
      const at = text.indexOf(options.decimalSeparator);
      const whole = at >= 0 ? text.slice(0, at) : text;
      const rest = at >= 0 ? text.slice(at) : '';
      return whole.replace(/\B(?=(\d{3})+(?!\d))/g, options.thousandSeparator) + rest;
    },
    uppercase: (value) => String(value ?? '').toUpperCase(),
    lowercase: (value) => String(value ?? '').toLowerCase(),
  };
  return (name) => {
    const fn = formats[name];
    if (!fn) throw new Error(`no display format "${name}"`);
    return fn;
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * `parseDate`: a stored date or date and time ("YYYY-MM-DD HH:MM:SS", the server's local time;
 * or an ISO instant) as the person's language writes it, with the time in 24-hour form when the
 * app is set so. A value that reads as no date shows as given.
 */
export function formatDate(value: unknown, options: { locale: string; hour24: boolean }): string {
  if (value == null || value === '') return '';
  const text = String(value);
  const parts = DATE_TIME.exec(text);
  let at: Date;
  let withTime: boolean;
  if (parts && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(text)) {
    const [, y, mo, d, h, mi, s] = parts;
    at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
    withTime = h !== undefined;
  } else {
    at = new Date(text);
    withTime = true;
  }
  if (Number.isNaN(at.getTime())) return text;
  const format: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: '2-digit' };
  if (withTime) Object.assign(format, { hour: '2-digit', minute: '2-digit', hour12: !options.hour24 });
  return new Intl.DateTimeFormat(options.locale, format).format(at);
}

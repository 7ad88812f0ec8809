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

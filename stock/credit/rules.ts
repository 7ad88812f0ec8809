import { numberOf } from '../domain';

/**
 * The credit report's pure rules: the order of its rows and the text of each row's due column.
 */

/**
 * The rows by `id` ascending as numbers (so 9 before 10, whether the ids come as numbers or
 * texts); rows whose id reads as no number keep their order after the others. The list given is
 * left as it was.
 */
export function byNumericId<R extends { id?: unknown }>(rows: readonly R[]): R[] {
  const keyed = rows.map((row, at) => ({ row, at, id: numberOf(row.id) }));
  keyed.sort((a, b) => {
    if (a.id === null || b.id === null) return a.id === b.id ? a.at - b.at : a.id === null ? 1 : -1;
    return a.id - b.id || a.at - b.at;
  });
  return keyed.map((entry) => entry.row);
}

/** The due column of a row: "OVERDUE", or "DUE_IN_DAYS" with the days left; null shows nothing. */
export type DueText = { key: 'OVERDUE' } | { key: 'DUE_IN_DAYS'; days: string } | null;

/**
 * The due column from `dueval`, the days left until payment (a number or its text). The plugin
 * server gives -1 for an invoice past its day; any day count below 0 reads the same. A value that
 * is no number (none given) shows nothing rather than a broken sentence.
 */
export function dueText(dueval: unknown): DueText {
  const days = numberOf(dueval);
  if (days === null) return null;
  if (days < 0) return { key: 'OVERDUE' };
  return { key: 'DUE_IN_DAYS', days: String(days) };
}

/** The placeholder of "DUE_IN_DAYS" that the day count takes. */
export const DAYS_PLACEHOLDER = '_DAYS_';

/** The due column's text in the language shown. */
export function dueLabel(dueval: unknown, translate: (key: string) => string): string {
  const due = dueText(dueval);
  if (!due) return '';
  if (due.key === 'OVERDUE') return translate('OVERDUE');
  return translate('DUE_IN_DAYS').split(DAYS_PLACEHOLDER).join(due.days);
}

/** The invoice's total for the payment form: its stored `tamount` as a number (0 when it reads as none). */
export function creditTotal(row: { tamount?: unknown }): number {
  return numberOf(row.tamount) ?? 0;
}

import type { BankAccount } from '../../contract/plugin-ops';

/** The add row of the bank accounts tab: both fields are texts, empty at first. */
export interface BankForm {
  name: string;
  account_no: string;
}

export type BankField = keyof BankForm;

export const emptyBankForm = (): BankForm => ({ name: '', account_no: '' });

/**
 * The checks of a new account, in the order they run: the bank name first, then the account
 * number. Only an empty field is refused: a name of blanks passes, and the server decides what
 * it stores.
 */
export const BANK_CHECKS: readonly { field: BankField; message: string }[] = [
  { field: 'name', message: 'Pleae enter bank name' },
  { field: 'account_no', message: 'Please enter account number' },
];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The refusal of one field (a translation key), or null when it passes. */
export function bankFieldRefusal(form: Readonly<Partial<Record<BankField, unknown>>>, field: BankField): string | null {
  const check = BANK_CHECKS.find((c) => c.field === field);
  return check && textOf(form[field]) === '' ? check.message : null;
}

/** The first refusal of the add row, in the order of the checks; null when the account may be sent. */
export function bankFormRefusal(form: Readonly<Partial<Record<BankField, unknown>>>): { field: BankField; key: string } | null {
  for (const { field } of BANK_CHECKS) {
    const key = bankFieldRefusal(form, field);
    if (key) return { field, key };
  }
  return null;
}

/** A listed account: a record with an id; anything else in an answer is no account. */
export function isBankAccount(value: unknown): value is BankAccount {
  if (!value || typeof value !== 'object') return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The records of a list answer; anything else is no rows. */
export function recordsOf<T extends object>(result: unknown): T[] {
  return Array.isArray(result) ? result.filter((row): row is T => !!row && typeof row === 'object') : [];
}


/**
 * The field checks of the whole program: one rule per kind of value, each answering the
 * translation key of its refusal, or null when the value passes. Screens check a field before they
 * send it and show the refusal beside it (and drop it once the value passes); the server may apply
 * the same rules to what it receives. Pure: no imports, no services.
 *
 * Every rule but `required` and `ticked` lets an empty value pass, so that an optional field may
 * stay empty; a field that must be filled lists `required` first.
 */

export type FieldRule = 'required' | 'email' | 'password' | 'pospin' | 'wholeNumber' | 'amount' | 'ticked';
/** A rule with a refusal of the form's own (an empty e-mail that the form calls "not valid", say). */
export interface RuleWithMessage {
  rule: FieldRule;
  message: string;
}
export type FieldRuleEntry = FieldRule | RuleWithMessage;

/** The refusal's translation key of each rule (the texts are the host's, in every language). */
export const FIELD_MESSAGES: Readonly<Record<FieldRule, string>> = {
  required: 'CHECK_REQUIRED',
  email: 'valid_email_V2',
  password: 'CHECK_PASSWORD',
  pospin: 'CHECK_POS_PIN',
  wholeNumber: 'CHECK_WHOLE_NUMBER',
  amount: 'CHECK_AMOUNT',
  ticked: 'CHECK_TERMS',
};

/** Shortest password a new account or a changed password may have. */
export const PASSWORD_MIN = 8;

/**
 * A valid e-mail address (the whole text): a local part of dot-joined words without the signs
 * < > ( ) [ ] \ . , ; : @ " and white space, or a quoted text; "@"; then four dot-joined groups of
 * one to three digits in square brackets, or labels of ASCII letters, digits and hyphens each
 * followed by a dot, ending in at least two ASCII letters.
 */
const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/** A point-of-sale PIN: 4 to 8 digits, kept as text (a leading 0 is part of it). */
const POS_PIN = /^[0-9]{4,8}$/;
const WHOLE = /^[0-9]+$/;
/** An amount: digits, optionally a point and one or two decimals; no sign, no grouping. */
const AMOUNT = /^[0-9]+(\.[0-9]{1,2})?$/;

/** The value as the rules read it: texts as they are, numbers as their plain text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const isEmpty = (value: unknown) => textOf(value).trim() === '';

const TESTS: Readonly<Record<FieldRule, (value: unknown) => boolean>> = {
  required: (value) => !isEmpty(value),
  email: (value) => EMAIL.test(textOf(value)),
  password: (value) => textOf(value).length >= PASSWORD_MIN,
  pospin: (value) => POS_PIN.test(textOf(value)),
  wholeNumber: (value) => WHOLE.test(textOf(value)),
  amount: (value) => AMOUNT.test(textOf(value)),
  ticked: (value) => value === true,
};

/** A value that is neither text nor a number (a record, a list) fails every rule but an empty check. */
const readable = (value: unknown) => value == null || typeof value === 'string' || typeof value === 'number';

/**
 * The first refusal of `value` under `rules`, in their order, as a translation key; null when it
 * passes them all. An empty value passes every rule but `required` and `ticked`.
 */
export function checkField(value: unknown, ...rules: FieldRuleEntry[]): string | null {
  for (const entry of rules) {
    const rule = typeof entry === 'string' ? entry : entry.rule;
    const message = typeof entry === 'string' ? FIELD_MESSAGES[rule] : entry.message;
    if (rule === 'ticked') {
      if (!TESTS.ticked(value)) return message;
      continue;
    }
    if (!readable(value)) return message;
    if (rule !== 'required' && isEmpty(value)) continue;
    if (!TESTS[rule](value)) return message;
  }
  return null;
}

/** Whether an e-mail address passes the rule (an empty one does not). */
export function isValidEmail(value: unknown): boolean {
  return checkField(value, 'required', 'email') === null;
}

/** Rules by field name. */
export type FormRules<F extends string = string> = Readonly<Partial<Record<F, readonly FieldRuleEntry[]>>>;

/** The refusal of each field of `record` that fails its rules (fields that pass are absent). */
export function checkFields<F extends string>(record: Readonly<Record<string, unknown>>, rules: FormRules<F>): Partial<Record<F, string>> {
  const out: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    const refused = checkField(record[field], ...(rules[field] ?? []));
    if (refused) out[field] = refused;
  }
  return out;
}

/** The first refusal of a form, in the order of its rules; null when every field passes. */
export function firstRefusal<F extends string>(record: Readonly<Record<string, unknown>>, rules: FormRules<F>): { field: F; key: string } | null {
  const refused = checkFields(record, rules);
  for (const field of Object.keys(rules) as F[]) {
    const key = refused[field];
    if (key) return { field, key };
  }
  return null;
}

/**
 * The messages a form shows beside its fields. A field is checked when its value is committed (a
 * change, a submit); its message then stays until the value passes, re-checked as it is typed, so
 * a message goes when its cause goes and never outlives it. `shown` is the record a view reads
 * (pass the screen's reactive record, so that the view follows the changes).
 */
export class FieldMessages<F extends string = string> {
  constructor(
    private readonly rules: FormRules<F>,
    readonly shown: Partial<Record<F, string>> = {},
  ) {}

  /** Checks a committed value: shows its refusal, or drops the field's message. True when it passes. */
  check(field: F, value: unknown): boolean {
    const refused = checkField(value, ...(this.rules[field] ?? []));
    if (refused) this.shown[field] = refused;
    else delete this.shown[field];
    return !refused;
  }

  /** A value being typed: only a field that shows a message is checked again (its message may go). */
  update(field: F, value: unknown): void {
    if (this.shown[field] !== undefined) this.check(field, value);
  }

  /** Checks every field of the record that has rules; the first that fails, or null. */
  checkAll(record: Readonly<Record<string, unknown>>): F | null {
    let first: F | null = null;
    for (const field of Object.keys(this.rules) as F[]) {
      if (!this.check(field, record[field]) && first === null) first = field;
    }
    return first;
  }

  /** The message of a field (a translation key), or "". */
  of(field: F): string {
    return this.shown[field] ?? '';
  }

  clear(): void {
    for (const field of Object.keys(this.shown) as F[]) delete this.shown[field];
  }
}

/**
 * The messages of the rows of an editable list, by row id: each row's fields as `FieldMessages`
 * over its own record in `shown()` (the screen's reactive record of every row's messages, read
 * when each call is made, so a screen may replace it with an empty one).
 */
export class RowMessages<F extends string = string> {
  constructor(
    private readonly rules: FormRules<F>,
    private readonly shown: () => Record<string, Partial<Record<F, string>>>,
  ) {}

  /** The messages of one row (its record is made on first use). */
  row(id: unknown): FieldMessages<F> {
    const all = this.shown();
    const key = String(id);
    if (!all[key]) all[key] = {};
    return new FieldMessages(this.rules, all[key]);
  }

  /** The message of a row's field (a translation key), or "". */
  of(id: unknown, field: F): string {
    return this.shown()[String(id)]?.[field] ?? '';
  }
}

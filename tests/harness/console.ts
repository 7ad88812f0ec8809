import { format } from 'node:util';

/**
 * The console guard: a test fails on a console warning or error it did not declare. The app
 * reports faults it survives (a screen that failed to show, a Vue warning) only on the console,
 * so a silent console is part of every test's expectations.
 */

type Kind = 'error' | 'warn';

interface Expected {
  kind: Kind;
  pattern: RegExp;
  seen: number;
  optional: boolean;
}

const original: Record<Kind, (...args: unknown[]) => void> = { error: console.error, warn: console.warn };
let unexpected: string[] = [];
let expected: Expected[] = [];

function record(kind: Kind, args: unknown[]): void {
  const text = format(...args);
  const hit = expected.find((e) => e.kind === kind && e.pattern.test(text));
  if (hit) {
    hit.seen++;
    return;
  }
  unexpected.push(`console.${kind}: ${text}`);
  original[kind].apply(console, args);
}

/** Puts the guard in place (once, from the test setup). */
export function installConsoleGuard(): void {
  console.error = (...args: unknown[]) => record('error', args);
  console.warn = (...args: unknown[]) => record('warn', args);
}

/**
 * Declares console output the test expects: matching output is taken silently, and the test fails
 * if none came (unless `optional`). Errors by default; `kind: 'warn'` for warnings.
 */
export function expectConsole(pattern: RegExp, options: { kind?: Kind; optional?: boolean } = {}): { readonly count: number } {
  const entry: Expected = { kind: options.kind ?? 'error', pattern, seen: 0, optional: !!options.optional };
  expected.push(entry);
  return {
    get count() {
      return entry.seen;
    },
  };
}

/** What the guard found in the test that ends, as failure lines; resets for the next test. */
export function takeConsoleFaults(): string[] {
  const faults = [...unexpected];
  for (const e of expected) if (!e.seen && !e.optional) faults.push(`expected console.${e.kind} matching ${String(e.pattern)} never came`);
  unexpected = [];
  expected = [];
  return faults;
}

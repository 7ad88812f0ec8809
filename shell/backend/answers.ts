import type { Failure } from './outcome';

/** A plugin answer that reports an error, in the shapes the plugin server uses (true, 1, "1", a message). */
export function answerFailed(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const error = (answer as Record<string, unknown>).error;
  if (error === undefined || error === null || error === false || error === 0) return false;
  if (typeof error === 'string') return error !== '' && error !== '0' && error.toLowerCase() !== 'false';
  return true;
}

/** The message an answer carries (`message`, else a text `result`, else an error text), or the fallback. */
export function answerMessage(answer: unknown, fallback: string): string {
  if (!answer || typeof answer !== 'object') return fallback;
  const a = answer as Record<string, unknown>;
  for (const value of [a.message, a.result, a.error]) {
    if (typeof value === 'string' && value.trim() !== '' && value !== 'true' && value !== '1') return value;
  }
  return fallback;
}

/**
 * What the user is told about a failed call: the back end's own message, else the screen's
 * fallback; null when nothing is said. A transport failure ends the operation without a word
 * (the convention of every back end), and so does a borrowed token that was not granted.
 */
export function refusalMessage(failure: Failure, fallback = ''): string | null {
  if (failure.kind === 'transport' || failure.kind === 'no-token') return null;
  return failure.message || fallback;
}

import type { PlatformAnswer } from '../../backends/kestrano';
import { answerFailed, answerMessage } from './answers';

/**
 * How a call failed:
 * - `transport`: no answer the program can read (no connection, an error status without a
 *   platform answer, a body that is not JSON); the host has already ended the operation.
 * - `refused`: the platform said no with its message (`{ error: true, result: message }`, which
 *   it sends with a refusal status).
 * - `error`: the plugin server's answer reports an app-level error.
 * - `no-token`: the borrowed token was not granted, so the platform call never went out.
 */
export type FailureKind = 'transport' | 'refused' | 'error' | 'no-token';

export interface Failure {
  ok: false;
  kind: FailureKind;
  /** The back end's own message, or a transport failure's status text ("" when none). */
  message: string;
  /** The HTTP status of a transport failure, when the host reports one. */
  status?: number;
  /** An error answer that asks for the operator to sign in again (`relogin` true). */
  relogin?: true;
}

/** What every program-side call resolves with. */
export type Outcome<T> = { ok: true; answer: T } | Failure;

export const succeeded = <T>(answer: T): Outcome<T> => ({ ok: true, answer });

export const failed = (kind: FailureKind, message = '', status?: number): Failure => (status === undefined ? { ok: false, kind, message } : { ok: false, kind, message, status });

/** A platform message as a dialog shows it: texts as they are, records as JSON, nothing as "". */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A plugin answer as an outcome. This is the one place that reads the plugin server's error
 * encodings (`error` true, 1, "1", or a message text; the message in `message`, `result` or
 * `error`); `undefined` is the host's "failed in transport".
 */
export function pluginOutcome<T>(answer: T | undefined): Outcome<T> {
  if (answer === undefined) return failed('transport');
  if (answerFailed(answer)) {
    const failure = failed('error', answerMessage(answer, ''));
    if ((answer as { relogin?: unknown }).relogin === true) failure.relogin = true;
    return failure;
  }
  return succeeded(answer);
}

/** A platform answer as an outcome: its `result`, or on `error` the refusal with `result` as the message. */
export function platformOutcome<T>(answer: PlatformAnswer<T>): Outcome<T> {
  return answer.error ? failed('refused', messageText(answer.result)) : succeeded(answer.result);
}

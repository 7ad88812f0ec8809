/**
 * Inline saves of the stock tables (a warehouse row, a cost price): a field saves when its change
 * is committed (blur or Enter), one request at a time per record. A commit while that record's
 * request is under way waits for its answer, and then the record goes once more with the values
 * it holds by then, so the last value typed is the one stored, whatever order the answers take.
 * A commit that would send what was last stored sends nothing.
 */

export interface CommitSaveRules<K, B> {
  /** The body to send for the record as it stands; null when a check refuses it (nothing goes). */
  body(key: K): B | null;
  /** Sends a body; resolves true when the back end stored it. */
  send(key: K, body: B): Promise<boolean>;
  /** The record's last request of a run was stored (a run: commits that came while one was under way). */
  settled?(key: K, body: B): void;
}

export interface CommitSaves<K, B> {
  /** A committed change of the record: saves it now, or once its request under way has answered. */
  commit(key: K): Promise<void>;
  /** What the record holds as stored (as loaded, or after a save elsewhere): committing it again sends nothing. */
  stored(key: K, body: B): void;
  /** Whether a request of the record is under way. */
  busy(key: K): boolean;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function commitSaves<K, B>(rules: CommitSaveRules<K, B>): CommitSaves<K, B> {
  const running = new Map<K, Promise<void>>();
  const again = new Set<K>();
  const last = new Map<K, B>();

  const run = async (key: K) => {
    let stored: B | null = null;
    do {
      again.delete(key);
      const body = rules.body(key);
      if (body === null) {
        stored = null;
        continue;
      }
      if (last.has(key) && same(last.get(key), body)) continue;
      if (await rules.send(key, body)) {
        last.set(key, body);
        stored = body;
      } else {
        stored = null;
      }
    } while (again.has(key));
    if (stored !== null) rules.settled?.(key, stored);
  };

  return {
    commit(key) {
      const under = running.get(key);
      if (under) {
        again.add(key);
        return under;
      }
      const job = run(key).finally(() => running.delete(key));
      running.set(key, job);
      return job;
    },
    stored(key, body) {
      last.set(key, body);
    },
    busy: (key) => running.has(key),
  };
}

/**
 * Runs the jobs with at most `width` under way at once, in their order; resolves when all have
 * ended (a job that throws counts as ended).
 */
export async function inBatches(jobs: readonly (() => Promise<unknown>)[], width = 4): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      await job().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, lane));
}

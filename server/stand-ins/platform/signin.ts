/**
 * Failed sign-ins per account and per address within a window: after too many, the account or the
 * address waits until the oldest failure of the window has passed. Kept in memory (one server
 * process); the number of keys is bounded, the oldest dropped first.
 */
export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

const MAX_KEYS = 20_000;

class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.times.set(key, list);
    else this.times.delete(key);
    return list;
  }

  /** Milliseconds the key must wait, 0 when it may try. */
  wait(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // A map keeps its insertion order: re-inserting moves the key last, the oldest goes first.
    this.times.delete(key);
    this.times.set(key, list.slice(-this.limit));
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export class SignInThrottle {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(
    limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new FailureLog(limits.perAccount, limits.windowMs);
    this.addresses = new FailureLog(limits.perAddress, limits.windowMs);
  }

  /** Milliseconds to wait before the account may be tried again from the address; 0 when it may now. */
  wait(account: string, address: string): number {
    const now = this.now();
    return Math.max(account ? this.accounts.wait(account, now) : 0, this.addresses.wait(address, now));
  }

  failed(account: string, address: string): void {
    const now = this.now();
    if (account) this.accounts.add(account, now);
    this.addresses.add(address, now);
  }

  /** A good sign-in clears the account's failures (not the address's: one address may try many accounts). */
  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}

/** The message after too many failed sign-ins, with the wait in whole minutes (at least one). */
export function throttledMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-ins. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

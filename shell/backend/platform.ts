import type { Host } from '../../base/host';
import type { Operation } from '../../backends/kestrano';
import type { PlatformArgsOf, PlatformOpOf, PlatformResource, PlatformResultOf } from '../../contract/platform';
import { failed, platformOutcome, type Outcome } from './outcome';
import type { Overlay, OverlayOption } from './overlay';

export interface PlatformCallOptions {
  overlay?: OverlayOption;
  /**
   * Runs the call under a borrowed token of its own (`provider` as the token request names it);
   * the host shows its overlay for the whole of it, so `overlay` is not needed.
   */
  borrowed?: { provider?: string | number };
}

export type PlatformCall = <R extends PlatformResource, O extends PlatformOpOf<R>>(
  resource: R,
  operation: O,
  args: PlatformArgsOf<R, O>,
  options?: PlatformCallOptions,
) => Promise<Outcome<PlatformResultOf<R, O>>>;

type Services = Pick<Host, 'Kestrano' | 'callWithBorrowedToken'>;

/**
 * The platform calls as outcomes, over `Kestrano` and `callWithBorrowedToken`. The operation is
 * looked up when the call is made, so a client swapped on the host is the one used.
 */
export function createPlatformCall(services: Services, overlay: Overlay): PlatformCall {
  return (resource, operation, args, options = {}) => {
    const op = services.Kestrano[resource][operation] as unknown as Operation;
    const record = args as Parameters<Operation>[0];
    return overlay.during(options.overlay, () =>
      options.borrowed ? borrowedCall(services, op, record, options.borrowed) : ownCall(op, record),
    ) as Promise<Outcome<never>>;
  };
}

function ownCall(op: Operation, args: Parameters<Operation>[0]): Promise<Outcome<unknown>> {
  return new Promise((resolve, reject) => {
    const run = op(
      args,
      (answer) => resolve(platformOutcome(answer)),
      (failure) => resolve(failed('transport', failure.statusText, failure.status)),
    );
    // An exception in the operation reaches the caller (the overlay goes first).
    Promise.resolve(run).catch(reject);
  });
}

function borrowedCall(services: Services, op: Operation, args: Parameters<Operation>[0], borrowed: { provider?: string | number }): Promise<Outcome<unknown>> {
  // The host's call returns without a word when no token was granted.
  let outcome: Outcome<unknown> = failed('no-token');
  return services
    .callWithBorrowedToken(op, args, (answer) => (outcome = platformOutcome(answer)), {
      provider: borrowed.provider,
      failed: (failure) => (outcome = failed('transport', failure.statusText, failure.status)),
    })
    .then(() => outcome);
}

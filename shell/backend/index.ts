import type { Host } from '../../base/host';
import { refusalMessage } from './answers';
import { failed, succeeded, type Failure, type Outcome } from './outcome';
import { createOverlay, type Overlay, type OverlayOption } from './overlay';
import { createPlatformCall, type PlatformCall } from './platform';
import { createPluginOps, type PluginOps } from './plugin-ops';
import { createPluginUpload, type PluginUpload } from './uploads';

export { answerFailed, answerMessage, refusalMessage } from './answers';
export type { Failure, FailureKind, Outcome } from './outcome';
export type { Overlay, OverlayOption } from './overlay';
export type { PlatformCallOptions } from './platform';
export type { PluginAnswerOf, PluginCallOptions, PluginOps } from './plugin-ops';
export type { PluginUpload, PluginUploadName, UploadOptions } from './uploads';

/** The host services the program's calls run over. */
export type BackendServices = Pick<Host, 'plugin' | 'Kestrano' | 'callWithBorrowedToken' | 'fetchKeyedList' | 'MyLoading' | 'MyAlert' | 'translate'>;

/**
 * The program's one way to call a back end. Every call resolves with an outcome, never rejects
 * for a failure the back end reports, and owns the loading overlay it asks for.
 */
export interface Backend {
  /** The plugin server's operations, by their name in the contract table. */
  pluginOps: PluginOps;
  /** A file to a plugin upload (`upload('orderInvoice', file, { overlay: true })`): the stored file's address. */
  upload: PluginUpload;
  /** A platform operation (`platform('users', 'find', args)`), optionally under a borrowed token. */
  platform: PlatformCall;
  /** The keyed list request (the rows of the caller's business). */
  keyedList<T = Record<string, unknown>>(pathWithQuery: string, options?: { overlay?: OverlayOption }): Promise<Outcome<T[]>>;
  overlay: Overlay;
  /** Shows the message of a failed call, if it has one for the user (see `refusalMessage`). */
  tell(failure: Failure, fallback?: string): void;
}

/**
 * The calls over a host's services. The services are read when each call is made, so `services`
 * should be the host itself (or an object that looks its members up), not a copy.
 */
export function backendOf(services: BackendServices): Backend {
  const overlay = createOverlay(services);
  return {
    pluginOps: createPluginOps(services, overlay),
    upload: createPluginUpload(services, overlay),
    platform: createPlatformCall(services, overlay),
    keyedList: <T>(pathWithQuery: string, options: { overlay?: OverlayOption } = {}) =>
      overlay.during(options.overlay, async (): Promise<Outcome<T[]>> => {
        const rows = await services.fetchKeyedList<T>(pathWithQuery);
        return rows === undefined ? failed('transport') : succeeded(rows);
      }),
    overlay,
    tell(failure, fallback) {
      const text = refusalMessage(failure, fallback);
      if (text !== null) void services.MyAlert.show(text);
    },
  };
}

const SERVICE_NAMES = ['plugin', 'Kestrano', 'callWithBorrowedToken', 'fetchKeyedList', 'MyLoading', 'MyAlert', 'translate'] as const satisfies readonly (keyof BackendServices)[];

/** The calls for a hook handler, which reaches the host's services by name. */
export function backendFrom(getNgDependency: (name: string) => unknown): Backend {
  const services = {} as BackendServices;
  for (const name of SERVICE_NAMES) Object.defineProperty(services, name, { get: () => getNgDependency(name), enumerable: true });
  return backendOf(services);
}

import type { Host } from '../../base/host';

/**
 * The blocking overlay of a call: `true` for the usual "Loading...", a text of its own, or a
 * notice that does not block; absent or `false` for none.
 */
export type OverlayOption = boolean | string | { notice: string };

export interface Overlay {
  /** Runs `job` with the overlay up; it goes when the job ends, whether it answers, fails or throws. */
  during<T>(option: OverlayOption | undefined, job: () => Promise<T>): Promise<T>;
  /** Removes an overlay that another part left up (the base app's location check, the sign-in). */
  clear(): void;
}

export function createOverlay(services: Pick<Host, 'MyLoading' | 'translate'>): Overlay {
  return {
    async during(option, job) {
      if (option === undefined || option === false) return job();
      if (typeof option === 'object') services.MyLoading.toast(option.notice);
      else services.MyLoading.show(option === true ? `${services.translate('LOADING')}...` : option);
      try {
        return await job();
      } finally {
        services.MyLoading.hide();
      }
    },
    clear: () => services.MyLoading.hide(),
  };
}

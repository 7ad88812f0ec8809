import type { Host } from '../../base/host';
import { PLUGIN_UPLOADS } from '../../contract/plugin-ops';
import { answerFailed, answerMessage } from './answers';
import { failed, succeeded, type Outcome } from './outcome';
import type { Overlay, OverlayOption } from './overlay';

export type PluginUploadName = keyof typeof PLUGIN_UPLOADS;

export interface UploadOptions {
  overlay?: OverlayOption;
}

/**
 * Sends one file to a plugin upload by its name in `PLUGIN_UPLOADS`; resolves with the stored
 * file's address. The answer body is the address itself: a text that is not empty. An answer
 * that reports an error is an `error` with its message; anything else that is no address is an
 * `error` without one.
 */
export type PluginUpload = (name: PluginUploadName, file: Blob, options?: UploadOptions) => Promise<Outcome<string>>;

export function createPluginUpload(services: Pick<Host, 'plugin'>, overlay: Overlay): PluginUpload {
  return (name, file, options = {}) =>
    overlay.during(options.overlay, async (): Promise<Outcome<string>> => {
      const fileName = typeof File !== 'undefined' && file instanceof File && file.name ? file.name : undefined;
      const answer = await services.plugin.upload(PLUGIN_UPLOADS[name], file, fileName);
      if (answer === undefined) return failed('transport');
      if (typeof answer === 'string' && answer.trim() !== '') return succeeded(answer.trim());
      return failed('error', answerFailed(answer) ? answerMessage(answer, '') : '');
    });
}

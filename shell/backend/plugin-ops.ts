import type { Host } from '../../base/host';
import { pluginRequest, type AnswerOf, type BodyOf, type PluginFailure, type PluginOpName } from '../../contract/plugin-ops';
import { pluginOutcome, type Outcome } from './outcome';
import type { Overlay, OverlayOption } from './overlay';

/** What a successful operation answers (its failure shapes end up in the outcome). */
export type PluginAnswerOf<N extends PluginOpName> = Exclude<AnswerOf<N>, PluginFailure>;

export interface PluginCallOptions {
  overlay?: OverlayOption;
}

export interface PluginOps {
  /**
   * Posts an operation of the plugin server to its endpoint, its selector field first, then the
   * body; resolves with the outcome.
   */
  call<N extends PluginOpName>(name: N, body: BodyOf<N>, options?: PluginCallOptions): Promise<Outcome<PluginAnswerOf<N>>>;
}

/** The plugin operations over `plugin.post`, looked up when the call is made. */
export function createPluginOps(services: Pick<Host, 'plugin'>, overlay: Overlay): PluginOps {
  return {
    call(name, body, options = {}) {
      const request = pluginRequest(name, body);
      return overlay.during(options.overlay, async () => pluginOutcome(await services.plugin.post<PluginAnswerOf<typeof name>>(request.path, request.body)));
    },
  };
}

import type { Host } from '../../base/host';
import { PLUGIN_OPS, type AnswerOf, type BodyOf, type PluginFailure, type PluginOpName, type PluginOpSpec } from '../../contract/plugin-ops';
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

/** The body as it goes on the wire: the selector field (when the endpoint has one) leads. */
export function wireBody(spec: PluginOpSpec, body: object): Record<string, unknown> {
  return spec.selector ? { [spec.selector.field]: spec.selector.value, ...body } : { ...body };
}

/** The plugin operations over `plugin.post`, looked up when the call is made. */
export function createPluginOps(services: Pick<Host, 'plugin'>, overlay: Overlay): PluginOps {
  return {
    call(name, body, options = {}) {
      const spec: PluginOpSpec = PLUGIN_OPS[name];
      return overlay.during(options.overlay, async () => pluginOutcome(await services.plugin.post<PluginAnswerOf<typeof name>>(spec.endpoint, wireBody(spec, body))));
    },
  };
}

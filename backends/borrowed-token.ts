import type { CallOptions, Operation, PlatformAnswer, PlatformArgs, TransportFailure } from './kestrano';
import { pluginRequest, type AnswerOf } from '../contract/plugin-ops';
import type { PluginClient } from './plugin-request';

interface Deps {
  plugin: PluginClient;
  /** The signed-in user's own platform token. */
  ownToken: () => string;
  showLoading: () => void;
  hideLoading: () => void;
}

export type BorrowedCall = (
  op: Operation,
  args: PlatformArgs,
  done: (answer: PlatformAnswer) => void,
  options?: { provider?: string | number; failed?: TransportFailure },
) => Promise<void>;

/**
 * Runs one platform operation under a token with wider rights that the plugin server hands out
 * (`new_login`, sent the user's own token so that it can check who asks). The borrowed token
 * goes to that one call only; the token in the store is never changed, so the user's own token
 * stays in force for every other call whatever the outcome.
 */
export function createBorrowedTokenCall(deps: Deps): BorrowedCall {
  return async (op, args, done, options = {}) => {
    deps.showLoading();
    const request = pluginRequest('new_login', options.provider === undefined ? { access_token: deps.ownToken() } : { access_token: deps.ownToken(), provider: options.provider });
    const answer = await deps.plugin.post<AnswerOf<'new_login'> | { error?: unknown; result?: unknown }>(request.path, request.body);
    // A refusal that carries its message in `result` is no token.
    const token = answer && !answer.error && typeof answer.result === 'string' ? answer.result : '';
    if (!token) {
      deps.hideLoading();
      return;
    }
    const perCall: CallOptions = { token };
    await new Promise<void>((resolve) => {
      void op(
        args,
        (platformAnswer) => {
          deps.hideLoading();
          done(platformAnswer);
          resolve();
        },
        (failure) => {
          deps.hideLoading();
          options.failed?.(failure);
          resolve();
        },
        perCall,
      );
    });
  };
}

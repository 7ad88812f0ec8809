import type { Host } from '../../base/host';
import { backendFrom, type Backend } from '../../shell/backend';

type HostServices = Pick<
  Host,
  | 'session'
  | 'gStates'
  | 'gNext'
  | 'localStorageApp'
  | 'MyAlert'
  | 'Analytics'
  | 'translate'
  | 'apiRoot'
  | 'constants'
  | 'app_states'
  | 'stateRouter'
  | 'viewHistory'
  | 'appContext'
>;

/** The base services the sign-up and post-login steps use, looked up by name on the screen, and their back-end calls. */
export type SignupServices = HostServices & { api: Backend };

const NAMES: (keyof HostServices)[] = [
  'session',
  'gStates',
  'gNext',
  'localStorageApp',
  'MyAlert',
  'Analytics',
  'translate',
  'apiRoot',
  'constants',
  'app_states',
  'stateRouter',
  'viewHistory',
  'appContext',
];

export function signupServices(getNgDependency: (name: string) => unknown): SignupServices {
  const out: Record<string, unknown> = {};
  for (const name of NAMES) out[name] = getNgDependency(name);
  out.api = backendFrom(getNgDependency);
  return out as SignupServices;
}

import type { Host } from '../../base/host';

/** The base services the sign-up and post-login steps use, looked up by name on the screen. */
export type SignupServices = Pick<
  Host,
  | 'Kestrano'
  | 'plugin'
  | 'gUser'
  | 'gStates'
  | 'gNext'
  | 'localStorageApp'
  | 'STORE'
  | 'MyLoading'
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

const NAMES: (keyof SignupServices)[] = [
  'Kestrano',
  'plugin',
  'gUser',
  'gStates',
  'gNext',
  'localStorageApp',
  'STORE',
  'MyLoading',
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
  return out as SignupServices;
}

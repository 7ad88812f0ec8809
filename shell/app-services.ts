/**
 * The base app's services that the root hook makes reachable app-wide, by name, in the order it
 * looks them up. Root operations and later hook handlers read them from here.
 */
export const PUBLISHED_SERVICES = [
  'appContext',
  'stateRouter',
  'viewHistory',
  'MyModal',
  'gBusiness',
  'gOrder',
  'datePicker',
  'http',
  'gUser',
  'MyLoading',
  'gCreateOrderBuyer',
  'timer',
  'scrollDelegate',
  'gCart',
  'GeolocationSvc',
  'AddressLookupSvc',
  'MyAlert',
  'displayFormat',
] as const;

/** Each service as `getNgDependency` gave it; readers state the type they use it as. */
export const appServices: Record<string, unknown> = {};

/** Looks each name up through `getNgDependency` and makes it reachable app-wide. */
export function publishServices(getNgDependency: (name: string) => unknown, names: readonly string[] = PUBLISHED_SERVICES): void {
  for (const name of names) appServices[name] = getNgDependency(name);
}

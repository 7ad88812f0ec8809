import type { Scope } from '../base/scope';
import { appServices, publishServices } from './app-services';
import { createOrder, createParsePrice, currentCurrency } from './order';

/** What the root screen offers on its context, the app-wide context, when `enter_root` runs. */
export interface RootContext {
  getNgDependency(name: string): unknown;
  translate(key: string): string;
  MLanguages: Record<string, string>;
  arabic_rtl: boolean;
}

/** An operation that a subsystem puts on the app-wide context when the root hook runs. */
export interface RootOperation {
  name: string;
  install: (app: Scope, root: Scope<RootContext>) => void;
}

/** The root operations in force: the manifests' (added by the helpers script) and the kits'. */
export const rootOperations: RootOperation[] = [];

/**
 * The order in which the root hook installs the named operations, whatever order their modules
 * load in; names not listed follow, in the order they were added.
 */
export const ROOT_OPERATION_ORDER: readonly string[] = ['checkImage', 'onGoRegister', 'toggledivUser'];

export function orderedRootOperations(): RootOperation[] {
  const rank = (name: string) => {
    const at = ROOT_OPERATION_ORDER.indexOf(name);
    return at < 0 ? ROOT_OPERATION_ORDER.length : at;
  };
  return rootOperations.map((op, i) => ({ op, i })).sort((a, b) => rank(a.op.name) - rank(b.op.name) || a.i - b.i).map((e) => e.op);
}

/**
 * The handler of `enter_root`: runs once when the root screen starts, before any screen of this
 * program exists. `root` is the root screen's context, which is the app-wide context.
 */
export function enterRoot(_data: unknown, root: Scope<RootContext>): void {
  publishServices(root.getNgDependency);
  const app = appServices.appContext as Scope;
  const gUser = appServices.gUser as { getData(): { bus_currency?: unknown } | null | undefined };
  const constants = root.getNgDependency('constants') as { CURRENCY_POSITION: string; DECIMAL: string };
  const format = appServices.displayFormat as (name: string) => (value: unknown) => string;
  const languageCurrency = () => String(root.MLanguages?.Panel_Currency ?? '');

  root.currency = currentCurrency({ userCurrency: () => gUser.getData()?.bus_currency, panelCurrency: languageCurrency });
  for (const op of orderedRootOperations()) op.install(app, root);
  root.plenkFlow = 0;
  app.Order = createOrder({
    decimals: () => constants.DECIMAL.length,
    currency: () => String(root.currency ?? ''),
    translate: root.translate,
  });
  app.parsePrice = createParsePrice({
    userCurrency: () => gUser.getData()?.bus_currency,
    panelCurrency: languageCurrency,
    currencyPosition: () => constants.CURRENCY_POSITION,
    rtl: () => root.arabic_rtl === true,
    format,
    setCurrency: (currency) => {
      if (root.currency !== currency) root.currency = currency;
    },
  });
}

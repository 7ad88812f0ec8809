import type { Host } from '../host';
import type { ScreenContext } from '../registry';
import type { Scope } from '../scope';
import { Extensions } from '../extensions';

export interface CheckoutForm {
  name: string;
  cellphone: string;
  address: string;
  paymethod: string;
}

export type CheckoutErrors = Record<keyof CheckoutForm, { status: boolean; message: string }>;

/** The form's errors, one entry per field in the order of the form; `status` true marks a failing field. */
export function checkoutErrors(form: CheckoutForm): CheckoutErrors {
  const missing = (value: unknown) => ({ status: !String(value ?? '').trim(), message: 'STOREFRONT_FIELD_REQUIRED' });
  return { name: missing(form.name), cellphone: missing(form.cellphone), address: missing(form.address), paymethod: { status: !form.paymethod, message: 'STOREFRONT_CHOOSE_PAYMETHOD' } };
}

/** The checkout screen's scope. */
export interface CheckoutScope {
  getNgDependency(name: string): unknown;
  getUtilities(): { scrollDelegate: Host['scrollDelegate'] };
  form: CheckoutForm;
  paymethods: { id: string; label: string }[];
  /** Empty until the first try to place the order. */
  errors: CheckoutErrors | Record<string, never>;
  cartCount(): number;
  placeOrder(): void;
}

/** The storefront's checkout form. Placing the order belongs to the storefront's back end, which this stand-in has not. */
export function checkoutScreen(scope: Scope<CheckoutScope>, { host }: ScreenContext): void {
  const user = host.gUser.getData() ?? {};
  scope.getNgDependency = host.getNgDependency;
  scope.getUtilities = () => ({ scrollDelegate: host.scrollDelegate });
  scope.form = { name: String(user.name ?? ''), cellphone: String(user.cellphone ?? ''), address: '', paymethod: '' } satisfies CheckoutForm;
  scope.paymethods = [
    { id: 'cash', label: 'STOREFRONT_PAY_CASH' },
    { id: 'card_delivery', label: 'STOREFRONT_PAY_CARD' },
  ];
  scope.errors = {};
  scope.cartCount = () => (host.gCart.getData() ?? []).length;
  scope.placeOrder = () => {
    scope.errors = checkoutErrors(scope.form);
    if (Object.values(scope.errors).some((e) => e.status)) {
      Extensions.runAction('checkout_form_errors', scope.errors, scope);
      return;
    }
    void host.MyAlert.show(host.translate('STOREFRONT_CHECKOUT_COMPLETE'));
  };
}

import type { Host } from '../host';
import type { ScreenContext } from '../registry';
import type { Scope } from '../scope';
import { Extensions } from '../extensions';
import { openCategoryView } from './category-view';

/** One choice of a product (size, extras): its suboptions, at least `min` and at most `max` of them. */
export interface ProductOption {
  id: number | string;
  name: string;
  min?: number;
  max?: number;
  suboptions: { id: number | string; name: string; price?: number; extra_option_id?: number | string }[];
}

const count = (selected: Record<string, unknown[]>, option: ProductOption) => (selected[String(option.id)] ?? []).length;

/** The options whose choice breaks their rules, in the order they are shown. */
export function invalidOptions(options: ProductOption[], selected: Record<string, unknown[]>): ProductOption[] {
  return options.filter((option) => {
    const n = count(selected, option);
    const max = Number(option.max ?? 0);
    return n < Number(option.min ?? 0) || (max > 0 && n > max);
  });
}

/** The product-option popup: option blocks, suboption changes and the add step run the option hooks. */
export async function openProductOptions(screen: Scope, host: Host, product: Record<string, any>): Promise<void> {
  const modal = await host.MyModal.showTemplate('base/views/product-options', { scope: screen, animation: 'slide-in-up', backdropClickToClose: false });
  const popup = modal.scope;
  const options: ProductOption[] = (Array.isArray(product.options) ? product.options : []).map((o: ProductOption) => ({
    ...o,
    suboptions: (o.suboptions ?? []).map((s) => ({ ...s, extra_option_id: s.extra_option_id ?? o.id })),
  }));
  popup.getNgDependency = host.getNgDependency;
  popup.product = product;
  popup.options = options;
  popup.selected = {} as Record<string, (number | string)[]>;
  popup.isRadio = (option: ProductOption) => Number(option.max ?? 0) === 1;
  popup.isChosen = (option: ProductOption, sub: { id: number | string }) => (popup.selected[String(option.id)] ?? []).includes(sub.id);
  popup.chooseRadio = (option: ProductOption, sub: ProductOption['suboptions'][number]) => {
    popup.selected[String(option.id)] = [sub.id];
    Extensions.runAction('product_option_radio_changed', sub, popup);
  };
  popup.toggleCheckbox = (option: ProductOption, sub: ProductOption['suboptions'][number]) => {
    const list: (number | string)[] = popup.selected[String(option.id)] ?? [];
    popup.selected[String(option.id)] = list.includes(sub.id) ? list.filter((id) => id !== sub.id) : [...list, sub.id];
    Extensions.runAction('product_option_checkbox_changed', sub, popup);
  };
  popup.close = () => void modal.remove();
  popup.addToCart = () => {
    const invalid = invalidOptions(options, popup.selected);
    if (invalid.length) {
      Extensions.runAction('product_option_errors', invalid, popup);
      return;
    }
    host.gCart.setData([...(host.gCart.getData() ?? []), { product_id: product.id, name: product.name, price: product.price, quantity: 1, options: popup.selected }]);
    void modal.remove();
  };
  await modal.show();
}

/** The business's menu (`mobileDetailRest`): its categories and products, the product popup, the way to the checkout. */
export function menuScreen(scope: Scope, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  // The handler of this view opens by obtaining the services it works with.
  const { Kestrano, gBusiness } = openCategoryView(null, scope as Scope & { getNgDependency(name: string): unknown }) as { Kestrano: Host['Kestrano']; gBusiness: Host['gBusiness'] };
  scope.business = gBusiness.getData() ?? {};
  scope.categories = Array.isArray(scope.business.categories) ? scope.business.categories : [];
  scope.cartCount = () => (host.gCart.getData() ?? []).length;
  scope.openProduct = (product: Record<string, any>) => {
    if (Array.isArray(product.options) && product.options.length) return openProductOptions(scope, host, product);
    host.gCart.setData([...(host.gCart.getData() ?? []), { product_id: product.id, name: product.name, price: product.price, quantity: 1 }]);
  };
  scope.goCheckout = () => void host.stateRouter.go(host.app_states.finalCheckOut);
  scope.leaveMenu = () => (host.viewHistory.backView() ? host.viewHistory.goBack() : void host.stateRouter.go('sideMenu.businessList'));

  Extensions.runAction('enter_category_view', null, scope);

  const id = scope.business.slug || scope.business.id;
  if (!id) return;
  void Kestrano.business.get({ id_or_slug: id, user_id: host.gUser.getData()?.id }, (answer) => {
    if (answer.error) return void host.MyAlert.show(answer.result);
    scope.business = answer.result ?? scope.business;
    scope.categories = Array.isArray(scope.business.categories) ? scope.business.categories : [];
  });
}

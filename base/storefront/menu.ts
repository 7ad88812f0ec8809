import type { PlatformBusiness } from '../../contract/domain';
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

/** A product as the business answer lists it; each field is checked where it is read. */
export type ProductRecord = Record<string, unknown>;

type Suboption = ProductOption['suboptions'][number];

/** The product-option popup's scope. */
export interface ProductOptionsScope {
  getNgDependency(name: string): unknown;
  product: ProductRecord;
  options: ProductOption[];
  /** Option id -> the ids of its chosen suboptions. */
  selected: Record<string, (number | string)[]>;
  isRadio(option: ProductOption): boolean;
  isChosen(option: ProductOption, sub: { id: number | string }): boolean;
  chooseRadio(option: ProductOption, sub: Suboption): void;
  toggleCheckbox(option: ProductOption, sub: Suboption): void;
  close(): void;
  addToCart(): void;
}

/** The business's menu screen (`mobileDetailRest`). */
export interface MenuScope {
  getNgDependency(name: string): unknown;
  business: Partial<PlatformBusiness>;
  categories: unknown[];
  /** The one category whose products are drawn (a long menu draws no other tiles); null when all are closed. */
  openCategoryId: number | string | null;
  isOpenCategory(category: MenuCategory): boolean;
  /** Opens the category (closing the open one), or closes it when it is the open one. */
  toggleCategory(category: MenuCategory): void;
  cartCount(): number;
  openProduct(product: ProductRecord): Promise<void> | undefined;
  goCheckout(): void;
  leaveMenu(): void;
}

/** The product-option popup: option blocks, suboption changes and the add step run the option hooks. */
export async function openProductOptions(screen: Scope, host: Host, product: ProductRecord): Promise<void> {
  const modal = await host.MyModal.showTemplate('base/views/product-options', { scope: screen, animation: 'slide-in-up', backdropClickToClose: false });
  // The popup's own scope, for this function to fill.
  const popup = modal.scope as Scope<ProductOptionsScope>;
  const options: ProductOption[] = (Array.isArray(product.options) ? product.options : []).map((o: ProductOption) => ({
    ...o,
    suboptions: (o.suboptions ?? []).map((s) => ({ ...s, extra_option_id: s.extra_option_id ?? o.id })),
  }));
  popup.getNgDependency = host.getNgDependency;
  popup.product = product;
  popup.options = options;
  popup.selected = {};
  popup.isRadio = (option: ProductOption) => Number(option.max ?? 0) === 1;
  popup.isChosen = (option: ProductOption, sub: { id: number | string }) => (popup.selected[String(option.id)] ?? []).includes(sub.id);
  popup.chooseRadio = (option: ProductOption, sub: Suboption) => {
    popup.selected[String(option.id)] = [sub.id];
    Extensions.runAction('product_option_radio_changed', sub, popup);
  };
  popup.toggleCheckbox = (option: ProductOption, sub: Suboption) => {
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

/** A category of the business answer, with its products. */
export interface MenuCategory {
  id: number | string;
  name?: string;
  products?: ProductRecord[];
}

const isCategory = (value: unknown): value is MenuCategory => !!value && typeof value === 'object' && ['number', 'string'].includes(typeof (value as MenuCategory).id);

/** The categories to show and which of them is open: the one open before if it is still there, else the first. */
export function menuCategories(business: Partial<PlatformBusiness>, open: number | string | null | undefined): { categories: MenuCategory[]; openCategoryId: number | string | null } {
  const categories = Array.isArray(business.categories) ? (business.categories as unknown[]).filter(isCategory) : [];
  const kept = open == null ? undefined : categories.find((c) => String(c.id) === String(open));
  return { categories, openCategoryId: kept ? kept.id : (categories[0]?.id ?? null) };
}

/** The business's menu (`mobileDetailRest`): its categories and products, the product popup, the way to the checkout. */
export function menuScreen(scope: Scope<MenuScope>, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  // The handler of this view opens by obtaining the services it works with.
  const { Kestrano, gBusiness } = openCategoryView(null, scope) as { Kestrano: Host['Kestrano']; gBusiness: Host['gBusiness'] };
  scope.business = gBusiness.getData() ?? {};
  const showCategories = () => Object.assign(scope, menuCategories(scope.business, scope.openCategoryId));
  scope.openCategoryId = null;
  showCategories();
  scope.isOpenCategory = (category) => scope.openCategoryId !== null && String(category.id) === String(scope.openCategoryId);
  scope.toggleCategory = (category) => {
    scope.openCategoryId = scope.isOpenCategory(category) ? null : category.id;
  };
  scope.cartCount = () => (host.gCart.getData() ?? []).length;
  scope.openProduct = (product) => {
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
    showCategories();
  });
}

import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { sameId } from '../../contract/domain';
import { backendOf } from '../../shell/backend';
import type { CatalogueProduct } from '../domain';
import { byName, byRank, loadDashboard, type CatalogueCategory, type DashboardBusiness } from './catalogue';
import { installProductEditor, type ProductEditorScope } from './product-editor';
import '../i18n';
import '../stock.css';

/** A line of the catalogue list: a category's heading, or one of its products. */
export type CatalogueItem =
  | { key: string; kind: 'category'; category: CatalogueCategory }
  | { key: string; kind: 'product'; category: CatalogueCategory; product: CatalogueProduct };

/** The catalogue tab (hub tab 24). */
export interface AddProductScope extends ProductEditorScope {
  /** The signed-in user's business in dashboard mode; null until it has loaded, or when it could not be. */
  actBusinessData: DashboardBusiness | null;
  /** The list as shown: categories by rank, each heading followed by its products by name. */
  catalogueItems: CatalogueItem[];
}

/** The list of the catalogue tab. */
export function catalogueList(business: DashboardBusiness | null): CatalogueItem[] {
  const out: CatalogueItem[] = [];
  for (const category of byRank(business?.categories ?? [])) {
    out.push({ key: `c${String(category.id)}`, kind: 'category', category });
    for (const product of byName(category.products)) out.push({ key: `p${String(product.id)}`, kind: 'product', category, product });
  }
  return out;
}

/** A product under an offer is listed, edited and saved with its price before the offer. */
export function withoutOffers(business: DashboardBusiness): DashboardBusiness {
  for (const category of business.categories) {
    for (const product of category.products) if (product.prd_discount === true) product.price = product.without_dis;
  }
  return business;
}

/**
 * The catalogue tab `addProductManagerEditorCtrl`: the business's products by category, with the
 * product editor for a new product (optionally under a new category) or a listed one.
 */
export function addProductManagerEditorCtrl(scope: Scope<AddProductScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  scope.actBusinessData = null;
  scope.catalogueItems = [];
  const relist = () => {
    scope.catalogueItems = catalogueList(scope.actBusinessData);
  };
  const categories = () => scope.actBusinessData?.categories ?? [];

  installProductEditor(scope, host, {
    variant: 'tab',
    categories,
    onCategoryAdded: (category) => {
      if (!categories().some((c) => sameId(c.id, category.id))) categories().push(category);
      relist();
    },
    onCreated: (product) => {
      categories()
        .find((c) => sameId(c.id, product.category_id))
        ?.products.push(product);
      relist();
    },
    onSaved: (product) => {
      for (const category of categories()) {
        const at = category.products.findIndex((p) => sameId(p.id, product.id));
        if (at >= 0) {
          category.products[at] = product;
          break;
        }
      }
      relist();
    },
  });

  void loadDashboard(api, host.session.user().business_id).then((business) => {
    if (!business || scope.$destroyed) return;
    scope.actBusinessData = withoutOffers(business);
    relist();
  });
}

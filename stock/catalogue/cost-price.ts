import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { checkField } from '../../contract/field-checks';
import { backendOf } from '../../shell/backend';
import { commitSaves } from '../commit-saves';
import type { CatalogueProduct, Id } from '../domain';
import { loadDashboard, numberedProducts, type DashboardBusiness, type NumberedProduct } from './catalogue';
import '../i18n';
import '../stock.css';

/** The cost-price tab (hub tab 23). */
export interface CostPriceScope {
  costPrice: { business_id: Id | null };
  /** The business in dashboard mode; null until it has loaded (or when it could not be). */
  costBusiness: DashboardBusiness | null;
  /** Every product of every category, numbered in one run. */
  costRows: NumberedProduct[];
  /** The message beside a product's cost price (a translation key), by product id. */
  costMessages: Record<string, string>;
  costMessage(product: CatalogueProduct): string;
  selectBusinessFunc(): Promise<void>;
  onCostInput(product: CatalogueProduct): void;
  /** A committed change of a product's cost price (blur or Enter). */
  changeProductCostPrice(product: CatalogueProduct): Promise<void>;
}

const costText = (value: unknown) => (value == null ? '' : String(value));

/**
 * The cost-price tab `addPrdCostManagerEditorCtrl`: every catalogue product with its cost price,
 * each saved when its change is committed; one request per product at a time, and a change made
 * during one goes when it answers, so the stored cost price is the one typed last.
 */
export function addPrdCostManagerEditorCtrl(scope: Scope<CostPriceScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const products = new Map<string, CatalogueProduct>();

  scope.costPrice = { business_id: (host.session.user().business_id as Id | undefined) ?? null };
  scope.costBusiness = null;
  scope.costRows = [];
  scope.costMessages = {};
  scope.costMessage = (product) => {
    const key = scope.costMessages[String(product.id)];
    return key ? t(key) : '';
  };

  const refusal = (product: CatalogueProduct) => checkField(product.cost_price, 'amount');
  scope.onCostInput = (product) => {
    const id = String(product.id);
    if (scope.costMessages[id] === undefined) return;
    const refused = refusal(product);
    if (refused) scope.costMessages[id] = refused;
    else delete scope.costMessages[id];
  };

  const saves = commitSaves<string, { prd_id: Id; cost_price: string }>({
    body(id) {
      const product = products.get(id);
      if (!product) return null;
      const refused = refusal(product);
      if (refused) {
        scope.costMessages[id] = refused;
        return null;
      }
      delete scope.costMessages[id];
      return { prd_id: product.id as Id, cost_price: costText(product.cost_price) };
    },
    async send(_id, body) {
      const saved = await api.pluginOps.call('addCostPrice', body, { overlay: true });
      if (!saved.ok) api.tell(saved);
      return saved.ok;
    },
    settled: () => host.MyLoading.success(t('SAVED_SUCCESSFUL')),
  });

  scope.changeProductCostPrice = (product) => saves.commit(String(product.id));

  scope.selectBusinessFunc = async () => {
    const business = await loadDashboard(api, scope.costPrice.business_id);
    if (!business || scope.$destroyed) return;
    scope.costBusiness = business;
    scope.costRows = numberedProducts(business.categories);
    products.clear();
    for (const { product } of scope.costRows) {
      products.set(String(product.id), product);
      saves.stored(String(product.id), { prd_id: product.id as Id, cost_price: costText(product.cost_price) });
    }
  };

  void scope.selectBusinessFunc();
}

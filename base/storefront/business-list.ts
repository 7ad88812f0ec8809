import type { PlatformAnswer, WhereCondition } from '../../backends/kestrano';
import type { PlatformBusiness } from '../../contract/domain';
import type { ScreenContext } from '../registry';
import type { Scope } from '../scope';
import { Extensions } from '../extensions';

/** Business types the list filters by: business flags of the platform's records. */
export const BUSINESS_TYPES = [
  { key: 'food', label: 'STOREFRONT_TYPE_FOOD' },
  { key: 'groceries', label: 'STOREFRONT_TYPE_GROCERIES' },
  { key: 'laundry', label: 'STOREFRONT_TYPE_LAUNDRY' },
] as const;

const flagged = (value: unknown) => value === true || value === 't' || value === 'true' || value === 1;

/** The business list's scope (the program's `after_search_view` handler reads and writes it too). */
export interface BusinessListScope {
  getNgDependency(name: string): unknown;
  businesses: PlatformBusiness[];
  filteredBusiness: PlatformBusiness[];
  filterBusinessType: string | null;
  searchText: string;
  data_search_scroll: { offset: number; where: WhereCondition[] };
  canLoaded: boolean;
  businessFound: number;
  loading_more: boolean;
  businessTypes: typeof BUSINESS_TYPES;
  selectBusinessType(event: unknown, type: string | null | undefined): void;
  onBusinessListAnswer(answer: PlatformAnswer<PlatformBusiness[]>): void;
  openBusiness(business: PlatformBusiness): void;
}

/**
 * The storefront's business list: the businesses loaded from the platform, a search box and a
 * business-type filter. The program's `after_search_view` handler does the searching; this
 * screen shows what it is given.
 */
export function businessListScreen(scope: Scope<BusinessListScope>, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  scope.businesses = [];
  scope.filteredBusiness = [];
  scope.filterBusinessType = null;
  scope.searchText = '';
  scope.data_search_scroll = { offset: 0, where: [] };
  scope.canLoaded = true;
  scope.businessFound = 0;
  scope.loading_more = false;
  scope.businessTypes = BUSINESS_TYPES;

  scope.selectBusinessType = (_event: unknown, type: string | null | undefined) => {
    scope.filterBusinessType = type || null;
    const all = scope.businesses ?? [];
    scope.filteredBusiness = type ? all.filter((b) => flagged(b?.[type])) : all;
  };

  /** The answer of a search: the businesses found are shown, unless the box was emptied meanwhile. */
  scope.onBusinessListAnswer = (answer) => {
    if (answer.error) {
      void host.MyAlert.show(answer.result);
      return;
    }
    if (!String(scope.searchText ?? '')) return;
    const found = Array.isArray(answer.result) ? answer.result : [];
    scope.filteredBusiness = found;
    scope.businessFound = found.length;
  };

  scope.openBusiness = (business) => {
    host.gBusiness.setData(business);
    void host.stateRouter.go('mobileDetailRest');
  };

  host.MyLoading.show(`${host.translate('LOADING')}...`);
  void host.Kestrano.business.all(
    { offset: 0, where: [] },
    (answer) => {
      host.MyLoading.hide();
      if (answer.error) return void host.MyAlert.show(answer.result);
      scope.businesses = Array.isArray(answer.result) ? answer.result : [];
    },
    () => host.MyLoading.hide(),
  );

  scope.$on('$viewEnter', () => Extensions.runAction('after_search_view', scope.businesses, scope));
}

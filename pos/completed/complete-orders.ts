import type { Host } from '../../base/host';
import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { InventoryOrder } from '../../contract/customer-orders';
import type { Id } from '../../contract/stock/records';
import { backendOf } from '../../shell/backend';
import { installDateRange, rangeReady, type DateRangeMembers } from '../../shell/kits/date-range';
import type { OrderHelpers } from '../../shell/order';
import { orderTotal } from '../orders/amounts';
import { orderStateKey } from '../orders/order-rules';
import { calcTotalC, filterByComStatus } from './complete-rules';
import './i18n';
import '../orders/orders.css';

/**
 * Hub tab 9 (`userCompleteOrdsCtrl`): the customer orders the signed-in staff user completed in a
 * period, with the sum of their totals. Nothing loads until the first search.
 */
export interface UserCompleteOrdsScope extends DateRangeMembers<'searchdata', 'openDatePicFrom', 'openDatePicTo'> {
  /** The completed orders of the last search that answered. */
  comorders: InventoryOrder[];
  /** The rows shown: a copy of `comorders`. */
  filteredOrd: InventoryOrder[];
  /** The sum of the shown rows' totals. */
  filterComTotal: number;
  /** The total of one order, as the table shows it. */
  orderTotal(order: InventoryOrder): number;
  /** The order-state text of an order's status. */
  orderState(order: InventoryOrder): string;
  applyFilterComOrders(): Promise<void>;
}

/** The order-price helpers the root hook put app-wide. */
export function orderHelpers(host: Pick<Host, 'appContext'>): OrderHelpers {
  return host.appContext.Order as OrderHelpers;
}

export function userCompleteOrdsCtrl(scope: Scope<UserCompleteOrdsScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  // The user as the screen was created.
  const user = host.session.user();

  scope.searchdata = { date: { from: '', to: '' } };
  installDateRange(scope, host, { record: 'searchdata', names: { from: 'openDatePicFrom', to: 'openDatePicTo' } });
  scope.comorders = [];
  scope.filteredOrd = [];
  scope.filterComTotal = 0;

  scope.orderTotal = (order) => orderTotal(order, orderHelpers(host));
  scope.orderState = (order) => {
    const key = orderStateKey(order.status);
    return key ? host.translate(key) : '';
  };

  scope.applyFilterComOrders = async () => {
    const range = scope.searchdata.date;
    if (!rangeReady(host, range, { anyOne: true })) return;
    scope.comorders = [];
    const found = await api.pluginOps.call(
      'searchCreaOrderInvData',
      { user_id: (user.id as Id | undefined) ?? '', business_id: (user.business_id as Id | undefined) ?? '', datef: range.from, datet: range.to },
      { overlay: true },
    );
    if (scope.$destroyed) return;
    if (!found.ok) return api.tell(found);
    scope.comorders = filterByComStatus<InventoryOrder>(found.answer.result);
    scope.filteredOrd = [...scope.comorders];
    scope.filterComTotal = calcTotalC(scope.filteredOrd, scope.orderTotal);
  };
}

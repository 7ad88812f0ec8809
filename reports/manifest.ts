import { declareScreens, defineManifest, planned } from '../shell/declare';

/**
 * The reports subsystem in the program: reports, dashboards and expenses. Its screens are still
 * to come; the hub's tabs and summary panels already name them.
 */
export const REPORTS_SCREENS = declareScreens({
  posUsersReportCtrl: planned('pos-users-report-tab'),
  posDiscountReportCtrl: planned('pos-discount-report-tab'),
  invenToryorderReportsCtrl: planned('inventory-order-reports-tab'),
  mgMonthlyCashTargCtrl: planned('monthly-cash-target-tab'),
  userSalesReportsCtrl: planned('user-sales-ranking-tab', 'user-attendance-tab', 'user-daily-review-tab'),
  // Its tab, and the staff summary panel under the hub's tiles.
  userAllReportsCtrl: planned('user-all-reports-tab', 'user-all-reports-panel'),
  userexpensesReportCtrl: planned('user-expenses-report-tab'),
  userSuperExpensesReportCtrl: planned('user-super-expenses-report-tab'),
  managerexpensesReportCtrl: planned('manager-expenses-report-tab'),
  managerSnapshotReportCtrl: planned('manager-snapshot-report-tab'),
  inventoryManagerReportsCtrl: planned('inventory-manager-reports-panel'),
});

export const reportsManifest = defineManifest({ name: 'reports', screens: REPORTS_SCREENS });

// The screens the staff shell shows as its body, one line each, loaded on first use. A screen
// shown here is given `{ api }` and renders its own IonContent (and an IonHeader below the
// shell's when it brings a title bar of its own). To ship a screen, point its line at its module:
//   export const RepairsListScreen = lazyPage(() => import('./repairs/repairs-list-screen'), 'RepairsListScreen');
import { lazyPage } from '../ui/lazy-page';

export const DashboardScreen = lazyPage(() => import('./dashboard-screen'), 'DashboardScreen');
export const CustomersListScreen = lazyPage(
  () => import('./customers/customers-list-screen'),
  'CustomersListScreen',
);
export const RepairsListScreen = lazyPage(() => import('./repairs/repairs-list-screen'), 'RepairsListScreen');
export const AppointmentsListScreen = lazyPage(
  () => import('./appointments/appointments-list-screen'),
  'AppointmentsListScreen',
);
export const SalesListScreen = lazyPage(() => import('./sales/sales-list-screen'), 'SalesListScreen');
export const ProductsListScreen = lazyPage(
  () => import('./products/products-list-screen'),
  'ProductsListScreen',
);
export const StockScreen = lazyPage(() => import('./stock/stock-screen'), 'StockScreen');
export const RestockScanScreen = lazyPage(() => import('./stock/restock-scan-screen'), 'RestockScanScreen');
export const StockOrdersListScreen = lazyPage(
  () => import('./purchasing/stock-orders-list-screen'),
  'StockOrdersListScreen',
);
export const QuotesListScreen = lazyPage(() => import('./quotes/quotes-list-screen'), 'QuotesListScreen');
export const ExpensesListScreen = lazyPage(
  () => import('./expenses/expenses-list-screen'),
  'ExpensesListScreen',
);
export const PayoutsScreen = lazyPage(() => import('./payouts/payouts-screen'), 'PayoutsScreen');
export const DayCloseScreen = lazyPage(() => import('./reports/day-close-screen'), 'DayCloseScreen');
export const ReportsScreen = lazyPage(() => import('./reports/reports-screen'), 'ReportsScreen');
export const UsersListScreen = lazyPage(() => import('./users/users-list-screen'), 'UsersListScreen');

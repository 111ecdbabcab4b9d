// Every records module, for the test that checks the server serves each call (one line each,
// alphabetical). Screens import the module they use directly.
export * as appointments from './appointments';
export * as customerSpace from './customer-space';
export * as customers from './customers';
export * as dashboard from './dashboard';
export * as expenses from './expenses';
export * as newSales from './new-sales';
export * as payouts from './payouts';
export * as points from './points';
export * as products from './products';
export * as purchaseOrders from './purchase-orders';
export * as quotes from './quotes';
export * as receipts from './receipts';
export * as repairs from './repairs';
export * as reports from './reports';
export * as sales from './sales';
export * as staff from './staff';
export * as stock from './stock';
export * as suppliers from './suppliers';

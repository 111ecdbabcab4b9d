// Every records module, for the test that checks the server serves each call (one line each,
// alphabetical). Screens import the module they use directly.
export * as customers from './customers';
export * as expenses from './expenses';
export * as payouts from './payouts';
export * as points from './points';
export * as purchaseOrders from './purchase-orders';
export * as staff from './staff';
export * as suppliers from './suppliers';

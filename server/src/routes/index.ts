// Every endpoint of /api, one line each (alphabetical). app.ts registers all that this exports.
export { default as customerAuth } from './customer-auth.js';
export { default as customers } from './customers.js';
export { default as dashboard } from './dashboard.js';
export { default as expenses } from './expenses.js';
export { default as login } from './login.js';
export { default as newSalesCheck } from './new-sales-check.js';
export { default as payouts } from './payouts.js';
export { default as points } from './points.js';
export { default as products } from './products.js';
export { default as purchaseOrders } from './purchase-orders.js';
export { default as pushTokens } from './push-tokens.js';
export { default as receipt } from './receipt.js';
export { default as repairs } from './repairs.js';
export { default as stock } from './stock.js';
export { default as suppliers } from './suppliers.js';
export { default as users } from './users.js';

// Customers kept by the shop (customers.php): read by the staff who pick a customer, saved by
// the customer managers.
export const CUSTOMERS_ENDPOINT = 'customers.php';

/** Staff who pick customers (repair, sale and quote forms) may read them. */
export const CUSTOMER_READERS = ['manage_customers', 'manage_repairs', 'manage_sales'] as const;

export const CUSTOMER_NAME_MAX = 200;
export const CUSTOMER_PHONE_MAX = 40;
export const CUSTOMER_EMAIL_MAX = 320;
export const CUSTOMER_NOTES_MAX = 5000;

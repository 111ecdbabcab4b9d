// Products of the shop's catalogue (products.php), as the pickers of the sale and quote forms
// read them.
export const PRODUCTS_ENDPOINT = 'products.php';

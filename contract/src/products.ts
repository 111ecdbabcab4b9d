// Products of the shop's catalogue (products.php): read by the pickers of the sale and quote
// forms and the stock screens, saved by the product form (multipart, with its photo) and by the
// purchase order's quick creation (JSON, without `id`).
export const PRODUCTS_ENDPOINT = 'products.php';

export const PRODUCT_NAME_MAX = 200;
export const PRODUCT_BARCODE_MAX = 100;
/** The largest price or cost, in MAD. */
export const PRODUCT_AMOUNT_MAX = 100_000_000;
/** The largest stock level either way. */
export const PRODUCT_STOCK_MAX = 1_000_000_000;

// Stock levels (stock.php): the latest movements and the change of one product's level.
export const STOCK_ENDPOINT = 'stock.php';

/** The largest change one request may make, either way. */
export const STOCK_CHANGE_MAX = 1_000_000;
export const STOCK_REASON_MAX = 500;

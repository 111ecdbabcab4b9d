// New sales for the administrator's alerts (new_sales_check.php): without `since_id` the highest
// sale id, with it the sales recorded after that one.
export const NEW_SALES_CHECK_ENDPOINT = 'new_sales_check.php';

/** GET new_sales_check.php */
export interface LatestSale {
  latest_id: number;
}

export interface NewSale {
  id: number;
  item: string;
  /** In MAD. */
  total_price: number;
  customer_name: string | null;
  staff_name: string | null;
}

/** GET new_sales_check.php?since_id= */
export interface NewSales {
  count: number;
  new_sales: NewSale[];
}

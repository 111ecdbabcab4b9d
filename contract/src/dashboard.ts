// The dashboard (dashboard.php): a period's figures, and the collection of the cash drawer.
export const DASHBOARD_ENDPOINT = 'dashboard.php';

/** POST dashboard.php */
export interface CashCollectionBody {
  prendre_caisse: true;
}

export interface CashCollected {
  message: string;
  /** In MAD. */
  total_collected: number;
  count: number;
}

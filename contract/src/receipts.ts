// Receipt links (receipt.php): the signed address of a repair's or a sale's printable receipt, or
// of a repair's tracking page ("repair_status"), which the customer opens without an account.
export const RECEIPT_ENDPOINT = 'receipt.php';

export const RECEIPT_TYPES = ['repair', 'sale', 'repair_status'] as const;
export type ReceiptType = (typeof RECEIPT_TYPES)[number];

/** GET receipt.php?type=&id= */
export interface ReceiptLink {
  url: string;
}

// receipt.php: the signed address of a saved repair's or sale's printable receipt.
import { RECEIPT_ENDPOINT, type ReceiptType } from '@vantrel/contract/receipts';
import { asObject, asText } from '../../models/json-readers';
import { get } from './call';

export const receipts = {
  /** The address to hand out; empty when none came. */
  link: get(
    RECEIPT_ENDPOINT,
    (answer) => asText(asObject(answer)?.url) ?? '',
    (type: ReceiptType, id: number) => ({ type, id }),
  ),
};

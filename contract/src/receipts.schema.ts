// Shapes of receipt.php.
import { z } from 'zod';
import { RECEIPT_TYPES } from './receipts.js';
import * as wire from './wire.js';

/** GET receipt.php?type=&id= */
export const receiptQuery = z.object({ type: wire.oneOf(RECEIPT_TYPES), id: wire.id() });

export const receiptLink = z.object({ url: z.string() });

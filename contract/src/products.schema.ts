// Shapes of products.php: the record, the reads' query, and the save body of the product form
// (texts as typed: an empty one reads as none) and of the quick creation (numbers).
import { z } from 'zod';
import { PRODUCT_AMOUNT_MAX, PRODUCT_BARCODE_MAX, PRODUCT_NAME_MAX, PRODUCT_STOCK_MAX } from './products.js';
import * as wire from './wire.js';

/** GET products.php: every product (cost_price only for the administrator). */
export const productRecord = z.object({
  id: z.number(),
  name: z.string(),
  price: z.number(),
  cost_price: z.number().nullable().optional(),
  stock_qty: z.number(),
  barcode: z.string(),
  /** Absolute address of the photo; empty when there is none. */
  image_url: z.string(),
  /** Absolute address of its small copy, for lists; empty when there is none. */
  thumb_url: z.string(),
});
export type ProductRecord = z.output<typeof productRecord>;

/** GET products.php[?id= | ?search= | ?barcode=] */
export const productQuery = z.object({
  id: wire.id().optional(),
  search: wire.text({ max: 200 }).optional(),
  barcode: wire.text({ max: 200 }).optional(),
});

/** The list, one product by id, or by barcode one product (an empty list when none has it). */
export const productAnswer = z.union([z.array(productRecord), productRecord]);

/** A form's field left empty reads as `none`. */
const blankAs = <S extends z.ZodType>(none: unknown, schema: S) =>
  z.preprocess((v) => (v === null || (typeof v === 'string' && v.trim() === '') ? none : v), schema);

const amount = () => wire.decimal({ min: 0, max: PRODUCT_AMOUNT_MAX });
const level = () => wire.int({ min: -PRODUCT_STOCK_MAX, max: PRODUCT_STOCK_MAX });

/**
 * POST products.php. `id`: null or empty for a new product, left out by the quick creation.
 * `stock_qty` left out keeps the level of a saved product; with `stock_loaded` (the level the
 * form opened with) it is applied as a difference. `cost_price` left out keeps the stored cost.
 */
export const productSaveBody = z.object({
  id: blankAs(null, wire.id().nullable()).optional(),
  name: wire.filledText({ max: PRODUCT_NAME_MAX }),
  price: wire.orDefault(blankAs(0, amount()), 0),
  stock_qty: blankAs(0, level()).optional(),
  stock_loaded: blankAs(undefined, level().optional()),
  barcode: wire.orDefault(wire.text({ max: PRODUCT_BARCODE_MAX }), ''),
  cost_price: blankAs(null, amount().nullable()).optional(),
});
export type ProductSaveBody = z.output<typeof productSaveBody>;

export const productSaved = z.object({
  message: z.string(),
  id: z.number(),
  /** The new photo's address, when the form sent one. */
  image_url: z.string().optional(),
});
export type ProductSaved = z.output<typeof productSaved>;

export const productDeleted = z.object({ message: z.string() });

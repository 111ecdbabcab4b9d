// products.php, as the sale and quote forms' pickers and barcode lookup read it.
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import type { Json } from '../../models/json';
import { asInt, asObjectList, asSent, asText } from '../../models/json-readers';
import { get } from './call';

export interface ProductChoice {
  id: number;
  name: string;
  /** The selling price as sent ("0" when missing), for the picker and the price field. */
  price: string;
  barcode: string;
  stock_qty: number;
}

/** The readable products of a list (an entry without an id is skipped). */
export const readProductChoices = (json: Json | undefined): ProductChoice[] =>
  asObjectList(json).flatMap((p) => {
    const id = asInt(p.id);
    if (id === undefined) return [];
    return [
      {
        id,
        name: asText(p.name, ''),
        price: asSent(p.price) ?? '0',
        barcode: asText(p.barcode, ''),
        stock_qty: asInt(p.stock_qty, 0),
      },
    ];
  });

export const products = {
  /** The whole catalogue. */
  list: get(PRODUCTS_ENDPOINT, readProductChoices),
};

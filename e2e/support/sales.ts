// Page helpers for the sales screens, found by their visible texts and labels, and the records the
// sales journeys start from.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { ShopApi } from './api';

/** A product with a unique name and barcode, in stock, made by the administrator. */
export async function createProduct(
  api: ShopApi,
  fields: { name: string; price: number; stock: number },
): Promise<{ id: number; name: string; barcode: string }> {
  const tag = randomBytes(3).toString('hex');
  const product = {
    name: `${fields.name} ${tag}`,
    barcode: `E2E-${tag}`,
    price: fields.price,
    stock_qty: fields.stock,
  };
  const res = await api.call('POST', 'products.php', product, await api.admin());
  if (typeof res.json?.id !== 'number') throw new Error(`products.php refused: ${JSON.stringify(res.json)}`);
  return { id: res.json.id, name: product.name, barcode: product.barcode };
}

/** The product's stock level, as the shop reads it. */
export async function stockLevel(api: ShopApi, productId: number): Promise<number | undefined> {
  const res = await api.call('GET', 'products.php', undefined, await api.admin());
  return (res.json as { id: number; stock_qty: number }[]).find((p) => p.id === productId)?.stock_qty;
}

/** Picks an entry of one of the sale form's pickers through its search sheet. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')} :`) }).click();
  await page.getByRole('searchbox').fill(option);
  await page.getByRole('option', { name: option }).click();
}

/** The sales list card titled `item`. */
export function saleCard(page: Page, item: string): Locator {
  return page.locator('.sale-card').filter({ has: page.locator('.sale-card-title', { hasText: item }) });
}

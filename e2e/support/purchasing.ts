// Page helpers for the stock orders, their detail and the suppliers, found by visible texts and
// labels; and the catalogue records a purchasing journey starts from.
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { ShopApi } from './api';

/** A product with a unique name, made by the administrator; answers its id and name. */
export async function createProduct(
  api: ShopApi,
  name: string,
  stock: number,
  barcode = '',
): Promise<{ id: number; name: string }> {
  const unique = `${name} ${randomBytes(3).toString('hex')}`;
  const res = await api.call(
    'POST',
    'products.php',
    { name: unique, barcode, price: 50, stock_qty: stock },
    await api.admin(),
  );
  if (typeof res.json?.id !== 'number') throw new Error(`products.php refused: ${JSON.stringify(res.json)}`);
  return { id: res.json.id, name: unique };
}

/** A product's stock level, as the shop reads it. */
export async function stockOf(api: ShopApi, productId: number): Promise<number> {
  const res = await api.call('GET', `products.php?id=${productId}`, undefined, await api.admin());
  return res.json?.stock_qty as number;
}

export class StockOrdersScreen {
  constructor(readonly page: Page) {}

  async createSupplier(name: string, phone: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Fournisseurs', exact: true }).click();
    await this.page.getByRole('button', { name: 'Nouveau fournisseur' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Nouveau fournisseur' });
    await dialog.getByLabel('Nom *').fill(name);
    await dialog.getByLabel('Téléphone').fill(phone);
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(this.page.locator('.supplier-name', { hasText: name })).toBeVisible();
  }

  async newOrder(supplier: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Nouvelle commande' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Nouvelle commande' });
    await dialog.getByRole('combobox', { name: 'Fournisseur' }).selectOption({ label: supplier });
    await dialog.getByRole('button', { name: 'Créer le brouillon' }).click();
  }
}

export class StockOrderDetail {
  constructor(readonly page: Page) {}

  /** Finds the product by search, then adds it with a quantity. */
  async addProduct(name: string, quantity: number): Promise<void> {
    await this.page.getByLabel('Rechercher un produit (nom ou code-barres)').fill(name);
    await this.page.locator('.po-result', { hasText: name }).click();
    await this.page.getByLabel('Quantité', { exact: true }).fill(String(quantity));
    await this.page.getByRole('button', { name: 'Ajouter à la commande' }).click();
    await expect(this.page.locator('.po-item-name', { hasText: name })).toBeVisible();
  }

  async confirm(button: string): Promise<void> {
    await this.page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
  }
}

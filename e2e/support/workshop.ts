// Page helpers for the workshop screens (dashboard, repairs list, repair form), found by their
// visible texts and labels, and the records the workshop journeys start from.
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import type { ShopApi } from './api';

/** A customer with a unique name and phone, made by the administrator. */
export async function createCustomer(api: ShopApi, name: string): Promise<{ id: number; name: string }> {
  const unique = `${name} ${randomBytes(3).toString('hex')}`;
  const res = await api.call(
    'POST',
    'customers.php',
    { id: null, name: unique, phone: api.uniquePhone(), email: '', notes: '' },
    await api.admin(),
  );
  if (typeof res.json?.id !== 'number') throw new Error(`customers.php refused: ${JSON.stringify(res.json)}`);
  return { id: res.json.id, name: unique };
}

/** The customer's points balance, as the shop reads it. */
export async function loyaltyPoints(api: ShopApi, customerId: number): Promise<number> {
  const res = await api.call('GET', `points.php?customer_id=${customerId}`, undefined, await api.admin());
  return res.json?.loyalty_points as number;
}

/** Opens a drawer entry of the staff shell. */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  // A tap on an entry while the drawer still slides in selects it but leaves the drawer open.
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  const entry = page.locator('ion-menu').getByRole('button', { name: label, exact: true });
  await entry.click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Déconnexion' }).click();
}

export class RepairForm {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(label: string, value: string): Promise<void> {
    await this.field(label).fill(value);
  }

  /** Picks an entry of one of the form's dropdowns (the customer through its search sheet). */
  async choose(label: string, option: string): Promise<void> {
    if (label === 'Client') {
      await this.page.getByRole('button', { name: /^Client :/ }).click();
      await this.page.getByRole('searchbox').fill(option);
      await this.page.getByRole('option', { name: option }).click();
      await expect(this.page.locator('ion-modal.show-modal')).toHaveCount(0);
      return;
    }
    await this.page.locator('ion-select').filter({ hasText: label }).click();
    await this.page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
    await expect(this.page.locator('ion-popover')).toHaveCount(0);
  }

  async switchPaid(): Promise<void> {
    await this.page.locator('ion-toggle').filter({ hasText: 'Payé ?' }).click();
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'ENREGISTRER', exact: true }).click();
  }
}

/** The repairs list card titled `title` (the customer's name). */
export function repairCard(page: Page, title: string): Locator {
  return page.locator('.repair-card').filter({ has: page.locator('.repair-card-title', { hasText: title }) });
}

// The customer space journeys: a customer with an activated app account, repairs recorded for
// them by the shop, and the space's controls found by their visible texts.
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import type { ShopApi } from './api';

export interface AppCustomer {
  id: number;
  name: string;
  phone: string;
  password: string;
}

/** A customer who registered in the app and whom the shop activated. */
export async function createAppCustomer(api: ShopApi, name: string): Promise<AppCustomer> {
  const customer = {
    name: `${name} ${randomBytes(3).toString('hex')}`,
    phone: api.uniquePhone(),
    password: `velo-${randomBytes(3).toString('hex')}`,
  };
  const registered = await api.call('POST', 'customer_auth.php', { action: 'register', ...customer });
  if (registered.status !== 200) throw new Error(`registration refused: ${JSON.stringify(registered.json)}`);
  await api.activateCustomer(customer.phone);
  const found = await api.findCustomerByPhone(customer.phone);
  if (!found) throw new Error(`no customer with phone ${customer.phone}`);
  return { id: found.id, ...customer };
}

/** A repair recorded by the administrator; answers its id. */
export async function addRepair(
  api: ShopApi,
  fields: { customerId: number; bikeModel: string; status: string; labour: number; paid: boolean },
): Promise<number> {
  const res = await api.call(
    'POST',
    'repairs.php',
    {
      id: null,
      customer_id: fields.customerId,
      bike_model: fields.bikeModel,
      issue: 'Révision complète',
      status: fields.status,
      repair_category: 'Service général / Autre',
      labor_cost: fields.labour,
      paid: fields.paid,
      paid_amount: fields.paid ? fields.labour : 0,
      received_at: '2025-03-03',
    },
    await api.admin(),
  );
  if (typeof res.json?.id !== 'number') throw new Error(`repairs.php refused: ${JSON.stringify(res.json)}`);
  return res.json.id;
}

export class CustomerSpace {
  constructor(readonly page: Page) {}

  /** The balance in the points card. */
  points(): Locator {
    return this.page.locator('.space-points-value');
  }

  readyCard(): Locator {
    return this.page.getByRole('region', { name: 'Prêt à récupérer' });
  }

  async openTab(name: 'Points' | 'Achats' | 'Réparations'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
    await expect(this.page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  /** Sends the appointment dialog as proposed (tomorrow, same time), with these notes. */
  async requestAppointment(notes: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Demander', exact: true }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByLabel('Date et heure', { exact: true })).toHaveValue(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await dialog.getByLabel('Notes (optionnel)', { exact: true }).fill(notes);
    await dialog.getByRole('button', { name: 'Envoyer', exact: true }).click();
  }

  async redeem(): Promise<void> {
    await this.page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD', exact: true }).click();
    await this.page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  }

  /** Changes the photo from the gallery, choosing this image in the browser's file dialog. */
  async setPhoto(image: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.page.getByRole('button', { name: 'Changer la photo', exact: true }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choisir de la galerie', exact: true }).click();
    await (await chooser).setFiles(image);
  }

  /** The header's photo once the browser has drawn it (its natural width), else 0. */
  async photoWidth(): Promise<number> {
    const img = this.page.locator('.space-avatar-photo');
    if ((await img.count()) === 0) return 0;
    return img.evaluate((el) => {
      const i = el as HTMLImageElement;
      return i.complete ? i.naturalWidth : 0;
    });
  }
}

// The restock scan as a journey drives it: the fake camera of the scanner build
// (window.vantrelFakeScanner) reads a code as the phone's camera would.
import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { ShopApi } from './api';

interface FakeScannerWindow {
  vantrelFakeScanner?: { emitScan(code: string): void; readonly running: boolean };
}

/** The shop's API on the server of the scanner build (same first administrator). */
export function scannerShopApi(): ShopApi {
  const base = process.env.E2E_SCANNER_BASE_URL;
  if (!base) throw new Error('E2E_SCANNER_BASE_URL is not set: run through e2e/playwright.config.ts');
  return new ShopApi(base);
}

/** A 13-digit code no other journey's product carries. */
export function uniqueBarcode(): string {
  return `2${String(randomInt(0, 1e12)).padStart(12, '0')}`;
}

export class RestockScan {
  constructor(readonly page: Page) {}

  /** Waits until the screen has started the camera. */
  async cameraRunning(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(() => (window as FakeScannerWindow).vantrelFakeScanner?.running ?? false),
      )
      .toBe(true);
  }

  /** The camera reads this code. */
  async read(code: string): Promise<void> {
    await this.page.evaluate((c) => (window as FakeScannerWindow).vantrelFakeScanner!.emitScan(c), code);
  }

  dialog() {
    return this.page.getByRole('dialog', { name: 'Ajouter au stock' });
  }

  /** Adds a quantity in the open "Ajouter au stock" dialog, with its default reason. */
  async add(quantity: number): Promise<void> {
    const dialog = this.dialog();
    await dialog.getByLabel('Quantité à ajouter', { exact: true }).fill(String(quantity));
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog).toHaveCount(0);
  }
}

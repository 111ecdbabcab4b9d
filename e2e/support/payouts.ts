// Page helpers for the payouts screen: its summary amounts, payment button and history.
import { expect, type Locator, type Page } from '@playwright/test';

export class PayoutsScreen {
  constructor(readonly page: Page) {}

  /** "MAD …" under "Reste à payer". */
  owed(): Locator {
    return this.page.locator('.payouts-owed');
  }

  /** "MAD …" under "Main-d'œuvre (Non payé)". */
  earned(): Locator {
    return this.page.locator('.payouts-earned .payouts-big');
  }

  payButton(label: 'PRENDRE PAIEMENT' | 'ENREGISTRER PAIEMENT'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** The history's event titles, top to bottom. */
  historyTitles(): Locator {
    return this.page.locator('.payouts-history .payouts-event-title');
  }

  /** The administrator picks an employee by the text the picker shows. */
  async pickEmployee(text: string): Promise<void> {
    await this.page.locator('ion-select').filter({ hasText: 'Employé' }).click();
    await this.page.locator('ion-popover').getByRole('radio', { name: text, exact: true }).click();
    await expect(this.page.locator('ion-popover')).toHaveCount(0);
  }
}

// Page helpers that find things by their visible text, as a person does.
import { expect, type Locator, type Page } from '@playwright/test';

export class SignInScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    await expect(this.page.getByText('VANTREL', { exact: true }).first()).toBeVisible();
    return this;
  }

  async chooseTab(name: 'Staff' | 'Client'): Promise<void> {
    await this.page.getByText(name, { exact: true }).click();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(label: string, value: string): Promise<void> {
    const field = this.field(label);
    await field.click();
    await field.fill(value);
  }

  async press(text: string): Promise<void> {
    await this.page.getByRole('button', { name: text, exact: true }).click();
  }

  async signInStaff(email: string, password: string): Promise<void> {
    await this.fill('Email', email);
    await this.fill('Mot de passe', password);
    await this.press('SE CONNECTER');
  }

  async signInCustomer(phone: string, password: string): Promise<void> {
    await this.fill('Numéro de téléphone', phone);
    await this.fill('Mot de passe', password);
    await this.press('SE CONNECTER');
  }
}

/**
 * Expects a text on the screen (a message bar, a title, a dialog). Only visible copies count: the
 * same words may also sit in a closed drawer or a page kept mounted below the current one.
 */
export async function expectText(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

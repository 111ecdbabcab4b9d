import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createTestApi } from '../test/fakes';
import { expectVisibleText, renderScreen } from '../test/render';
import { VantrelApp } from './app';
import { LoginScreen } from './screens/login-screen';
import { LocaleService } from './services/locale-service';
import { ThemeService } from './services/theme-service';
import type { FirstScreen } from './startup';
import { pickDate } from './ui/date-picker';

const rootVar = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

async function openLoginWithText() {
  const rendered = await renderScreen(({ api }) => <LoginScreen api={api} />, { as: 'signed-out' });
  await userEvent.fill(page.getByLabelText('Email', { exact: true }), 'karim@vantrel.ma');
  return rendered;
}

describe('root: theme', () => {
  it('follows the theme service, keeping the screen and what was typed', async () => {
    const { theme, settings } = await openLoginWithText();
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
    expect(rootVar('--ion-background-color')).toBe('#F8FAFC');

    await theme.toggle();
    await expect.poll(() => rootVar('--ion-background-color')).toBe('#0F172A');
    expect(rootVar('--ion-color-primary')).toBe('#818CF8');
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expect(settings.values.get('theme_mode')).toBe('dark');
    await expect.element(page.getByLabelText('Email', { exact: true })).toHaveValue('karim@vantrel.ma');

    await theme.toggle();
    await expect.poll(() => rootVar('--ion-background-color')).toBe('#F8FAFC');
    expect(rootVar('--ion-color-primary')).toBe('#6366F1');
  });
});

describe('root: language', () => {
  it('"ar" mirrors the layout and switches the toolkit texts only; the screen and its texts stay', async () => {
    const { locale } = await openLoginWithText();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('fr');

    await locale.setLocale('ar');
    await expect.poll(() => document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await expect.element(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await expect.element(page.getByLabelText('Email', { exact: true })).toHaveValue('karim@vantrel.ma');
    void pickDate({ initial: new Date(2025, 0, 10) });
    await expect.element(page.getByRole('button', { name: 'إلغاء', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'إلغاء', exact: true }).click();

    await locale.setLocale('fr');
    await expect.poll(() => document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('fr');
    void pickDate({ initial: new Date(2025, 0, 10) });
    await expect.element(page.getByRole('button', { name: 'Annuler', exact: true })).toBeVisible();
  });

  it('an unknown stored code keeps French toolkit texts, left to right', async () => {
    const { locale } = await openLoginWithText();
    await locale.setLocale('en');
    expect(locale.locale).toBe('en');
    await expect.poll(() => document.documentElement.lang).toBe('fr');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('VantrelApp', () => {
  it.each<[FirstScreen, 'staff' | 'customer' | 'signed-out', string]>([
    ['LoginScreen', 'signed-out', 'Espace Staff'],
    ['HomeScreen', 'staff', 'Tableau de bord'],
    ['CustomerHomeScreen', 'customer', 'Mon espace'],
  ])('opens %s first, titled "VANTREL"', async (firstScreen, as, visible) => {
    const { api, settings, backend } = createTestApi({ as });
    // The home screens load their own data; answer whatever they ask.
    backend.on('GET', /.*/, { json: {} }).on('POST', /.*/, { json: { message: 'ok' } });
    const theme = new ThemeService(settings);
    const locale = new LocaleService(settings);
    await render(
      <VantrelApp
        api={api}
        restored={as !== 'signed-out'}
        theme={theme}
        locale={locale}
        firstScreen={firstScreen}
      />,
    );
    await expectVisibleText(visible);
    expect(document.title).toBe('VANTREL');
  });
});

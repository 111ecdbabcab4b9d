import { cashOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { expectMessage, messageBar, renderScreen } from '../../test/render';
import { DEFAULT_MESSAGE_MS, type MessageColor, showMessage } from './message-bar';
import { useNavigator } from './navigator';

function ExpenseForm() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        nav.pop(true);
        // Held on screen so that a slow machine still finds it there.
        showMessage('Dépense enregistrée', { color: 'success', durationMs: 60_000 });
      }}
    >
      ENREGISTRER
    </button>
  );
}

const background = () => getComputedStyle(document.querySelector('.message-bar')!).backgroundColor;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock to `ms` after `shownAt`. Waiting for the bar to be drawn already moved
 * it by an amount that grows with the machine's load (each retry of a poll advances it).
 */
async function advanceToAfterShown(shownAt: number, ms: number) {
  const elapsed = Date.now() - shownAt;
  expect(elapsed).toBeLessThan(ms);
  await vi.advanceTimersByTimeAsync(ms - elapsed);
}

describe('message bar', () => {
  it.each<[MessageColor | undefined, string]>([
    [undefined, 'rgb(15, 23, 42)'],
    ['default', 'rgb(15, 23, 42)'],
    ['success', 'rgb(16, 185, 129)'],
    ['error', 'rgb(239, 68, 68)'],
    [0xfff59e0b, 'rgb(245, 158, 11)'],
  ])('colour %s draws %s', async (color, rgb) => {
    await renderScreen(<p>Liste</p>);
    showMessage('Bonjour', color === undefined ? {} : { color });
    await expect.element(messageBar()).toMatchTextContent('Bonjour');
    expect(background()).toBe(rgb);
  });

  it('shows a message given as a form closes over the page below it', async () => {
    const { nav } = await renderScreen(<p>Liste des dépenses</p>);
    const closed = nav.push(<ExpenseForm />);
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();

    expect(await closed).toBe(true);
    await expect.element(page.getByText('Liste des dépenses')).toBeVisible();
    await expectMessage('Dépense enregistrée', 'success');
    await expect.element(messageBar()).toBeVisible();
  });

  it('closes by itself after 4 seconds, or after the duration given', async () => {
    vi.useFakeTimers();
    await renderScreen(<p>Liste</p>);
    expect(DEFAULT_MESSAGE_MS).toBe(4000);

    showMessage('Quatre secondes');
    let shownAt = Date.now();
    await expect.element(messageBar()).toMatchTextContent('Quatre secondes');
    await advanceToAfterShown(shownAt, DEFAULT_MESSAGE_MS - 1);
    expect(messageBar().query()?.textContent).toBe('Quatre secondes');
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => messageBar().query()).toBeNull();

    showMessage('Une seconde', { durationMs: 1000 });
    shownAt = Date.now();
    await expect.element(messageBar()).toMatchTextContent('Une seconde');
    await advanceToAfterShown(shownAt, 999);
    expect(messageBar().query()?.textContent).toBe('Une seconde');
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => messageBar().query()).toBeNull();
  });

  it('a new message replaces the one on screen and gets its own full time', async () => {
    vi.useFakeTimers();
    await renderScreen(<p>Liste</p>);
    showMessage('Premier');
    await vi.advanceTimersByTimeAsync(3000);
    showMessage('Second', { color: 'error' });
    const shownAt = Date.now();
    await expect.element(messageBar()).toMatchTextContent('Second');
    // past the end of the first message's time
    await advanceToAfterShown(shownAt, 1500);
    expect(document.querySelectorAll('.message-bar')).toHaveLength(1);
    expect(messageBar().query()?.textContent).toBe('Second');
    await advanceToAfterShown(shownAt, DEFAULT_MESSAGE_MS - 1);
    expect(messageBar().query()?.textContent).toBe('Second');
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => messageBar().query()).toBeNull();
  });

  it('can carry a bold title and an icon, and lets taps through to what is below', async () => {
    let taps = 0;
    await renderScreen(
      <button type="button" style={{ position: 'fixed', bottom: 24, left: 24 }} onClick={() => (taps += 1)}>
        Dessous
      </button>,
    );
    showMessage('Nadia - Vélo • 1500 MAD', {
      color: 'success',
      title: 'Nouvelle vente !',
      icon: cashOutline,
    });
    await expect.element(page.getByText('Nouvelle vente !')).toBeVisible();
    expect(getComputedStyle(page.getByText('Nouvelle vente !').element()).fontWeight).toBe('700');
    expect(document.querySelector('.message-bar ion-icon')).not.toBeNull();
    await page.getByRole('button', { name: 'Dessous' }).click();
    expect(taps).toBe(1);
  });
});

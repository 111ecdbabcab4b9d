import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderHook } from 'vitest-browser-react';
import { renderScreen } from '../../test/render';
import { AmountField, amountsValid, loadedPaid, parseAmount, usePaidFollowsTotal } from './amount-field';

describe('parseAmount', () => {
  it.each([
    ['150', 150],
    ['150,50', 150.5],
    ['150.5', 150.5],
    [' 150 ', 150],
    ['0', 0],
    ['0,05', 0.05],
  ])('reads %j as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each(['150 dh', 'abc', '1.2.3', '-5', '', '150,', ',5', '1 500', '150.555', '+5', '1e3', 'Infinity'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeUndefined();
    },
  );

  it('accepts a minus only where allowed, and an empty field only with its stand-in', () => {
    expect(parseAmount('-12,5', { allowNegative: true })).toBe(-12.5);
    expect(parseAmount('  ', { emptyAs: 0 })).toBe(0);
    expect(parseAmount('abc', { emptyAs: 0 })).toBeUndefined();
    expect(amountsValid(['10', '2,5'])).toBe(true);
    expect(amountsValid(['10', '10 dh'])).toBe(false);
  });
});

function Form({ showError = false, initial = '0' }: { showError?: boolean; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <IonPage>
      <IonContent>
        <AmountField label="Montant" value={text} onChange={setText} showError={showError} />
        <p>lu : {String(parseAmount(text))}</p>
      </IonContent>
    </IonPage>
  );
}

const errorShown = () => {
  const el = document.querySelector<HTMLElement>('ion-input .error-text');
  return el?.checkVisibility() ? el.textContent : null;
};

describe('AmountField', () => {
  it('keeps what was typed and shows "Montant invalide" only while it is not an amount', async () => {
    await renderScreen(<Form />);
    const field = page.getByLabelText('Montant');
    await userEvent.fill(field, '150 dh');
    await expect.poll(errorShown).toBe('Montant invalide');
    await expect.element(field).toHaveValue('150 dh');
    await expect.element(page.getByText('lu : undefined')).toBeVisible();

    await userEvent.fill(field, '150,50');
    await expect.poll(errorShown).toBeNull();
    await expect.element(page.getByText('lu : 150.5')).toBeVisible();
  });

  it('shows the message for an empty field once the form asks', async () => {
    await renderScreen(<Form initial="" showError />);
    await expect.poll(errorShown).toBe('Montant invalide');
  });
});

describe('usePaidFollowsTotal', () => {
  it('follows the total while on and untyped, keeps what was typed, and starts again on a switch', async () => {
    const { result, rerender } = await renderHook(
      (props?: { total: number; on: boolean }) => usePaidFollowsTotal(props?.total ?? 0, props?.on ?? false),
      { initialProps: { total: 0, on: false } },
    );
    expect(result.current.text).toBe('0');
    await rerender({ total: 0, on: true });
    expect(result.current.text).toBe('0.00');
    await rerender({ total: 180.5, on: true });
    expect(result.current.text).toBe('180.50');

    result.current.type('100');
    await expect.poll(() => result.current.text).toBe('100');
    await rerender({ total: 250, on: true });
    expect(result.current.text).toBe('100');

    result.current.reset();
    await expect.poll(() => result.current.text).toBe('250.00');
  });

  it('a loaded amount follows the total only when it equals it', () => {
    expect(loadedPaid('180.50', 180.5).typed).toBe(false);
    expect(loadedPaid('100', 180.5).typed).toBe(true);
  });
});

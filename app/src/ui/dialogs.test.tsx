import { IonContent, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderHook } from 'vitest-browser-react';
import { alertButton, renderScreen } from '../../test/render';
import { confirm } from './confirm-dialog';
import { clampDay, pickDate } from './date-picker';
import { Dialog } from './dialog';
import { handleBackButton } from './navigator';
import { dismissTopOverlay } from './overlays';
import { applyLocale } from './toolkit-locale';
import { useMounted } from './use-mounted';
import { useSelectTexts } from './use-toolkit-texts';

describe('confirm', () => {
  it('asks with the default buttons and resolves true only for the confirming one', async () => {
    await renderScreen(<p>Liste</p>);
    const answer = confirm({ title: 'Supprimer le client ?', message: 'Ligne 1\nLigne 2' });
    await expect.element(page.getByText('Supprimer le client ?')).toBeVisible();
    const message = document.querySelector('ion-alert .alert-message') as HTMLElement;
    expect(message.textContent).toBe('Ligne 1\nLigne 2');
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    await expect.element(alertButton('Annuler')).toBeVisible();
    await alertButton('Confirmer').click();
    expect(await answer).toBe(true);
  });

  it.each([
    ['the cancelling button', async () => alertButton('Non').click()],
    ['a tap outside', async () => (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click()],
    ['the back button', async () => void dismissTopOverlay()],
  ])('resolves false for %s', async (_case, act) => {
    await renderScreen(<p>Liste</p>);
    const answer = confirm({ title: 'Encaisser ?', confirmText: 'Oui', cancelText: 'Non' });
    await expect.element(alertButton('Oui')).toBeVisible();
    await act();
    expect(await answer).toBe(false);
  });

  it('draws the confirming button in red for a destructive action', async () => {
    await renderScreen(<p>Liste</p>);
    void confirm({ title: 'Supprimer ?', confirmText: 'Supprimer', destructive: true });
    await expect.element(alertButton('Supprimer')).toBeVisible();
    expect(getComputedStyle(alertButton('Supprimer').element()).color).toBe('rgb(239, 68, 68)');
    expect(getComputedStyle(alertButton('Annuler').element()).color).not.toBe('rgb(239, 68, 68)');
  });
});

function datetime(): HTMLIonDatetimeElement {
  return document.querySelector('ion-modal ion-datetime') as HTMLIonDatetimeElement;
}

function dayButton(day: number): HTMLButtonElement {
  return datetime().shadowRoot!.querySelector(`.calendar-month:nth-of-type(2) [data-day="${day}"]`)!;
}

async function openedPicker() {
  await expect.poll(() => datetime()?.classList.contains('datetime-ready')).toBe(true);
}

describe('pickDate', () => {
  it('opens on the initial day and gives the day chosen', async () => {
    await renderScreen(<p>Formulaire</p>);
    const chosen = pickDate({ initial: new Date(2025, 2, 12, 15, 30) });
    await openedPicker();
    expect(datetime().value).toBe('2025-03-12');
    await userEvent.click(dayButton(20));
    await userEvent.click(page.getByRole('button', { name: 'OK', exact: true }));
    const date = await chosen;
    expect(date?.getFullYear()).toBe(2025);
    expect(date?.getMonth()).toBe(2);
    expect(date?.getDate()).toBe(20);
    expect(date?.getHours()).toBe(0);
  });

  it('gives nothing when cancelled', async () => {
    await renderScreen(<p>Formulaire</p>);
    const chosen = pickDate({ initial: new Date(2025, 2, 12) });
    await openedPicker();
    await userEvent.click(page.getByRole('button', { name: 'Annuler', exact: true }));
    expect(await chosen).toBeUndefined();
  });

  it('offers only the days between the first and the last date', async () => {
    await renderScreen(<p>Formulaire</p>);
    void pickDate({
      initial: new Date(2025, 2, 12),
      first: new Date(2025, 2, 5),
      last: new Date(2025, 2, 25),
    });
    await openedPicker();
    expect(datetime().min).toBe('2025-03-05');
    expect(datetime().max).toBe('2025-03-25');
    expect(dayButton(4).disabled).toBe(true);
    expect(dayButton(5).disabled).toBe(false);
    expect(dayButton(25).disabled).toBe(false);
    expect(dayButton(26).disabled).toBe(true);
  });

  it("uses the toolkit's own texts of the language in force", async () => {
    await renderScreen(<p>Formulaire</p>);
    applyLocale('ar');
    void pickDate({ initial: new Date(2025, 2, 12) });
    await openedPicker();
    await expect.element(page.getByRole('button', { name: 'إلغاء', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'حسنًا', exact: true })).toBeVisible();
    expect(datetime().locale).toBe('ar');
  });

  it.each<[Date, Date | undefined, Date | undefined, Date]>([
    [new Date(2025, 2, 12, 18), undefined, undefined, new Date(2025, 2, 12)],
    [new Date(2025, 2, 1), new Date(2025, 2, 5, 9), undefined, new Date(2025, 2, 5)],
    [new Date(2025, 3, 1), undefined, new Date(2025, 2, 25), new Date(2025, 2, 25)],
  ])('moves the initial day %s inside [%s, %s]', (day, first, last, expected) => {
    expect(clampDay(day, first, last).getTime()).toBe(expected.getTime());
  });
});

describe('useMounted', () => {
  it('is true while mounted and false once unmounted', async () => {
    const { result, unmount } = await renderHook(() => useMounted());
    const isMounted = result.current;
    expect(isMounted()).toBe(true);
    await unmount();
    expect(isMounted()).toBe(false);
  });
});

function StatusSelect() {
  return (
    <IonPage>
      <IonContent>
        <IonSelect {...useSelectTexts()} interface="alert" label="Statut" value="received">
          <IonSelectOption value="received">Reçue</IonSelectOption>
          <IonSelectOption value="done">Terminée</IonSelectOption>
        </IonSelect>
      </IonContent>
    </IonPage>
  );
}

describe('toolkit dialog buttons', () => {
  it.each([
    ['fr', 'Annuler', 'OK'],
    ['ar', 'إلغاء', 'حسنًا'],
  ])('a select list in %s offers %s and %s; its options stay as written', async (code, cancel, ok) => {
    await renderScreen(<StatusSelect />);
    applyLocale(code);
    await userEvent.click(document.querySelector('ion-select')!);
    await expect.element(alertButton(cancel)).toBeVisible();
    await expect.element(alertButton(ok)).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'Terminée' })).toBeVisible();
  });
});

function WithDialog() {
  const [open, setOpen] = useState(true);
  return (
    <div>
      <p>{open ? 'ouvert' : 'fermé'}</p>
      <Dialog isOpen={open} onClose={() => setOpen(false)} label="Compte en attente">
        <p>Contenu</p>
      </Dialog>
    </div>
  );
}

describe('Dialog', () => {
  it.each([
    ['a tap outside', async () => (document.querySelector('.app-dialog-backdrop') as HTMLElement).click()],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => void handleBackButton()],
  ])('asks to close on %s, and only then', async (_case, act) => {
    await renderScreen(<WithDialog />);
    const dialog = page.getByRole('dialog', { name: 'Compte en attente' });
    await expect.element(dialog).toBeVisible();
    await dialog.getByText('Contenu').click();
    await expect.element(page.getByText('ouvert')).toBeInTheDocument();
    await act();
    await expect.element(page.getByText('fermé')).toBeInTheDocument();
    expect(page.getByRole('dialog').query()).toBeNull();
    // Closed: the back button is the page's again.
    expect(handleBackButton()).toBe(false);
  });
});

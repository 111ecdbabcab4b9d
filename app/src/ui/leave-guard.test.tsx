import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { alertButton, renderScreen } from '../../test/render';
import { BackButton } from './back-button';
import { handleBackButton, useLeaveGuard, useNavigator } from './navigator';

function Opener({ closed }: { closed: (r: unknown) => void }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Liste</p>
        <button type="button" onClick={async () => closed(await nav.push(<GuardedForm />))}>
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

/** A form with one field; dirty once the field differs from what it opened with. */
function GuardedForm() {
  const nav = useNavigator();
  const [name, setName] = useState('');
  useLeaveGuard(name !== '');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <label>
          Nom
          <input value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <button type="button" onClick={() => nav.pop('saved')}>
          Enregistrer
        </button>
      </IonContent>
    </IonPage>
  );
}

const leaves: [string, () => Promise<void>][] = [
  ['the back arrow', async () => page.getByRole('button', { name: 'Retour' }).click()],
  ['the Android back button', async () => void handleBackButton()],
];

async function openForm() {
  const state = { closed: false, result: undefined as unknown };
  const rendered = await renderScreen(
    <Opener
      closed={(r) => {
        state.closed = true;
        state.result = r;
      }}
    />,
  );
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect.element(page.getByLabelText('Nom')).toBeVisible();
  return { ...rendered, state };
}

describe('useLeaveGuard', () => {
  it.each(leaves)('closes an unchanged form at once by %s', async (_how, leave) => {
    const { state, nav } = await openForm();
    await leave();
    await expect.poll(() => state.closed).toBe(true);
    expect(nav.depth).toBe(1);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each(leaves)(
    'asks before %s leaves unsaved changes: "Rester" keeps them, "Quitter" closes',
    async (_how, leave) => {
      const { state, nav } = await openForm();
      await userEvent.fill(page.getByLabelText('Nom'), 'Yassine');
      await leave();
      await expect.element(page.getByText('Quitter sans enregistrer ?')).toBeVisible();
      await alertButton('Rester').click();
      await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
      expect(nav.depth).toBe(2);
      await expect.element(page.getByLabelText('Nom')).toHaveValue('Yassine');

      await leave();
      await alertButton('Quitter').click();
      await expect.poll(() => state.closed).toBe(true);
      expect(nav.depth).toBe(1);
    },
  );

  it('a second back press while asking answers no and keeps the form', async () => {
    const { nav } = await openForm();
    await userEvent.fill(page.getByLabelText('Nom'), 'Yassine');
    handleBackButton();
    await expect.element(page.getByText('Quitter sans enregistrer ?')).toBeVisible();
    handleBackButton();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(nav.depth).toBe(2);
  });

  it("lets the form's own close after saving go without asking", async () => {
    const { state } = await openForm();
    await userEvent.fill(page.getByLabelText('Nom'), 'Yassine');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => state.result).toBe('saved');
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it("asks before the browser's back leaves a changed form, and keeps the history in step", async () => {
    const { nav } = await renderScreen(<Opener closed={() => {}} />, { syncHistory: true });
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await userEvent.fill(page.getByLabelText('Nom'), 'Yassine');
    history.back();
    await expect.element(page.getByText('Quitter sans enregistrer ?')).toBeVisible();
    expect(nav.depth).toBe(2);
    await alertButton('Quitter').click();
    await expect.poll(() => nav.depth).toBe(1);
    await expect.element(page.getByText('Liste')).toBeVisible();
  });
});

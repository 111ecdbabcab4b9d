import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json } from '../../models/json';
import { AppointmentsListScreen } from './appointments-list-screen';

const NOW = new Date(2025, 2, 4, 10, 0, 5);

const APPOINTMENTS: Json = [
  { id: 4, customer_name: null, scheduled_at: '2025-03-04 18:00:00', status: 'scheduled', notes: 'Montage' },
  { id: '2', customer_name: 'Amina', scheduled_at: '2025-03-05 09:30:00', status: 'pending' },
  { id: 7, customer_name: 'Karim', scheduled_at: '2025-03-06 11:00:00' },
  // Listed without an id too.
  { customer_name: 'Nadia', scheduled_at: '2025-03-07 15:00:00', status: 'pending' },
];

async function openList(answer: FakeAnswer = { json: APPOINTMENTS }) {
  const backend = createFakeBackend();
  backend.on('GET', 'appointments.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <AppointmentsListScreen api={api} />
      </IonPage>
    ),
    { backend, now: NOW, user: { role: 'employee', permissions: ['manage_repairs'] } },
  );
  return rendered;
}

const cards = () =>
  [...document.querySelectorAll('.appointment-card')].map((c) =>
    [...c.querySelectorAll('.appointment-texts > span')].map((s) => s.textContent),
  );
const field = (label: string) => page.getByLabelText(label, { exact: true });

describe('AppointmentsListScreen', () => {
  it('lists the appointments in the order received, "Sans client" without a customer', async () => {
    await openList();
    await expect.poll(cards).toEqual([
      ['Sans client', '2025-03-04 18:00:00', 'scheduled'],
      ['Amina', '2025-03-05 09:30:00', 'pending'],
      ['Karim', '2025-03-06 11:00:00', ''],
      ['Nadia', '2025-03-07 15:00:00', 'pending'],
    ]);
  });

  it('shows an empty list when the answer is no list', async () => {
    await openList({ json: { error: 'Accès refusé' } });
    await expect.poll(() => document.querySelector('.appointments-list')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  it('says a load without an answer failed, and "Réessayer" reads the list again', async () => {
    const { backend } = await openList({ noAnswer: 'Network is unreachable' });
    await expect
      .element(page.getByText('Impossible de charger les rendez-vous', { exact: true }))
      .toBeVisible();
    backend.on('GET', 'appointments.php', { json: APPOINTMENTS });
    await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await expect.poll(() => cards().length).toBe(4);
    expect(backend.log()).toEqual(['GET appointments.php', 'GET appointments.php']);
  });

  it('proposes tomorrow at this time, sends the booking trimmed and reloads', async () => {
    const { backend } = await openList();
    backend.on('POST', 'appointments.php', { json: { message: 'Rendez-vous enregistré', id: 9 } });
    await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
    await expect.element(field('Date (YYYY-MM-DD HH:MM:SS)')).toHaveValue('2025-03-05 10:00:05');
    await userEvent.fill(field('Date (YYYY-MM-DD HH:MM:SS)'), ' 2025-03-07 14:00:00 ');
    await userEvent.fill(field('Notes'), ' Révision ');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect.poll(() => backend.requestsTo('GET').length).toBe(2);
    expect(backend.last('POST')!.json).toEqual({
      scheduled_at: '2025-03-07 14:00:00',
      notes: 'Révision',
      duration_minutes: 60,
      status: 'scheduled',
    });
    expect(document.querySelector('.appointment-dialog')).toBeNull();
  });

  it('keeps the dialog and shows the error when the booking is refused', async () => {
    const { backend } = await openList();
    const error = 'Le champ « scheduled_at » doit être une date et une heure réelles (AAAA-MM-JJ HH:MM:SS)';
    backend.on('POST', 'appointments.php', { status: 400, json: { error } });
    await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
    await userEvent.fill(field('Date (YYYY-MM-DD HH:MM:SS)'), '2025-02-30 10:00:00');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expectMessage(error, 'error');
    await expect.element(field('Date (YYYY-MM-DD HH:MM:SS)')).toHaveValue('2025-02-30 10:00:00');
    expect(backend.requestsTo('GET')).toHaveLength(1);
  });

  it('sends nothing and does not reload when the dialog is cancelled', async () => {
    const { backend } = await openList();
    await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => document.querySelector('.appointment-dialog')).toBeNull();
    expect(backend.requestsTo('POST')).toHaveLength(0);
    expect(backend.requestsTo('GET')).toHaveLength(1);
  });
});

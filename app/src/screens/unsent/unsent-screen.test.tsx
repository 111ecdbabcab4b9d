/*
 * Opens the list of unsent writes with one write that the backend has just refused, then follows
 * it to its end: corrected and sent again, or discarded. openWithRefusal seeds the stored queue,
 * renders the screen and only then replays the queue, so the list has to pick up the refusal while
 * it is already on screen.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import { DEFAULT_TEST_USER } from '../../../test/fakes';
import { alertButton, renderScreen } from '../../../test/render';
import { queueKey } from '../../services/api/queue-store';
import { UnsentScreen } from './unsent-screen';

/**
 * Has to name the account the screen is rendered for, or the seeded entries would not be found.
 */
const QUEUE = queueKey(`staff.${DEFAULT_TEST_USER.id}`);
const queued = (endpoint: string, data: object, key: string) => ({
  method: 'POST',
  endpoint,
  data,
  created_at: '2025-01-10T09:00:00.000',
  idempotency_key: key,
});

/** The shell's replay met a refusal: the screen opens on what the server said. */
async function openWithRefusal(entries: object[]) {
  const backend = createFakeBackend();
  // `once` makes the refusal serve a single request, leaving the resend to the answer a test sets
  // later. Both endpoints get one, whichever entry is queued.
  backend.once('POST', 'appointments.php', {
    status: 400,
    json: { error: 'Date invalide : « yyyy-MM-dd HH:mm:ss » attendu' },
  });
  backend.once('POST', 'quotes.php', {
    status: 400,
    json: { error: 'Le devis doit avoir au moins une ligne' },
  });
  const rendered = await renderScreen(({ api }) => <UnsentScreen api={api} />, {
    backend,
    settings: { [QUEUE]: JSON.stringify(entries) },
  });
  // The replay turns the queued entry into a refused one; without it the list would stay empty.
  await rendered.api.processOfflineQueue();
  return rendered;
}

/**
 * Exact, so that 'Supprimer' doesn't also match 'Supprimer définitivement' in the confirmation.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('Non envoyés', () => {
  it('shows what the server refused, with its reason and when it was made, and sends it again corrected', async () => {
    const { api, backend } = await openWithRefusal([
      queued('appointments.php', { customer_id: null, date: 'demain matin', duration: 60 }, 'k-a'),
    ]);
    await expect.element(page.getByText('Rendez-vous', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Fait le 10/01/2025 à 09:00')).toBeVisible();
    await expect
      .element(page.getByText('Refusé par le serveur : Date invalide : « yyyy-MM-dd HH:mm:ss » attendu'))
      .toBeVisible();

    await button('Corriger').click();
    // The form labels each field with its raw key in the body, hence 'date'.
    const date = page.getByLabelText('date');
    await date.fill('2025-01-11 09:00:00');
    backend.on('POST', 'appointments.php', { json: { message: 'Rendez-vous enregistré', id: 5 } });
    await button('Renvoyer corrigé').click();

    await expect.element(page.getByText('Aucune écriture refusée par le serveur.')).toBeVisible();
    // The untouched fields make the round trip through text: null to '' and back to null, 60 to
    // '60' and back to 60.
    expect(backend.last('POST', 'appointments.php')?.json).toEqual({
      customer_id: null,
      date: '2025-01-11 09:00:00',
      duration: 60,
    });
    expect(api.connection).toMatchObject({ pending: 0, unsent: 0 });
  });

  it('offers a write with lines to send again as it was or to discard, and discards it once confirmed', async () => {
    const { api, backend } = await openWithRefusal([
      queued('quotes.php', { title: 'Révision', lines: [] }, 'k-q'),
    ]);
    await expect.element(page.getByText('Devis', { exact: true })).toBeVisible();
    await expect.element(button('Renvoyer tel quel')).toBeVisible();
    // A list in the body rules out editing, so no field form may appear.
    expect(document.querySelector('.unsent-fields')).toBeNull();

    await button('Supprimer').click();
    await expect.element(page.getByText('Supprimer cette écriture ?')).toBeVisible();
    await alertButton('Supprimer définitivement').click();
    await expect.element(page.getByText('Aucune écriture refusée par le serveur.')).toBeVisible();
    expect(await api.unsentWrites()).toEqual([]);
    // The one request is the refused replay: discarding must not send the write again.
    expect(backend.requestsTo('POST', 'quotes.php')).toHaveLength(1);
  });
});

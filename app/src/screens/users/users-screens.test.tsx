import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json } from '../../models/json';
import { UsersListScreen } from './users-list-screen';

const USERS: Json = [
  { id: 1, name: 'Patron', email: 'patron@v.ma', role: 'admin', active: true, permissions: [] },
  {
    id: '5',
    name: 'Youssef',
    email: 'youssef@v.ma',
    role: 'employee',
    active: false,
    permissions: ['manage_stock', 'manage_products'],
  },
  { id: 6, name: null, email: 'sans-nom@v.ma', role: null, active: null },
];

async function openList(answer: FakeAnswer = { json: USERS }) {
  const backend = createFakeBackend();
  backend.on('GET', 'users.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <UsersListScreen api={api} />
      </IonPage>
    ),
    { backend },
  );
  return rendered;
}

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabelText(label, { exact: true });
const checkbox = (label: string) =>
  [...document.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].find((c) => c.textContent === label);
const ticked = () =>
  [...document.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')]
    .filter((c) => c.checked)
    .map((c) => c.textContent);

/** Each card: avatar colour, icon (shield or person), name, email. */
function cards(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('.user-card')].map((c) => {
    const avatar = c.querySelector<HTMLElement>('.user-avatar')!;
    return [
      getComputedStyle(avatar).backgroundColor,
      avatar.dataset.role!,
      c.querySelector('.user-name')!.textContent!,
      c.querySelector('.user-email')!.textContent!,
    ];
  });
}

async function openCard(name: RegExp) {
  await page.getByRole('button', { name }).click();
  await expect.element(button('ENREGISTRER')).toBeVisible();
}

describe('UsersListScreen', () => {
  it('shows each account with its active and role avatar, in the order received', async () => {
    await openList();
    await expect.poll(() => cards().length).toBe(3);
    expect(cards()).toEqual([
      ['rgb(16, 185, 129)', 'admin', 'Patron', 'patron@v.ma'],
      ['rgb(148, 163, 184)', 'employee', 'Youssef', 'youssef@v.ma'],
      ['rgb(148, 163, 184)', 'employee', '', 'sans-nom@v.ma'],
    ]);
  });

  it.each([{ json: [] }, { noAnswer: 'Network is unreachable' }, { json: { error: 'Accès refusé' } }])(
    'says "Aucun utilisateur trouvé" for %o',
    async (answer) => {
      await openList(answer as FakeAnswer);
      await expect.element(text('Aucun utilisateur trouvé')).toBeVisible();
    },
  );
});

describe('UserFormScreen', () => {
  it('creates an account: "Requis" under each empty field, then the body in order and a reload', async () => {
    const { backend } = await openList();
    await page.getByRole('button', { name: 'Nouvel utilisateur' }).click();
    await expect.element(text('Nouvel utilisateur')).toBeVisible();
    await expect.element(field('Mot de passe')).toBeVisible();
    await button('ENREGISTRER').click();
    await expect.poll(() => page.getByText('Requis', { exact: true }).all().length).toBe(3);
    expect(backend.log()).toEqual(['GET users.php']);

    await userEvent.fill(field('Nom'), 'Nadia');
    await userEvent.fill(field('Email'), 'nadia@v.ma');
    await userEvent.fill(field('Mot de passe'), 'atelier1');
    await userEvent.click(checkbox('Gérer les dépenses')!);
    await userEvent.click(checkbox('Gérer les clients')!);
    backend.on('POST', 'users.php', { json: { message: 'Utilisateur créé', id: 9 } });
    await button('ENREGISTRER').click();
    await expectMessage('Utilisateur enregistré');
    await expect.poll(() => backend.log()).toEqual(['GET users.php', 'POST users.php', 'GET users.php']);
    const sent = backend.last('POST', 'users.php')!.json as Record<string, Json>;
    expect(Object.keys(sent)).toEqual(['name', 'email', 'role', 'active', 'permissions', 'password']);
    expect(sent).toEqual({
      name: 'Nadia',
      email: 'nadia@v.ma',
      role: 'employee',
      active: true,
      permissions: ['manage_expenses', 'manage_customers'],
      password: 'atelier1',
    });
  });

  it('edits an employee: ticked rows, no password unless typed, permissions kept when made admin', async () => {
    const { backend } = await openList();
    await openCard(/Youssef/);
    await expect.element(text('Modifier utilisateur')).toBeVisible();
    await expect.element(field('Mot de passe (laisser vide pour conserver)')).toHaveValue('');
    expect(ticked()).toEqual(['Gérer les produits', 'Gérer le stock']);
    expect(document.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked).toBe(false);

    const select = document.querySelector('ion-select')!;
    await userEvent.click(select);
    await page.getByRole('radio', { name: 'Admin', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-checkbox')).toBeNull();
    expect(text('Permissions').query()).toBeNull();

    backend.on('POST', 'users.php', { json: { message: 'Utilisateur mis à jour', id: 5 } });
    await button('ENREGISTRER').click();
    await expectMessage('Utilisateur enregistré');
    expect(backend.last('POST', 'users.php')?.json).toEqual({
      name: 'Youssef',
      email: 'youssef@v.ma',
      role: 'admin',
      active: false,
      permissions: ['manage_stock', 'manage_products'],
      id: '5',
    });
  });

  it('opens an account without an active flag switched on, and an administrator without permission rows', async () => {
    await openList();
    await openCard(/sans-nom/);
    expect(document.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked).toBe(true);
    await expect.element(text('Permissions')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await openCard(/Patron/);
    expect(document.querySelector('ion-checkbox')).toBeNull();
  });

  it('keeps the form with everything typed after a refusal, and closing with back saves nothing', async () => {
    const { backend } = await openList();
    await openCard(/Youssef/);
    await userEvent.fill(field('Mot de passe (laisser vide pour conserver)'), 'nouveau-mdp');
    backend.on('POST', 'users.php', {
      status: 409,
      json: { error: 'Cet email est déjà utilisé par un autre compte' },
    });
    await button('ENREGISTRER').click();
    await expectMessage('Cet email est déjà utilisé par un autre compte', 'error');
    await expect.element(field('Mot de passe (laisser vide pour conserver)')).toHaveValue('nouveau-mdp');
    expect(backend.last('POST', 'users.php')?.json).toMatchObject({ password: 'nouveau-mdp' });

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Quitter' }).click();
    await expect.element(text('Patron')).toBeVisible();
    expect(backend.requestsTo('POST')).toHaveLength(1);
  });

  it('with a password and no connection shows "Erreur" and keeps nothing for later', async () => {
    const { backend, api } = await openList();
    await openCard(/Youssef/);
    await userEvent.fill(field('Mot de passe (laisser vide pour conserver)'), 'nouveau-mdp');
    backend.goOffline();
    await button('ENREGISTRER').click();
    await expectMessage('Erreur', 'error');
    expect(await api.getOfflineQueueLength()).toBe(0);
    await expect.element(text('Modifier utilisateur')).toBeVisible();
  });
});

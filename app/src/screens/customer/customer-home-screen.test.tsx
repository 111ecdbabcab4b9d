import { describe, expect, it, onTestFinished } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer, type FakeResponder } from '../../../test/fake-backend';
import { confirmLook, inTheme, shoot, shownConfirm, THEMES } from '../../../test/looks';
import { alertButton, expectMessage, renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { REDEEM_NOT_SENT } from '../../services/records/points';
import { CustomerHomeScreen } from './customer-home-screen';
import { READY_POLL_MS } from './ready-repairs';

// Tuesday 4 March 2025, 10:15:30 local time.
const NOW = new Date(2025, 2, 4, 10, 15, 30);

const PROFILE: JsonObject = {
  customer: {
    id: 7,
    name: 'nadia Benali',
    phone: '0611223344',
    member_since: '2023-11-05 09:00:00',
    profile_pic: '',
    loyalty_points: 120,
  },
  can_redeem: true,
  total_spent: 1234.6,
  repair_count: '2',
  purchases: [
    { item: 'Casque', quantity: 2, sold_at: '2025-03-01', total_price: '250.50', points_earned: 10 },
    { item: 'Gourde', quantity: 1, sold_at: '2025-03-02', total_price: 40, points_earned: 0 },
  ],
  repairs: [
    {
      bike_model: 'Gitane',
      issue: 'Frein arrière qui frotte',
      status: 'done',
      status_history: [{ status: 'received' }, { status: 'in_progress' }, {}, { status: 'done' }],
      received_at: '2025-03-02',
      total_cost: 2400,
      points_earned: 120,
    },
    {
      bike_model: 'Btwin',
      issue: 'Pneu',
      status: 'waiting_parts',
      status_history: [],
      received_at: '',
      total_cost: 80,
      points_earned: '0',
    },
  ],
  points_history: [
    { points: '-100', type: 'redeemed', description: 'Cashback 50 MAD', created_at: '2025-03-04 14:30:00' },
    { points: 120, type: 'earned', description: 'Réparation #1', created_at: '2025-03-02' },
    { points: 0, type: 'adjusted', created_at: '' },
  ],
};

const EMPTY: JsonObject = {
  customer: { id: 7, name: '', phone: '', member_since: '', profile_pic: '', loyalty_points: 0 },
};

const FIVE = [
  '2025-03-05 10:00:00',
  '2025-03-06 10:00:00',
  '2025-03-07 10:00:00',
  '2025-03-08 10:00:00',
  '2025-03-09 10:00:00',
];

async function open(
  options: { profile?: FakeResponder; appointments?: FakeResponder; baseUrl?: string } = {},
) {
  const backend = createFakeBackend(options.baseUrl?.replace(/\/+$/, ''));
  backend.on('GET', 'customer_profile.php', options.profile ?? { json: PROFILE });
  backend.on(
    'GET',
    'customer_appointments.php',
    options.appointments ?? {
      json: {
        appointments: [
          { scheduled_at: '2025-03-05 10:00:00', status: 'approved' },
          { scheduled_at: '2025-03-06 11:00:00', status: 'pending' },
        ],
      },
    },
  );
  const rendered = await renderScreen(({ api }) => <CustomerHomeScreen api={api} />, {
    backend,
    as: 'customer',
    now: NOW,
    ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
  });
  return rendered;
}

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name });
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const badges = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('.status-badge')].map((b) => [
    b.textContent,
    getComputedStyle(b).color,
  ]);

/** Makes `url` answer a real image for this test only; any other address still fails to load. */
async function serveImage(url: string) {
  await commands.serveImage(url);
  onTestFinished(() => commands.stopServingImage(url));
}

/** The address of the avatar photo once the browser has drawn it, or what shows instead. */
function shownPhoto() {
  const img = q<HTMLImageElement>('.space-avatar-photo');
  if (img?.complete && img.naturalWidth > 0) return img.currentSrc;
  return img ? 'loading' : q('.space-avatar-initial')?.textContent;
}

const BLUE = 'rgb(59, 130, 246)';
const AMBER = 'rgb(245, 158, 11)';
const GREEN = 'rgb(16, 185, 129)';
const SLATE = 'rgb(148, 163, 184)';
const RED = 'rgb(239, 68, 68)';

describe('loading', () => {
  it('shows a progress indicator until the profile answers, then loads the appointments after it', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    const { backend } = await open({ profile: () => new Promise<FakeAnswer>((r) => (release = r)) });
    await expect.element(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    expect(backend.log()).toEqual(['GET customer_profile.php']);
    release({ json: PROFILE });
    await expect.element(text('Mes Points')).toBeVisible();
    expect(backend.log()).toEqual(['GET customer_profile.php', 'GET customer_appointments.php']);
  });

  it.each([
    ['no answer', { noAnswer: 'Network is unreachable' }],
    ['a list', { json: [] }],
    ['a profile without its customer', { json: { can_redeem: true } }],
    ['a server error', { status: 500, json: { error: 'Erreur interne' } }],
  ] as const)('shows the error state after %s, and "Réessayer" loads again', async (_label, answer) => {
    const { backend } = await open({ profile: answer as FakeAnswer });
    await expect.element(text('Impossible de charger le profil')).toBeVisible();
    await expect.element(text('Vérifiez votre connexion')).toBeVisible();
    backend.on('GET', 'customer_profile.php', { json: PROFILE });
    await button('Réessayer').click();
    await expect.element(text('Mes Points')).toBeVisible();
  });

  it('shows the profile with "Aucun rendez-vous" when the appointments fail', async () => {
    await open({ appointments: { noAnswer: 'timeout' } });
    await expect.element(text('Mes Points')).toBeVisible();
    await expect.element(text('Aucun rendez-vous')).toBeVisible();
  });
});

describe('the loaded space', () => {
  it('shows the header, the points card and the figures', async () => {
    await open();
    await expect.element(page.getByRole('heading', { name: 'nadia Benali' })).toBeVisible();
    await expect.element(text('0611223344')).toBeVisible();
    await expect.element(text('Membre depuis nov. 2023')).toBeVisible();
    expect(q('.space-avatar-initial')!.textContent).toBe('N');
    expect(q('.space-points-value')!.textContent).toBe('120');
    await expect.element(text('20/100 vers le cashback')).toBeVisible();
    expect(q('.space-points-bar span')!.style.width).toBe('20%');
    const figures = all('.space-stat').map((s) => [
      s.querySelector('.space-stat-label')!.textContent,
      s.querySelector('.space-stat-value')!.textContent,
    ]);
    expect(figures).toEqual([
      ['Total dépensé', '1235 MAD'],
      ['Achats', '2'],
      ['Réparations', '2'],
    ]);
    await expect.element(text('Comment gagner des points ?')).toBeVisible();
  });

  it.each([
    ['2023-11-05', 'Membre depuis nov. 2023'],
    ['depuis toujours', 'Membre depuis depuis toujours'],
    ['', undefined],
  ])('member_since %j shows %j', async (since, shown) => {
    await open({
      profile: {
        json: { ...PROFILE, customer: { ...(PROFILE.customer as JsonObject), member_since: since } },
      },
    });
    await expect.element(text('Mes Points')).toBeVisible();
    expect(q('.space-since')?.textContent).toBe(shown);
  });

  it.each([
    [true, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('can_redeem %j shows the redeem button: %s', async (canRedeem, shown) => {
    const profile = { ...PROFILE } as JsonObject;
    if (canRedeem === undefined) delete profile.can_redeem;
    else profile.can_redeem = canRedeem;
    await open({ profile: { json: profile } });
    await expect.element(text('Mes Points')).toBeVisible();
    expect(button('Échanger 100 pts → 50 MAD').elements().length).toBe(shown ? 1 : 0);
  });

  it('lists the first three appointments, "approved" in green and the others in amber', async () => {
    await open({
      appointments: {
        json: {
          appointments: FIVE.map((at, i) => ({ scheduled_at: at, status: i === 0 ? 'approved' : 'pending' })),
        },
      },
    });
    await expect.element(text('Mes Points')).toBeVisible();
    const rows = all('.space-appointment');
    expect(rows.map((r) => r.querySelector('.space-appointment-when')!.textContent)).toEqual(
      FIVE.slice(0, 3),
    );
    expect(rows.map((r) => badges(r)[0])).toEqual([
      ['approved', GREEN],
      ['pending', AMBER],
      ['pending', AMBER],
    ]);
  });

  it('shows the points history, then the purchases and repairs tabs, keeping the tab over a reload', async () => {
    const { backend } = await open();
    await expect.element(text('Cashback 50 MAD')).toBeVisible();
    const movements = all('.space-movement').map((m) => [
      m.querySelector('.space-card-icon')!.className.split(' ')[1],
      m.querySelector('.space-card-title')!.textContent,
      m.querySelector('.space-card-line')!.textContent,
      ...badges(m)[0]!,
    ]);
    expect(movements).toEqual([
      ['amber', 'Cashback 50 MAD', '2025-03-04 14:30', '-100', RED],
      ['green', 'Réparation #1', '2025-03-02', '+120', GREEN],
      ['slate', '-', '', '0', RED],
    ]);

    await tab('Achats').click();
    await expect.element(text('Casque')).toBeVisible();
    expect(
      all('.space-purchase').map((p) => [
        p.querySelector('.space-card-line')!.textContent,
        p.querySelector('.space-card-amount')!.textContent,
        badges(p).map((b) => b[0]),
      ]),
    ).toEqual([
      ['Qté: 2 • 2025-03-01', '250.50 MAD', ['+10 pts']],
      ['Qté: 1 • 2025-03-02', '40 MAD', []],
    ]);

    await tab('Réparations').click();
    await expect.element(text('Gitane')).toBeVisible();
    const [gitane, btwin] = all('.space-repair');
    expect(badges(gitane!.querySelector('.space-repair-state')!)).toEqual([['Terminé', GREEN]]);
    expect(badges(gitane!.querySelector('.space-repair-steps')!)).toEqual([
      ['Reçu', BLUE],
      ['En cours', AMBER],
      ['', SLATE],
      ['Terminé', GREEN],
    ]);
    expect(gitane!.querySelector('.space-card-amount')!.textContent).toBe('2400 MAD');
    expect(badges(gitane!.querySelector('.space-card-end')!)).toEqual([['+120 pts', GREEN]]);
    expect(badges(btwin!.querySelector('.space-repair-state')!)).toEqual([['waiting_parts', SLATE]]);
    expect(btwin!.querySelector('.space-repair-steps')).toBeNull();
    expect(btwin!.querySelector('.space-card-end .status-badge')).toBeNull();

    await button('Actualiser').click();
    await expect.poll(() => backend.requestsTo('GET', 'customer_profile.php').length).toBe(2);
    await expect.poll(() => backend.requestsTo('GET', 'customer_appointments.php').length).toBe(2);
    await expect.element(text('Gitane')).toBeVisible();
    expect(tab('Réparations').element().getAttribute('aria-selected')).toBe('true');
  });

  it('shows the empty texts of the three tabs, with an empty name as "?"', async () => {
    await open({ profile: { json: EMPTY }, appointments: { json: {} } });
    await expect.element(text('Aucun historique de points')).toBeVisible();
    expect(q('.space-avatar-initial')!.textContent).toBe('?');
    expect(all('.space-stat-value').map((v) => v.textContent)).toEqual(['0 MAD', '0', '0']);
    await tab('Achats').click();
    await expect.element(text('Aucun achat')).toBeVisible();
    await tab('Réparations').click();
    await expect.element(text('Aucune réparation')).toBeVisible();
    await expect.element(text('Aucun rendez-vous')).toBeVisible();
    expect(button('Échanger 100 pts → 50 MAD').elements().length).toBe(0);
  });

  it.each([
    ['https://shop.test/api', 'https://shop.test/uploads/ab.jpg'],
    ['https://shop.test/velo/api/', 'https://shop.test/velo/uploads/ab.jpg'],
    ['https://shop.test/backend', 'https://shop.test/backend/uploads/ab.jpg'],
  ])('with the base URL %s loads the photo from %s', async (baseUrl, address) => {
    await serveImage(address);
    await open({
      baseUrl,
      profile: {
        json: {
          ...PROFILE,
          customer: { ...(PROFILE.customer as JsonObject), profile_pic: 'uploads/ab.jpg' },
        },
      },
    });
    await expect.element(text('Mes Points')).toBeVisible();
    await expect.poll(shownPhoto).toBe(address);
  });

  it('shows the initial when the photo cannot be loaded', async () => {
    await open({
      profile: {
        json: {
          ...PROFILE,
          customer: { ...(PROFILE.customer as JsonObject), profile_pic: 'uploads/missing.jpg' },
        },
      },
    });
    await expect.poll(() => q('.space-avatar-initial')?.textContent).toBe('N');
  });

  it('signs out without asking and shows the sign-in screen', async () => {
    const { backend, secureStore } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    await button('Déconnexion').click();
    await expect.element(button('SE CONNECTER')).toBeVisible();
    expect(secureStore.values.has('session_id')).toBe(false);
    expect(backend.requestsTo('POST', 'logout.php')).toHaveLength(1);
  });
});

describe('asking for an appointment', () => {
  const field = (label: string) => page.getByLabelText(label, { exact: true });

  it('proposes tomorrow at the same time, sends the trimmed texts and shows the request', async () => {
    const { backend } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    await button('Demander').click();
    await expect.element(field('Date et heure')).toHaveValue('2025-03-05 10:15:30');
    await userEvent.fill(field('Notes (optionnel)'), '   ');
    backend.on('POST', 'customer_appointments.php', { json: { message: 'ok', id: 3 } });
    backend.on('GET', 'customer_appointments.php', {
      json: { appointments: [{ scheduled_at: '2025-03-05 10:15:30', status: 'pending' }] },
    });
    await button('Envoyer').click();
    await expectMessage('Demande envoyée', 'success');
    expect(backend.last('POST', 'customer_appointments.php')?.json).toEqual({
      scheduled_at: '2025-03-05 10:15:30',
      notes: '',
      duration_minutes: 60,
    });
    // The appointments are read again; the profile, which the request does not change, is not.
    await expect.element(text('2025-03-05 10:15:30')).toBeVisible();
    expect(backend.requestsTo('GET', 'customer_appointments.php').length).toBe(2);
    expect(backend.requestsTo('GET', 'customer_profile.php').length).toBe(1);
    expect(page.getByRole('dialog').elements().length).toBe(0);
  });

  it.each<[string, FakeAnswer]>([
    ['refuses', { status: 400, json: { error: 'Le champ « scheduled_at » ...' } }],
    ['answers without a message', { json: {} }],
  ])('keeps what was typed when the server %s, so the date can be fixed', async (_label, answer) => {
    const { backend } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    await button('Demander').click();
    await userEvent.fill(field('Date et heure'), '2025-02-30 10:00:00');
    await userEvent.fill(field('Notes (optionnel)'), 'Révision');
    backend.on('POST', 'customer_appointments.php', answer);
    await button('Envoyer').click();
    await expectMessage('Erreur demande rendez-vous', 'error');
    await expect.element(field('Date et heure')).toHaveValue('2025-02-30 10:00:00');
    await expect.element(field('Notes (optionnel)')).toHaveValue('Révision');
    expect(backend.requestsTo('GET', 'customer_profile.php').length).toBe(1);
  });

  it('sends nothing when cancelled', async () => {
    const { backend } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    await button('Demander').click();
    await button('Annuler').click();
    expect(backend.requestsTo('POST').length).toBe(0);
  });
});

describe('redeeming points', () => {
  it('asks, exchanges and reloads with the new balance', async () => {
    const { backend } = await open();
    await button('Échanger 100 pts → 50 MAD').click();
    await expect.element(text('Échanger 100 points contre 50 MAD de cashback ?')).toBeVisible();
    backend.on('POST', 'points.php', {
      json: { message: 'Échange effectué : 50 MAD de cashback', loyalty_points: 20, can_redeem: false },
    });
    backend.on('GET', 'customer_profile.php', {
      json: {
        ...PROFILE,
        can_redeem: false,
        customer: { ...(PROFILE.customer as JsonObject), loyalty_points: 20 },
      },
    });
    await alertButton('Confirmer').click();
    await expectMessage('Échange effectué : 50 MAD de cashback', 'success');
    expect(backend.last('POST', 'points.php')?.json).toEqual({ customer_id: 7 });
    await expect.poll(() => q('.space-points-value')?.textContent).toBe('20');
    expect(button('Échanger 100 pts → 50 MAD').elements().length).toBe(0);
  });

  it.each([
    ['a refusal', { status: 400, json: { error: 'Solde insuffisant' } }, 'Solde insuffisant'],
    ['no answer (never queued)', { noAnswer: 'Network is unreachable' }, REDEEM_NOT_SENT],
    ['an answer without a message', { json: {} }, 'Erreur'],
  ])('keeps the balance and the button after %s', async (_label, answer, shown) => {
    const { backend, api } = await open();
    await button('Échanger 100 pts → 50 MAD').click();
    backend.on('POST', 'points.php', answer as FakeAnswer);
    await alertButton('Confirmer').click();
    await expectMessage(shown, 'error');
    expect(q('.space-points-value')!.textContent).toBe('120');
    await expect.element(button('Échanger 100 pts → 50 MAD')).toBeEnabled();
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(backend.requestsTo('GET', 'customer_profile.php').length).toBe(1);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { backend } = await open();
    await button('Échanger 100 pts → 50 MAD').click();
    await alertButton('Annuler').click();
    expect(backend.requestsTo('POST').length).toBe(0);
  });
});

describe('the profile photo', () => {
  const PICKED = { path: 'picked/1/moi.jpg', previewUrl: 'data:,' };

  it('uploads the picked photo at 600 × 600, 80, in the part profile_pic, then shows it', async () => {
    await serveImage('https://shop.test/uploads/new.jpg');
    const { backend, devices, files } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    files.put(PICKED.path, new Uint8Array([0xff, 0xd8, 0xff]));
    devices.imagePicker.nextImage(PICKED);
    backend.on('POST', 'customer_profile.php', {
      json: { message: 'Photo mise à jour', profile_pic: 'uploads/new.jpg' },
    });
    backend.on('GET', 'customer_profile.php', {
      json: { ...PROFILE, customer: { ...(PROFILE.customer as JsonObject), profile_pic: 'uploads/new.jpg' } },
    });
    await button('Changer la photo').click();
    await expect.element(text('Changer la photo')).toBeVisible();
    await button('Prendre une photo').click();
    await expectMessage('Photo mise à jour', 'success');
    expect(devices.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 },
    ]);
    const sent = backend.last('POST', 'customer_profile.php')!;
    expect(sent.fields).toEqual({});
    expect(sent.file?.field).toBe('profile_pic');
    expect([...sent.file!.bytes]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(shownPhoto).toBe('https://shop.test/uploads/new.jpg');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { backend, devices } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    devices.imagePicker.nextImage('cancel');
    await button('Changer la photo').click();
    await button('Choisir de la galerie').click();
    await expect.poll(() => devices.imagePicker.requests.map((r) => r.source)).toEqual(['gallery']);
    expect(backend.requestsTo('POST').length).toBe(0);
    expect(q('.space-avatar-initial')!.textContent).toBe('N');
    expect(backend.requestsTo('GET', 'customer_profile.php').length).toBe(1);
  });

  it.each([
    ['a refusal', { status: 400, json: { error: 'La photo doit être une image JPEG, PNG ou WebP' } }],
    ['no answer', { noAnswer: 'Network is unreachable' }],
    ['an answer without a message', { json: {} }],
  ])('says "Erreur lors de l\'upload" after %s and keeps the old photo', async (_label, answer) => {
    const { backend, devices, files, api } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    files.put(PICKED.path, new Uint8Array([1, 2, 3]));
    devices.imagePicker.nextImage(PICKED);
    backend.on('POST', 'customer_profile.php', answer as FakeAnswer);
    await button('Changer la photo').click();
    await button('Choisir de la galerie').click();
    await expectMessage("Erreur lors de l'upload", 'error');
    expect(q('.space-avatar-initial')!.textContent).toBe('N');
    expect(await api.getOfflineQueueLength()).toBe(0);
  });
});

describe('a repair ready to be picked up', () => {
  const repair = (id: number, status: string, extra: JsonObject = {}): JsonObject => ({
    id,
    bike_model: `Vélo ${id}`,
    issue: 'Révision',
    status,
    status_history: [],
    received_at: '2025-03-01',
    total_cost: 300,
    points_earned: 15,
    ...extra,
  });
  const withRepairs = (...repairs: JsonObject[]): FakeAnswer => ({ json: { ...PROFILE, repairs } });
  const card = () => page.getByRole('region', { name: 'Prêt à récupérer' });
  const cardTexts = () =>
    all('.space-ready-repair').map((li) => [
      li.querySelector('.space-ready-bike')!.textContent,
      li.querySelector('.space-ready-due')?.textContent,
    ]);

  it.each<[string, string | undefined, JsonObject[], [string, string | undefined][]]>([
    [
      'every finished repair not yet seen, with what is left to pay',
      undefined,
      [
        repair(12, 'done', { amount_due: 50 }),
        repair(13, 'done', { amount_due: 0 }),
        repair(14, 'in_progress'),
      ],
      [
        ['Vélo 12', 'Reste à payer : 50 MAD'],
        ['Vélo 13', undefined],
      ],
    ],
    ['only the one not seen yet', '[12]', [repair(12, 'done'), repair(13, 'done')], [['Vélo 13', undefined]]],
    ['nothing once every one was seen', '[12, 13]', [repair(12, 'done'), repair(13, 'done')], []],
    ['nothing for a repair delivered', undefined, [repair(12, 'delivered')], []],
    ['every one when the mark is unreadable', '{"12":true}', [repair(12, 'done')], [['Vélo 12', undefined]]],
  ])('shows %s', async (_label, seenMark, repairs, shown) => {
    const backend = createFakeBackend();
    backend.on('GET', 'customer_profile.php', withRepairs(...repairs));
    backend.on('GET', 'customer_appointments.php', { json: { appointments: [] } });
    await renderScreen(({ api }) => <CustomerHomeScreen api={api} />, {
      backend,
      as: 'customer',
      now: NOW,
      ...(seenMark ? { settings: { ready_repairs_seen_7: seenMark } } : {}),
    });
    await expect.element(text('Mes Points')).toBeVisible();
    if (shown.length === 0) {
      expect(card().elements()).toHaveLength(0);
      return;
    }
    await expect.element(card()).toBeVisible();
    expect(cardTexts()).toEqual(shown);
    // It comes first, above the points.
    expect(q('.customer-space-body')!.firstElementChild!.className).toBe('space-ready');
  });

  it('goes away once understood, and is remembered for this customer', async () => {
    const { settings } = await open({ profile: withRepairs(repair(12, 'done'), repair(14, 'in_progress')) });
    await expect.element(card()).toBeVisible();
    await button("J'ai compris").click();
    await expect.poll(() => card().elements().length).toBe(0);
    expect(settings.values.get('ready_repairs_seen_7')).toBe('[12]');
  });

  it('posts one notification for a repair finished while the space is open, and keeps the page through a failed poll', async () => {
    const { backend, clock, devices } = await open({ profile: withRepairs(repair(12, 'in_progress')) });
    await expect.element(text('Mes Points')).toBeVisible();
    expect(card().elements()).toHaveLength(0);

    backend.on('GET', 'customer_profile.php', { noAnswer: 'Network is unreachable' });
    await clock.advance(READY_POLL_MS);
    await expect.poll(() => backend.requestsTo('GET', 'customer_profile.php').length).toBe(2);
    await expect.element(text('Mes Points')).toBeVisible();
    expect(text('Impossible de charger le profil').elements()).toHaveLength(0);

    backend.on('GET', 'customer_profile.php', withRepairs(repair(12, 'done', { amount_due: '50.00' })));
    await clock.advance(READY_POLL_MS);
    await expect.element(card()).toBeVisible();
    await expect.poll(() => devices.notifications.shown.length).toBe(1);
    expect(devices.notifications.shown[0]).toMatchObject({
      title: 'Votre vélo est prêt',
      body: 'Vélo 12 est prêt à récupérer. Reste à payer : 50.00 MAD.',
      channelId: devices.notifications.channels[0]!.id,
    });

    await clock.advance(READY_POLL_MS);
    await expect.poll(() => backend.requestsTo('GET', 'customer_profile.php').length).toBe(4);
    expect(devices.notifications.shown).toHaveLength(1);
  });

  it('forgets a repair seen ready once it is reopened, and tells again when it is done again', async () => {
    const backend = createFakeBackend();
    backend.on('GET', 'customer_profile.php', withRepairs(repair(12, 'in_progress'), repair(13, 'done')));
    backend.on('GET', 'customer_appointments.php', { json: { appointments: [] } });
    const { settings, clock, devices } = await renderScreen(({ api }) => <CustomerHomeScreen api={api} />, {
      backend,
      as: 'customer',
      now: NOW,
      settings: { ready_repairs_seen_7: '[12, 13]' },
    });
    await expect.element(text('Mes Points')).toBeVisible();
    await expect.poll(() => settings.values.get('ready_repairs_seen_7')).toBe('[13]');
    expect(card().elements()).toHaveLength(0);

    backend.on('GET', 'customer_profile.php', withRepairs(repair(12, 'done'), repair(13, 'done')));
    await clock.advance(READY_POLL_MS);
    await expect.element(card()).toBeVisible();
    expect(cardTexts()).toEqual([['Vélo 12', undefined]]);
    await expect
      .poll(() => devices.notifications.shown.map((n) => n.body))
      .toEqual(['Vélo 12 est prêt à récupérer.']);
  });

  it('posts nothing for a repair already finished when the space opens', async () => {
    const { backend, clock, devices } = await open({ profile: withRepairs(repair(12, 'done')) });
    await expect.element(card()).toBeVisible();
    await clock.advance(READY_POLL_MS);
    await expect.poll(() => backend.requestsTo('GET', 'customer_profile.php').length).toBe(2);
    expect(devices.notifications.shown).toHaveLength(0);
  });

  let visibility: DocumentVisibilityState = 'visible';
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    onTestFinished(() => {
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the page is hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    [
      'the app is paused',
      () => document.dispatchEvent(new Event('pause')),
      () => document.dispatchEvent(new Event('resume')),
    ],
  ])('polls nothing while %s, and reads the profile again on coming back', async (_label, leave, back) => {
    const { backend, clock } = await open();
    await expect.element(text('Mes Points')).toBeVisible();
    const reads = () => backend.requestsTo('GET', 'customer_profile.php').length;
    leave();
    await expect.poll(() => clock.pendingTimers()).toBe(0);
    await clock.advance(10 * READY_POLL_MS);
    expect(reads()).toBe(1);

    back();
    await expect.poll(reads).toBe(2);
    await expect.poll(() => clock.pendingTimers()).toBe(1);
    await clock.advance(READY_POLL_MS);
    await expect.poll(reads).toBe(3);
    // The appointments shown are read with it (an approval shows without a tap).
    await expect.poll(() => backend.requestsTo('GET', 'customer_appointments.php').length).toBe(3);
  });
});

describe.each(THEMES)('the exchange dialog, %s', (theme) => {
  it('shows the gift on a pale amber circle and an amber filled "Confirmer"', async () => {
    const rendered = await open();
    await inTheme(theme, rendered);
    await button('Échanger 100 pts → 50 MAD').click();
    const alert = await shownConfirm();
    expect(alert.querySelector('.alert-title')!.textContent).toBe('Échanger vos points');
    expect(confirmLook(alert)).toEqual({
      circle: 'rgb(254, 243, 199)',
      icon: true,
      fill: 'rgb(245, 158, 11)',
      text: 'rgb(255, 255, 255)',
    });
    await shoot(`space-redeem-${theme}`);
    await alertButton('Annuler').click();
  });
});

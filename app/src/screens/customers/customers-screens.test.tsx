/*
 * Runs the customer list, detail and form screens in a real browser page against a fake backend,
 * and checks both what a person sees and which requests go out. The usual path of a test is to
 * register answers, render a screen, act through roles and labels, then compare the visible text
 * and the recorded requests. Because screens load and redraw asynchronously, a test first waits
 * for something visible and only then makes one-off checks, above all checks that something is
 * absent. Answers held back with `deferred` separate what a screen shows from a change's own
 * answer from what it shows after reloading. The order of registrations matters, since a test
 * often swaps an answer just before the action that triggers the next request.
 */
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer, type FakeBackend } from '../../../test/fake-backend';
import { confirmLook, inTheme, shoot, shownConfirm, THEMES } from '../../../test/looks';
import { alertButton, expectMessage, renderScreen } from '../../../test/render';
import { expectClosed, swipe, swipeOpen, tapDeleteAction } from '../../../test/swipe';
import type { Json, JsonObject } from '../../models/json';
import { CustomerDetailScreen, REDEEM_NOT_SENT } from './customer-detail-screen';
import { CUSTOMER_LOAD_FAILED, CustomerFormScreen } from './customer-form-screen';
import { CustomersListScreen, SEARCH_PAUSE_MS } from './customers-list-screen';

/**
 * Months count from zero here, so this is 4 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 4, 10, 0);
/**
 * Passed as the user when a test needs someone who is not the administrator. The one permission
 * still allows editing and activation, so what is absent for this user is absent because of the
 * role.
 */
const EMPLOYEE = { role: 'employee', permissions: ['manage_customers'] };

/**
 * Ids, points and flags deliberately mix numbers, strings and booleans, because the screen has to
 * read each form. The points sit around the colour change at 100: 99 stays below it, 100 reaches
 * it and the string '120' passes it. The last entry has an empty name and no points, which
 * exercises the fallbacks.
 */
const CUSTOMERS: Json = [
  { id: 1, name: 'amina Benali', phone: '0612345678', loyalty_points: 99 },
  {
    id: '2',
    name: 'Karim',
    phone: null,
    email: 'k@v.ma',
    loyalty_points: 100,
    has_app_account: 1,
    app_active: 0,
  },
  { id: 3, name: 'Nadia', loyalty_points: '120', has_app_account: '1', app_active: '1' },
  { id: 4, name: '', phone: '0700000000', has_app_account: true, app_active: 1 },
];

/**
 * Renders the list with a wildcard answer, so whatever text is searched gets the same customers
 * until a test registers something narrower or newer. Without `admin: false` no user is passed and
 * the default of `renderScreen` applies, which these tests treat as the administrator. It does not
 * wait for the cards; callers poll for them.
 */
async function openList(options: { admin?: boolean; answer?: FakeAnswer } = {}) {
  const backend = createFakeBackend();
  backend.on('GET', 'customers.php?search=*', options.answer ?? { json: CUSTOMERS });
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <CustomersListScreen api={api} />
      </IonPage>
    ),
    { backend, now: NOW, ...(options.admin === false ? { user: EMPLOYEE } : {}) },
  );
  return rendered;
}

/** Each card as a person reads it: avatar, name, badge, contact line, points. */
function cards(): string[][] {
  // Takes a snapshot of the page at the moment of the call, so it belongs inside `expect.poll`
  // while a load is under way. The badge is the one optional part and becomes '' when absent; a
  // card lacking another part makes the read throw instead of passing unnoticed.
  return [...document.querySelectorAll<HTMLElement>('.customer-card')].map((c) => [
    c.querySelector('.customer-avatar')!.textContent!,
    c.querySelector('.customer-name')!.textContent!,
    c.querySelector('.customer-account-badge')?.textContent ?? '',
    c.querySelector('.customer-contact')!.textContent!,
    c.querySelector('.customer-points')!.textContent!,
  ]);
}

/**
 * Indexes the chips in page order, which is the order of the answer. It reads the computed colour,
 * so it covers the stylesheet as well as the class names.
 */
const chipColour = (i: number) => getComputedStyle(document.querySelectorAll('.customer-points')[i]!).color;

describe('CustomersListScreen', () => {
  it('shows the account state, the contact line and the points of each customer', async () => {
    await openList();
    await expect.poll(() => cards().length).toBe(4);
    // The second customer has no phone, so the email takes the contact line; the third has neither
    // and gets '-'. The flags 1 and '1' count as having an account, and `app_active` then chooses
    // between "Actif" and "Attente". The last customer's `has_app_account: true` yields no badge,
    // although `app_active` is 1.
    expect(cards()).toEqual([
      ['A', 'amina Benali', '', '0612345678', '99 pts'],
      ['K', 'Karim', 'Attente', 'k@v.ma', '100 pts'],
      ['N', 'Nadia', 'Actif', '-', '120 pts'],
      ['?', '-', '', '0700000000', '0 pts'],
    ]);
    // 99 points give the grey chip, while 100 and '120' give the amber one, so the limit is
    // inclusive and the string is compared as a number.
    expect([0, 1, 2].map(chipColour)).toEqual(['rgb(100, 116, 139)', 'rgb(217, 119, 6)', 'rgb(217, 119, 6)']);
  });

  // An empty list, a failed load and an answer of the wrong shape all end in the same text, so the
  // screen has to check that the answer is a list before drawing it.
  it.each([
    { why: 'there is none', answer: { json: [] } },
    { why: 'the list cannot be loaded', answer: { noAnswer: 'Network is unreachable' } },
    { why: 'the answer is no list', answer: { json: { error: 'Accès refusé' } } },
  ])('says "Aucun client trouvé" when $why', async ({ answer }) => {
    await openList({ answer: answer as FakeAnswer });
    await expect.element(page.getByText('Aucun client trouvé', { exact: true })).toBeVisible();
  });

  it('searches after a pause in the typing, and drops the answer to an older text', async () => {
    const { backend, clock } = await openList();
    await expect.poll(() => cards().length).toBe(4);
    // Keeps the answer to "06" open, so that it can arrive after the answer to "061" and put the
    // two out of order.
    const slow = deferred<FakeAnswer>();
    backend.once('GET', 'customers.php?search=06', () => slow.promise);
    backend.on('GET', 'customers.php?search=061', { json: [CUSTOMERS[0] as Json] } as FakeAnswer);
    const box = page.getByRole('searchbox');

    await userEvent.fill(box, '06');
    // The single request is the first load; typing alone has sent nothing yet, because the clock
    // has not moved.
    expect(backend.requestsTo('GET')).toHaveLength(1);
    await clock.advance(SEARCH_PAUSE_MS);
    await expect
      .poll(() => backend.requestsTo('GET').map((r) => r.endpoint))
      .toContain('customers.php?search=06');

    await userEvent.fill(box, '061');
    // Stops one millisecond short of the pause and expects no request, then adds the last one.
    // Together the two steps pin the pause to exactly `SEARCH_PAUSE_MS`, counted from the latest
    // typing.
    await clock.advance(SEARCH_PAUSE_MS - 1);
    expect(backend.requestsTo('GET').map((r) => r.endpoint)).not.toContain('customers.php?search=061');
    await clock.advance(1);
    await expect.poll(() => cards().map((c) => c[1])).toEqual(['amina Benali']);
    slow.resolve({ json: CUSTOMERS });
    // Three requests are the first load, "06" and "061". The frame awaited next gives the late
    // answer time to be drawn, since a check made at once could pass before a wrong redraw
    // appeared.
    await expect.poll(() => backend.requestsTo('GET').length).toBe(3);
    // The late answer to "06" must not replace what "061" found.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    expect(cards().map((c) => c[1])).toEqual(['amina Benali']);
  });

  // One case per direction. The request carries the state wanted rather than a bare toggle: a
  // customer with `app_active` 0 sends `active: true`, and one with '1' sends `active: false`.
  it.each([
    { name: 'Karim', item: 'Activer', sent: true, answered: 1, badge: 'Actif' },
    { name: 'Nadia', item: 'Désactiver', sent: false, answered: 0, badge: 'Attente' },
  ])(
    'asks for the state wanted ($item) and shows the state answered',
    async ({ name, item, sent, answered, badge }) => {
      // Run as the employee, which also shows that activation does not need the administrator
      // role.
      const { backend } = await openList({ admin: false });
      await expect.poll(() => cards().length).toBe(4);
      // The reload after the change stays unanswered until the end, so the new badge can only come
      // from `app_active` in the POST answer.
      const reload = deferred<FakeAnswer>();
      backend.on('GET', 'customers.php?search=*', () => reload.promise);
      backend.on('POST', 'customers.php', {
        json: { message: answered ? 'Compte activé' : 'Compte désactivé', app_active: answered },
      });
      await page.getByRole('button', { name: `Actions ${name}` }).click();
      await page.getByRole('menuitem', { name: item, exact: true }).click();
      await expectMessage(answered ? 'Compte activé' : 'Compte désactivé', 'success');
      // The id '2' arrived as a string and leaves as the number 2.
      expect(backend.last('POST')!.json).toEqual({
        id: name === 'Karim' ? 2 : 3,
        toggle_activation: true,
        active: sent,
      });
      await expect.poll(() => cards().find((c) => c[1] === name)?.[2]).toBe(badge);
      reload.resolve({ json: CUSTOMERS });
    },
  );

  it('offers deletion to the administrator only', async () => {
    await openList({ admin: false });
    await page.getByRole('button', { name: 'Actions amina Benali' }).click();
    // Waiting for this entry proves that the menu is open. Without it, the checks for missing
    // entries below would also pass on a menu that had not appeared yet.
    await expect.element(page.getByRole('menuitem', { name: 'Modifier' })).toBeVisible();
    expect(page.getByRole('menuitem', { name: 'Supprimer' }).elements()).toHaveLength(0);
    // This customer has no app account, so there is nothing to activate or deactivate.
    expect(page.getByRole('menuitem', { name: /Activer|Désactiver/ }).elements()).toHaveLength(0);
    // Swiping is another way to delete, so the employee must not get the swipe rows either.
    expect(document.querySelectorAll('.customers-row .swipe-row')).toHaveLength(0);
  });

  it('deletes for the administrator after the confirmation, and reloads', async () => {
    const { backend } = await openList();
    backend.on('DELETE', 'customers.php?id=1', { json: { message: 'Client supprimé' } });
    await page.getByRole('button', { name: 'Actions amina Benali' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await expect
      .element(
        page.getByText(
          '"amina Benali" sera supprimé définitivement, ou archivé s\'il a des réparations, des ventes ou des points.',
        ),
      )
      .toBeVisible();
    // Cancelling comes first, to show that the menu entry alone sends nothing; the same steps are
    // then repeated and confirmed.
    await alertButton('Annuler').click();
    expect(backend.requestsTo('DELETE')).toHaveLength(0);

    await page.getByRole('button', { name: 'Actions amina Benali' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await alertButton('Supprimer').click();
    await expectMessage('Client supprimé', 'success');
    // The second GET is the reload after the deletion; the first was the initial load.
    await expect.poll(() => backend.requestsTo('GET').length).toBe(2);
  });
});

describe('CustomersListScreen after a search', () => {
  const searchBox = () => page.getByRole('searchbox');
  // The endpoint of the latest GET, or undefined when there has been none. Tests compare it to see
  // whether the list was loaded again and with which text.
  const lastSearch = (backend: FakeBackend) =>
    backend
      .requestsTo('GET')
      .map((r) => r.endpoint)
      .at(-1);

  // Brings the list to the state after a finished search for "Zed". The wildcard answer still
  // returns all four customers for that text, so the tests can act on a card whose name does not
  // match the search.
  async function searched() {
    const rendered = await openList();
    await expect.poll(() => cards().length).toBe(4);
    await userEvent.fill(searchBox(), 'Zed');
    await rendered.clock.advance(SEARCH_PAUSE_MS);
    await expect.poll(() => lastSearch(rendered.backend)).toBe('customers.php?search=Zed');
    return rendered;
  }

  it.each([
    {
      after: 'a screen it opened closes',
      run: async ({ nav }: { nav: { pop(): unknown } }) => {
        await page.getByRole('button', { name: 'Nouveau client' }).click();
        await expect.element(page.getByText('Nouveau Client', { exact: true })).toBeVisible();
        // Closes the form from outside, as going back would, without saving anything. The list
        // must still start over.
        nav.pop();
      },
    },
    {
      after: 'a pull-to-refresh',
      run: async () => {
        // The refresher may appear later than the cards, so its presence is awaited before the
        // event is sent to it.
        await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
        // Sends the event directly instead of imitating the pull gesture. Ionic's own event
        // carries a `complete` function in its detail, so an empty one is supplied for a handler
        // that calls it.
        document
          .querySelector('ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
      },
    },
  ])('lists every customer, the field emptied, after $after', async ({ run }) => {
    const rendered = await searched();
    await run(rendered);
    await expect.element(searchBox()).toHaveValue('');
    await expect.poll(() => lastSearch(rendered.backend)).toBe('customers.php?search=');
    // Still one request for "Zed": emptying the field and reloading must not send the old search
    // again first.
    expect(rendered.backend.requestsTo('GET').filter((r) => r.endpoint.endsWith('=Zed'))).toHaveLength(1);
  });

  it.each<{ after: string; item: string; method: 'POST' | 'DELETE'; answer: JsonObject }>([
    {
      after: 'an activation',
      item: 'Activer',
      method: 'POST' as const,
      answer: { message: 'Compte activé', app_active: 1 },
    },
    {
      after: 'a deletion',
      item: 'Supprimer',
      method: 'DELETE' as const,
      answer: { message: 'Client supprimé' },
    },
  ])('lists every customer, the field emptied, after $after', async ({ item, method, answer }) => {
    const { backend } = await searched();
    // The trailing wildcard covers both cases, the POST to the bare endpoint and the DELETE with
    // an id in its query.
    backend.on(method, 'customers.php*', { json: answer });
    await page.getByRole('button', { name: 'Actions Karim' }).click();
    await page.getByRole('menuitem', { name: item, exact: true }).click();
    // Only the deletion asks for confirmation; an activation is sent straight from the menu.
    if (method === 'DELETE') await alertButton('Supprimer').click();
    await expectMessage(String(answer.message), 'success');
    await expect.element(searchBox()).toHaveValue('');
    await expect.poll(() => lastSearch(backend)).toBe('customers.php?search=');
  });

  it.each([
    { change: 'an activation', item: 'Activer', method: 'POST' as const },
    { change: 'a deletion', item: 'Supprimer', method: 'DELETE' as const },
  ])(
    'counts $change answered without a message as failed: red "Erreur", search kept',
    async ({ item, method }) => {
      const { backend } = await searched();
      // An empty object with no error status. The screen takes the missing `message` as failure,
      // so success is never assumed from the status alone.
      backend.on(method, 'customers.php*', { json: {} });
      await page.getByRole('button', { name: 'Actions Karim' }).click();
      await page.getByRole('menuitem', { name: item, exact: true }).click();
      if (method === 'DELETE') await alertButton('Supprimer').click();
      await expectMessage('Erreur', 'error');
      expect(backend.requestsTo(method)).toHaveLength(1);
      await expect.element(searchBox()).toHaveValue('Zed');
      // The latest GET is still the search for "Zed", so a failed change neither reloads the list
      // nor loses what the person was looking for.
      expect(lastSearch(backend)).toBe('customers.php?search=Zed');
    },
  );
});

describe('CustomersListScreen archived customers', () => {
  const ARCHIVED: Json = [{ id: 9, name: 'Omar Tazi', phone: '0655555555', loyalty_points: 40 }];
  const chip = () => page.getByRole('button', { name: 'Archivés', exact: true });
  /** Answers the searches: the archived ones with `archived`, the others with `current`. */
  const lists = (backend: FakeBackend, current: Json, archived: Json) =>
    backend.on('GET', 'customers.php?search=*', (req) => ({
      json: req.endpoint.includes('archived=1') ? archived : current,
    }));

  // Opens the list, then switches to the archived customers. Replacing the answers after rendering
  // does no harm to the first load, because the current list is the same `CUSTOMERS` in both
  // registrations.
  async function openArchived() {
    const opened = await openList();
    lists(opened.backend, CUSTOMERS, ARCHIVED);
    await expect.poll(() => cards().length).toBe(4);
    await chip().click();
    await expect.poll(() => cards().map((c) => c[1])).toEqual(['Omar Tazi']);
    return opened;
  }

  it('lists them for the administrator only, with a search of their own and no swipe', async () => {
    const { backend, clock } = await openArchived();
    expect(chip().element().getAttribute('aria-pressed')).toBe('true');
    // Compares the whole log, so a further request of any kind would fail the test. The archived
    // list is asked for with its own parameter rather than filtered out of the list already
    // loaded.
    expect(backend.log()).toEqual(['GET customers.php?search=', 'GET customers.php?search=&archived=1']);
    expect(document.querySelectorAll('.customers-row .swipe-row')).toHaveLength(0);
    expect(document.querySelector('.customers-add')).toBeNull();
    // From here the archived search finds nothing, which brings up a text of its own instead of
    // "Aucun client trouvé".
    lists(backend, CUSTOMERS, []);
    await userEvent.fill(page.getByRole('searchbox'), 'Zz');
    await clock.advance(SEARCH_PAUSE_MS);
    await expect.element(page.getByText('Aucun client archivé', { exact: true })).toBeVisible();
    await chip().click();
    await expect.poll(() => cards().length).toBe(4);
    // The text typed among the archived customers is not carried over: the current list is
    // requested with an empty search.
    expect(backend.log().at(-1)).toBe('GET customers.php?search=');
  });

  it('is not offered to an employee', async () => {
    await openList({ admin: false });
    // The cards are awaited first, so the chip is missing from a loaded screen and not merely
    // late.
    await expect.poll(() => cards().length).toBe(4);
    expect(chip().query()).toBeNull();
  });

  it('restores one after the confirmation; it leaves the archived list and is back in the list', async () => {
    const { backend } = await openArchived();
    await page.getByRole('button', { name: 'Actions Omar Tazi' }).click();
    await expect.element(page.getByRole('menuitem', { name: 'Restaurer' })).toBeVisible();
    // An exact list, so an archived customer offers neither editing nor deletion, even to the
    // administrator.
    expect(
      page
        .getByRole('menuitem')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Restaurer']);
    await page.getByRole('menuitem', { name: 'Restaurer' }).click();
    await expect
      .element(page.getByText('"Omar Tazi" reviendra dans la liste des clients et dans les recherches.'))
      .toBeVisible();
    await alertButton('Annuler').click();
    expect(backend.requestsTo('POST')).toHaveLength(0);

    backend.on('POST', 'customers.php', { json: { message: 'Client restauré' } });
    // Puts the lists in the state they have after the restore: the customer among the current ones
    // and no archived one left. It has to be registered before the confirmation, because the
    // reload follows directly on the answer.
    lists(backend, [...(CUSTOMERS as Json[]), ...(ARCHIVED as Json[])], []);
    await page.getByRole('button', { name: 'Actions Omar Tazi' }).click();
    await page.getByRole('menuitem', { name: 'Restaurer' }).click();
    await alertButton('Restaurer').click();
    await expectMessage('Client restauré', 'success');
    expect(backend.last('POST', 'customers.php')?.json).toEqual({ id: 9, restore: true });
    await expect.element(page.getByText('Aucun client archivé', { exact: true })).toBeVisible();
    await chip().click();
    await expect.poll(() => cards().map((c) => c[1])).toContain('Omar Tazi');
  });

  it('keeps the customer archived and says why when the restore is refused', async () => {
    const { backend } = await openArchived();
    // The error text of the answer is what the person gets to read, and the card stays in the
    // archived list.
    backend.on('POST', 'customers.php', { status: 400, json: { error: "Ce client n'est pas archivé" } });
    await page.getByRole('button', { name: 'Actions Omar Tazi' }).click();
    await page.getByRole('menuitem', { name: 'Restaurer' }).click();
    await alertButton('Restaurer').click();
    await expectMessage("Ce client n'est pas archivé", 'error');
    expect(cards().map((c) => c[1])).toEqual(['Omar Tazi']);
  });
});

describe('CustomersListScreen swipe', () => {
  // Looks the card up again on each call, because a redraw may replace the element. The `!` only
  // satisfies the compiler: an unknown name gives undefined and fails in the step that uses it.
  const card = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.customer-card')].find(
      (c) => c.querySelector('.customer-name')?.textContent === name,
    )!;

  it('a full swipe asks with the confirmation; the card slides back and leaves only with the reload', async () => {
    const { backend } = await openList();
    await expect.poll(() => cards().length).toBe(4);
    // The administrator gets one swipe row per customer, four in all.
    expect(document.querySelectorAll('.customers-row .swipe-row')).toHaveLength(4);
    const reload = deferred<FakeAnswer>();
    backend.on('DELETE', 'customers.php?id=1', { json: { message: 'Client supprimé' } });
    await swipe(card('amina Benali'), 'full');
    await expect
      .element(
        page.getByText(
          '"amina Benali" sera supprimé définitivement, ou archivé s\'il a des réparations, des ventes ou des points.',
        ),
      )
      .toBeVisible();
    // Back in place while asked, and still listed.
    await expectClosed(card('amina Benali'));
    // Swapped in only after the first list is on screen, so the held answer belongs to the reload
    // that follows the deletion.
    backend.on('GET', 'customers.php?search=*', () => reload.promise);
    await alertButton('Supprimer').click();
    await expectMessage('Client supprimé', 'success');
    reload.resolve({ json: CUSTOMERS.slice(1) });
    // Customer 1 is gone and the other three keep their order; '-' is the customer with the empty
    // name.
    await expect.poll(() => cards().map((c) => c[1])).toEqual(['Karim', 'Nadia', '-']);
    // Only these: the swipe did not open the customer's detail either.
    expect(backend.log()).toEqual([
      'GET customers.php?search=',
      'DELETE customers.php?id=1',
      'GET customers.php?search=',
    ]);
  });

  it('the revealed action asks too; cancelling sends nothing', async () => {
    const { backend } = await openList();
    await expect.poll(() => cards().length).toBe(4);
    // The shorter gesture only uncovers the action, which then needs its own tap, and the tap
    // leads to the same question as a full swipe.
    await swipeOpen(card('Karim'));
    await tapDeleteAction(card('Karim'));
    await expect
      .element(
        page.getByText(
          '"Karim" sera supprimé définitivement, ou archivé s\'il a des réparations, des ventes ou des points.',
        ),
      )
      .toBeVisible();
    await alertButton('Annuler').click();
    await expectClosed(card('Karim'));
    expect(backend.requestsTo('DELETE')).toHaveLength(0);
  });
});

/**
 * The detail screen loads from two endpoints, the points account and the customer record, so each
 * can be varied on its own. The default customer has an app account that is not active yet, the
 * state in which activation is offered.
 */
function detailBackend(
  account: Json,
  customer: Json = { id: 5, name: 'Amina', phone: '0611', has_app_account: 1, app_active: 0 },
) {
  const backend = createFakeBackend();
  backend.on('GET', 'points.php?customer_id=5', { json: account });
  backend.on('GET', 'customers.php?id=5', { json: customer });
  return backend;
}

/**
 * Opens customer 5, the id the answers in `detailBackend` are registered for. It resolves to what
 * `renderScreen` gives, so a test can also reach the `api`.
 */
async function openDetail(backend: FakeBackend, admin = true) {
  return renderScreen(({ api }) => <CustomerDetailScreen api={api} customerId={5} />, {
    backend,
    now: NOW,
    ...(admin ? {} : { user: EMPLOYEE }),
  });
}

/**
 * The second movement brings points as a string, an empty description and a date without a time,
 * next to a first one that is complete.
 */
const ACCOUNT: JsonObject = {
  customer_name: 'Amina',
  loyalty_points: 250,
  can_redeem: true,
  history: [
    { id: 1, points: 10, type: 'earned', description: 'Vente #3', created_at: '2025-03-04 14:30:00' },
    // A movement needs no id to be listed.
    { points: '-100', type: 'redeemed', description: '', created_at: '2025-03-04' },
  ],
};

describe('CustomerDetailScreen', () => {
  // Progress is the balance wrapped into 0 to 99: 100 gives 0, 250 gives 50 and -30 gives 70.
  // JavaScript's `%` alone would give -30 for the last one, and a negative width for the bar.
  it.each([
    { balance: 100, text: '0/100', width: '0%' },
    { balance: 250, text: '50/100', width: '50%' },
    { balance: -30, text: '70/100', width: '70%' },
  ])('shows $text towards the next cashback for a balance of $balance', async ({ balance, text, width }) => {
    await openDetail(detailBackend({ ...ACCOUNT, loyalty_points: balance }));
    await expect.element(page.getByText(`${text} vers le prochain cashback`, { exact: true })).toBeVisible();
    expect(document.querySelector<HTMLElement>('.customer-points-bar > span')!.style.width).toBe(width);
  });

  it('shows the account card, the rule and the history as received', async () => {
    await openDetail(detailBackend(ACCOUNT));
    await expect.element(page.getByText('Compte: En attente', { exact: true })).toBeVisible();
    await expect.element(page.getByText("En attente d'activation", { exact: true })).toBeVisible();
    const rows = [...document.querySelectorAll('.customer-movement')].map((m) => [
      m.querySelector('.customer-movement-description')!.textContent,
      m.querySelector('.customer-movement-date')!.textContent,
      m.querySelector('.customer-movement-points')!.textContent,
      getComputedStyle(m.querySelector('.customer-movement-points')!).color,
    ]);
    // Earned points get a plus sign and green, redeemed ones keep their minus and turn red. The
    // seconds are cut from 14:30:00, a date without a time stays as it is, and an empty
    // description becomes '-'.
    expect(rows).toEqual([
      ['Vente #3', '2025-03-04 14:30', '+10', 'rgb(16, 185, 129)'],
      ['-', '2025-03-04', '-100', 'rgb(239, 68, 68)'],
    ]);
  });

  // The second case answers with an empty array in place of a customer. The points still have to
  // show, so the screen may not depend on the customer record to draw them.
  it.each([
    { why: 'no app account', customer: { id: 5, name: 'Amina' } },
    { why: 'no customer record', customer: [] as Json },
  ])('shows no account card with $why', async ({ customer }) => {
    await openDetail(detailBackend(ACCOUNT, customer as Json));
    await expect.element(page.getByText('Points de fidélité', { exact: true })).toBeVisible();
    expect(document.querySelector('.customer-activation')).toBeNull();
  });

  it('says "Impossible de charger les données" without a points account', async () => {
    // `on` returns the backend, which lets the failing points answer be chained here. The customer
    // record still loads, so the missing points account alone is enough to bring up the message.
    await openDetail(
      detailBackend({ error: 'x' } as Json).on('GET', 'points.php?customer_id=5', { noAnswer: 'x' }),
    );
    await expect.element(page.getByText('Impossible de charger les données', { exact: true })).toBeVisible();
  });

  it('activates to the state wanted and shows the state answered', async () => {
    const backend = detailBackend(ACCOUNT);
    await openDetail(backend);
    backend.on('POST', 'customers.php', { json: { message: 'Compte activé', app_active: 1 } });
    // With the reload held back, "Compte: Actif" has to come from the `app_active` of the POST
    // answer.
    const reload = deferred<FakeAnswer>();
    backend.on('GET', 'customers.php?id=5', () => reload.promise);
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    await expectMessage('Compte activé', 'success');
    expect(backend.last('POST')!.json).toEqual({ id: 5, toggle_activation: true, active: true });
    await expect.element(page.getByText('Compte: Actif', { exact: true })).toBeVisible();
    reload.resolve({ json: { id: 5, name: 'Amina', has_app_account: 1, app_active: 1 } });
  });

  // Only the boolean true shows the button. This is stricter than the account flags, where 1 and
  // '1' count as set.
  it.each([
    { canRedeem: true, shown: true },
    { canRedeem: 1, shown: false },
    { canRedeem: '1', shown: false },
  ])('shows the redeem button for can_redeem $canRedeem: $shown', async ({ canRedeem, shown }) => {
    await openDetail(detailBackend({ ...ACCOUNT, can_redeem: canRedeem }));
    // Waits for the balance, so that the count of zero buttons is taken on a loaded screen.
    await expect.element(page.getByText('250 pts', { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' }).elements()).toHaveLength(
      shown ? 1 : 0,
    );
  });

  it('redeems after the confirmation and reloads the account', async () => {
    const backend = detailBackend(ACCOUNT);
    await openDetail(backend);
    backend.on('POST', 'points.php', {
      json: { message: 'Échange effectué : 50 MAD de cashback', loyalty_points: 150 },
    });
    await page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' }).click();
    await expect.element(page.getByText('Échanger 100 points contre 50 MAD de cashback ?')).toBeVisible();
    // The account as it stands after the exchange, 250 - 100 = 150. It is registered before the
    // confirmation so that the reload finds it.
    backend.on('GET', 'points.php?customer_id=5', { json: { ...ACCOUNT, loyalty_points: 150 } });
    await alertButton('Confirmer').click();
    await expectMessage('Échange effectué : 50 MAD de cashback', 'success');
    // The request names the customer and nothing else: neither the points nor the amount in MAD is
    // sent by the app.
    expect(backend.last('POST')!.json).toEqual({ customer_id: 5 });
    await expect.element(page.getByText('150 pts', { exact: true })).toBeVisible();
  });

  it('counts a redemption answered without a message as failed: red "Erreur"', async () => {
    const backend = detailBackend(ACCOUNT);
    await openDetail(backend);
    backend.on('POST', 'points.php', { json: {} });
    await page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' }).click();
    await alertButton('Confirmer').click();
    await expectMessage('Erreur', 'error');
    // A failed exchange must leave the old balance on screen, with no points taken off in advance.
    await expect.element(page.getByText('250 pts', { exact: true })).toBeVisible();
  });

  it('never queues a redemption: without an answer it says so and the balance stays', async () => {
    const backend = detailBackend(ACCOUNT);
    const { api } = await openDetail(backend);
    backend.on('POST', 'points.php', { noAnswer: 'Network is unreachable' });
    await page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' }).click();
    await alertButton('Confirmer').click();
    await expectMessage(REDEEM_NOT_SENT, 'error');
    // An empty queue means that no exchange can go out later, when the person may already have
    // tried again.
    expect(await api.getOfflineQueueLength()).toBe(0);
    await expect.element(page.getByText('250 pts', { exact: true })).toBeVisible();
  });

  it.each([
    { admin: true, button: 1 },
    { admin: false, button: 0 },
  ])(
    'offers deletion in the title bar to the administrator only (admin: $admin)',
    async ({ admin, button }) => {
      await openDetail(detailBackend(ACCOUNT), admin);
      // The edit button is there for both users, so it serves as the sign that the title bar has
      // been drawn.
      await expect.element(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
      expect(page.getByRole('button', { name: 'Supprimer' }).elements()).toHaveLength(button);
    },
  );

  it('stays when a deletion is refused, and closes after one is done', async () => {
    const backend = detailBackend(ACCOUNT);
    // A plain page lies under the detail screen, because closing can only be observed when there
    // is something to return to: depth 2 with the detail open, 1 once it has closed.
    const { nav, api } = await renderScreen(
      <IonPage>
        <p>Liste</p>
      </IonPage>,
      { backend, now: NOW },
    );
    void nav.push(<CustomerDetailScreen api={api} customerId={5} />);
    await expect.element(page.getByText('250 pts', { exact: true })).toBeVisible();
    backend.once('DELETE', 'customers.php?id=5', { status: 403, json: { error: 'Accès refusé' } });
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await expect
      .element(
        page.getByText(
          '"Amina" sera supprimé définitivement, ou archivé s\'il a des réparations, des ventes ou des points.',
        ),
      )
      .toBeVisible();
    // The search is limited to the dialog, since the title bar behind it has a button called
    // "Supprimer" too.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await expectMessage('Accès refusé', 'error');
    expect(nav.depth).toBe(2);

    // The second attempt starts from the same open screen, which shows that a refusal leaves it
    // usable.
    backend.once('DELETE', 'customers.php?id=5', { json: { message: 'Client supprimé' } });
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await expectMessage('Client supprimé', 'success');
    await expect.poll(() => nav.depth).toBe(1);
  });
});

describe('CustomerFormScreen', () => {
  // Matches the whole label, so a field whose label merely contains the text is not picked up.
  const field = (label: string) => page.getByLabelText(label, { exact: true });

  it('creates with id null, every text as typed, and closes on the answer', async () => {
    const backend = createFakeBackend();
    backend.on('POST', 'customers.php', { json: { message: 'Client enregistré', id: 9 } });
    await renderScreen(({ api }) => <CustomerFormScreen api={api} />, { backend, now: NOW });
    await expect.element(page.getByText('Nouveau Client', { exact: true })).toBeVisible();
    // Saving the untouched form marks what is required and sends nothing.
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expect.element(page.getByText('Requis', { exact: true })).toBeVisible();
    expect(backend.requestsTo('POST')).toHaveLength(0);

    await userEvent.fill(field('Nom complet'), ' Youssef ');
    await userEvent.fill(field('Téléphone'), '06 55');
    await userEvent.fill(page.getByRole('textbox', { name: 'Notes' }), 'Vélo de route ');
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expectMessage('Client enregistré');
    // A new customer goes out with an explicit null id. The spaces around the name and after the
    // notes are kept, and the email left blank is sent as '' rather than left out.
    expect(backend.last('POST')!.json).toEqual({
      id: null,
      name: ' Youssef ',
      phone: '06 55',
      email: '',
      notes: 'Vélo de route ',
    });
  });

  it('keeps the form and shows the error of a refused save', async () => {
    const backend = createFakeBackend();
    backend.on('GET', 'customers.php?id=5', {
      json: { id: 5, name: 'Amina', phone: '0611', email: 'a@v.ma', notes: 'x' },
    });
    backend.on('POST', 'customers.php', {
      status: 400,
      json: { error: "Ce numéro de téléphone est déjà celui d'un autre client" },
    });
    await renderScreen(({ api }) => <CustomerFormScreen api={api} customerId={5} />, { backend, now: NOW });
    await expect.element(field('Nom complet')).toHaveValue('Amina');
    // Changes one field only; the request further down still carries all of them, the untouched
    // ones with their loaded values.
    await userEvent.fill(field('Téléphone'), '0622');
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expectMessage("Ce numéro de téléphone est déjà celui d'un autre client", 'error');
    expect(backend.last('POST')!.json).toEqual({
      id: 5,
      name: 'Amina',
      phone: '0622',
      email: 'a@v.ma',
      notes: 'x',
    });
    // After the refusal the typed number is still there, not the loaded '0611', so the person can
    // correct it without starting again.
    await expect.element(field('Téléphone')).toHaveValue('0622');
    await expect.element(page.getByText('Modifier Client', { exact: true })).toBeVisible();
  });

  // Saving sends every field, so a form without the loaded values would send blanks for whatever
  // was left untouched. That is why a failed load, or an array in place of a customer, offers no
  // save button at all.
  it.each([
    { why: 'no answer', answer: { noAnswer: 'Network is unreachable' } },
    { why: 'an array', answer: { json: [] } },
  ])('offers no save when the customer cannot be loaded ($why)', async ({ answer }) => {
    const backend = createFakeBackend();
    backend.on('GET', 'customers.php?id=5', answer as FakeAnswer);
    await renderScreen(({ api }) => <CustomerFormScreen api={api} customerId={5} />, { backend, now: NOW });
    await expect.element(page.getByText(CUSTOMER_LOAD_FAILED, { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'ENREGISTRER' }).elements()).toHaveLength(0);
  });
});

// Runs both dialogs once per theme. The expected colours are fixed values, so these parts must
// look the same in each theme.
describe.each(THEMES)('the customer dialogs, %s', (theme) => {
  it('asks a deletion with a red bin on a light red circle and a red filled "Supprimer"', async () => {
    const rendered = await openList();
    // Applied after rendering, because it needs the rendered screen, and before the dialog opens.
    await inTheme(theme, rendered);
    await page.getByRole('button', { name: 'Actions amina Benali' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    const alert = await shownConfirm();
    // Compares computed colours: a light red circle behind the icon, and a button filled in red
    // with white text.
    expect(confirmLook(alert)).toEqual({
      circle: 'rgb(254, 226, 226)',
      icon: true,
      fill: 'rgb(239, 68, 68)',
      text: 'rgb(255, 255, 255)',
    });
    // The theme is part of the name, so the pictures of the different themes do not overwrite one
    // another.
    await shoot(`customer-delete-${theme}`);
    await alertButton('Annuler').click();
  });

  it('asks the staff\'s exchange of points with "Confirmer" in amber text, no icon', async () => {
    const rendered = await openDetail(detailBackend(ACCOUNT));
    await inTheme(theme, rendered);
    await page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' }).click();
    const alert = await shownConfirm();
    expect(alert.querySelector('.alert-title')!.textContent).toBe('Échanger des points');
    // The fill is fully transparent, so the button is amber text only, and an undefined circle
    // means that the dialog has none.
    expect(confirmLook(alert)).toEqual({
      circle: undefined,
      icon: false,
      fill: 'rgba(0, 0, 0, 0)',
      text: 'rgb(245, 158, 11)',
    });
    await shoot(`staff-redeem-${theme}`);
    // Cancelling closes the dialog without an exchange, for which no POST answer is registered
    // here.
    await alertButton('Annuler').click();
  });
});

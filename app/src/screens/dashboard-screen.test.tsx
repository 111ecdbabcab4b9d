/*
 * Draws the dashboard in a real browser page against a scripted backend, and checks both what
 * appears and the exact list of requests sent. Most tests go through openDashboard, which fixes
 * the clock at NOW and renders the screen, then wait on loaded before looking at the page. The
 * request log is compared whole, so an extra or missing request fails a test as surely as a wrong
 * figure. The tests of the request sent ahead use Prefetched instead, which starts the request
 * before the screen exists. Answers are scripted before the action that needs them, and changed
 * midway to tell a new load from an old one.
 */
import { IonPage } from '@ionic/react';
import { type ReactNode, Suspense, use, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer, type FakeResponder } from '../../test/fake-backend';
import type { TestApiOptions } from '../../test/fakes';
import { alertButton, expectMessage, messageBar, renderScreen } from '../../test/render';
import type { JsonObject } from '../models/json';
import type { ApiService } from '../services/api-service';
import { dashboard } from '../services/records/dashboard';
import { newRecordsCache } from '../services/records/query-cache';
import { type SessionCache, useSessionCache } from '../ui/session-cache';
import { DashboardScreen } from './dashboard-screen';
import { askOnOpen, prefetchFigures } from './dashboard-screen-figures';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);
/**
 * Follows from NOW: JavaScript months count from 0, so month 2 is March, and the period runs from
 * the first of March to the fourth.
 */
const FIRST_LOAD = 'dashboard.php?start=2025-03-01&end=2025-03-04';
/**
 * The same period as the two arguments of the figures call, ready to be spread into its cache key.
 */
const FIRST_PERIOD = ['2025-03-01', '2025-03-04'] as const;

/**
 * Amounts are numbers in some places and strings in others, since the screen must print them as
 * received: '9800.00' keeps its zeros and 4350.5 gains none. The second repair lacks its model,
 * and the third its date and cost, to exercise the fallbacks of the dialog.
 */
const FULL: JsonObject = {
  stats: {
    repairs_total: 12,
    repairs_amount_total: 4350.5,
    sales_period: '9800.00',
    cash_period: 7020,
    sales_profit_period: 1234.75,
  },
  caisse: { uncollected_total: 1530.25, uncollected_count: 4 },
  low_stock: [
    { name: 'Chambre à air 700x25', stock_qty: 2 },
    { name: 'Patins de frein', stock_qty: 0 },
  ],
  repair_details: [
    { bike_model: 'Peugeot LR01', created_at: '2025-03-03 09:15:00', total_cost: 350.5 },
    { created_at: '2025-03-02 17:40:00', total_cost: '120' },
    { bike_model: 'Btwin Rockrider' },
  ],
};

/**
 * The pattern matches any query string, so the period asked for is checked through the log and not
 * here. A test that registers the same pattern again changes the answer for the loads that follow.
 */
function withDashboard(answer: FakeResponder = { json: FULL }) {
  const backend = createFakeBackend();
  backend.on('GET', 'dashboard.php?*', answer);
  return backend;
}

/**
 * The options are spread after the default clock, so a test may replace the clock, while the
 * backend comes last and is the one built from `answer`.
 */
async function openDashboard(answer: FakeResponder = { json: FULL }, options: TestApiOptions = {}) {
  const backend = withDashboard(answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <DashboardScreen api={api} />
      </IonPage>
    ),
    { now: NOW, ...options, backend },
  );
  return rendered;
}

/**
 * Exact matching matters for short amounts: a loose search for '0 MAD' would also find '7020 MAD'.
 */
const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks once, without waiting, so it proves an absence only after something else has shown that
 * the screen has settled.
 */
const shown = (t: string) => text(t).query() !== null;

/**
 * The greeting is drawn only when the loading state is over, so waiting for it means the first
 * load has been answered, whether it succeeded or failed.
 */
async function loaded() {
  await expect.element(text('Bonjour, Samir Admin')).toBeVisible();
}

describe('DashboardScreen figures', () => {
  it('asks for the current month up to today and shows every figure as sent', async () => {
    const { backend } = await openDashboard();
    await loaded();
    // One entry means that drawing the screen does not repeat the call.
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`]);

    await expect.element(text('mardi 4 mars 2025')).toBeVisible();
    await expect.element(button('01 mars')).toBeVisible();
    await expect.element(button('04 mars')).toBeVisible();

    await expect.element(text('Caisse non encaissée')).toBeVisible();
    await expect.element(text('1530.25 MAD')).toBeVisible();
    await expect.element(text('4 opération(s) en attente')).toBeVisible();
    await expect.element(button('Prendre la caisse')).toBeEnabled();

    await expect.element(text('STATISTIQUES')).toBeVisible();
    // Collects a label and value pair for each tile, in document order. The labels come out in
    // capitals because the screen changes the string itself; capitals made by a stylesheet would
    // not show in textContent.
    const tiles = [...document.querySelectorAll('.dashboard-tile')].map((t) =>
      [...t.querySelectorAll('.dashboard-tile-label, .dashboard-tile-value')].map((e) => e.textContent),
    );
    // Five tiles and no cashback one, because FULL carries no cashback_period.
    expect(tiles).toEqual([
      ['RÉPARATIONS', '12'],
      ['MONTANT RÉP.', '4350.5 MAD'],
      ['VENTES', '9800.00 MAD'],
      ['CAISSE', '7020 MAD'],
      ['MARGE VENTES PRODUITS', '1234.75 MAD'],
    ]);
    await expect.element(text('Ventes avec produit : CA − (coût × qté)')).toBeVisible();

    await expect.element(text('Alerte Stock Faible')).toBeVisible();
    // textContent joins the name and the stock pill with nothing between them, hence '700x25Reste:
    // 2'. A stock of 0 must still be printed.
    const rows = [...document.querySelectorAll('.dashboard-low-stock-row')].map((r) => r.textContent);
    expect(rows).toEqual(['Chambre à air 700x25Reste: 2', 'Patins de freinReste: 0']);
    expect(messageBar().query()).toBeNull();
  });

  // Each row gives an answer, the texts that must appear and those that must not. A section is
  // left out when its part is missing or has the wrong shape, as with a list in place of the cash
  // drawer, whereas an empty drawer object still draws its card with zeros.
  it.each<[string, JsonObject, string[], string[]]>([
    ['no stats', { caisse: FULL.caisse! }, ['Caisse non encaissée'], ['STATISTIQUES', 'RÉPARATIONS']],
    [
      'a cash drawer that is a list',
      { stats: FULL.stats!, caisse: [] },
      ['STATISTIQUES'],
      ['Caisse non encaissée', 'Prendre la caisse'],
    ],
    [
      'a margin sent as null',
      { stats: { ...(FULL.stats as JsonObject), sales_profit_period: null } },
      ['CAISSE'],
      ['MARGE VENTES PRODUITS', 'Ventes avec produit : CA − (coût × qté)'],
    ],
    [
      'no margin',
      { stats: { repairs_total: 0, repairs_amount_total: 0, sales_period: 0, cash_period: 0 } },
      ['0 MAD'],
      ['MARGE VENTES PRODUITS'],
    ],
    [
      'an empty low-stock list',
      { stats: FULL.stats!, low_stock: [] },
      ['STATISTIQUES'],
      ['Alerte Stock Faible'],
    ],
    [
      'a cash drawer without its figures',
      { caisse: {} },
      ['0 MAD', '0 opération(s) en attente', 'Prendre la caisse'],
      ['STATISTIQUES'],
    ],
  ])('with %s', async (_case, answer, present, absent) => {
    await openDashboard({ json: answer });
    await loaded();
    // An amount may appear more than once: in the case without a margin, three tiles read '0 MAD'.
    // Taking the first match keeps the locator from failing on several elements.
    for (const t of present) await expect.element(text(t).first()).toBeVisible();
    // The text is passed again as the assertion's message, so a failure names which one was found.
    for (const t of absent) expect(shown(t), t).toBe(false);
    if (!answer.stats) expect(document.querySelectorAll('.dashboard-tile')).toHaveLength(0);
  });

  // The line in the drawer depends on the numeric value but prints the text as sent: '0.00' counts
  // as zero and hides it, while '12.50' keeps its last digit.
  it.each([
    { out: 50, line: 'dont cashback : 50 MAD' },
    { out: '12.50', line: 'dont cashback : 12.50 MAD' },
    { out: 0, line: undefined },
    { out: '0.00', line: undefined },
  ])(
    "shows the period's cashback as a tile, and the drawer's share of it when $out",
    async ({ out, line }) => {
      await openDashboard({
        json: {
          stats: { ...(FULL.stats as JsonObject), cashback_period: 150 },
          caisse: { uncollected_total: 1480.25, uncollected_count: 5, cashback_out: out },
        },
      });
      await loaded();
      const tiles = [...document.querySelectorAll('.dashboard-tile')].map((t) =>
        [...t.querySelectorAll('.dashboard-tile-label, .dashboard-tile-value')].map((e) => e.textContent),
      );
      // Positions 3 and 4 are the cash tile and the one after it, so this also fixes the order:
      // cashback stands right after the cash and before the margin.
      expect(tiles.slice(3, 5)).toEqual([
        ['CAISSE', '7020 MAD'],
        ['CASHBACK', '150 MAD'],
      ]);
      await expect.element(text('1480.25 MAD')).toBeVisible();
      // Without the line the optional chaining yields undefined, which is what the rows for zero
      // expect.
      const shownLine = document.querySelector('.dashboard-cash-cashback')?.textContent;
      expect(shownLine).toBe(line);
    },
  );

  // An empty string must fall back like a missing name. The empty answer also shows that the
  // greeting needs none of the sections.
  it('greets "User" when the signed-in user has no name', async () => {
    await openDashboard({ json: {} }, { user: { name: '' } });
    await expect.element(text('Bonjour, User')).toBeVisible();
  });

  // A failure ends the loading state as well: the greeting appears, with no section under it,
  // rather than a screen that loads for ever.
  it('reports a failed first load and shows no figures', async () => {
    await openDashboard({ noAnswer: 'Network is unreachable' });
    await expectMessage('Failed to load dashboard data');
    await expect.element(text('Bonjour, Samir Admin')).toBeVisible();
    expect(shown('STATISTIQUES')).toBe(false);
    expect(shown('Caisse non encaissée')).toBe(false);
  });

  // The backend is switched to a good answer only after the failure message, so the figures seen
  // afterwards can come only from the refresh.
  it('reloads the same period on pull-to-refresh, after a failed first load too', async () => {
    const { backend } = await openDashboard({ noAnswer: 'timeout' });
    await expectMessage('Failed to load dashboard data');
    backend.on('GET', 'dashboard.php?*', { json: FULL });
    // Set up once the first answer is drawn.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    // A hand-made event stands in for the gesture. Its `complete` sets the flag, which shows that
    // the screen tells the refresher when the reload is over.
    let completed = false;
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.element(text('1530.25 MAD')).toBeVisible();
    await expect.poll(() => completed).toBe(true);
    // The refresh sends the very same period again, failed or not.
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`, `GET ${FIRST_LOAD}`]);
  });
});

/**
 * Despite the cast this gives null while no picker is open; pickerOpen and the cancel test both
 * rely on that.
 */
function datetime(): HTMLIonDatetimeElement {
  return document.querySelector('ion-modal ion-datetime') as HTMLIonDatetimeElement;
}
/**
 * The element is in the page before its calendar can be used, so the class it gains when ready is
 * awaited before a day is clicked.
 */
async function pickerOpen() {
  await expect.poll(() => datetime()?.classList.contains('datetime-ready')).toBe(true);
}
/**
 * The calendar lives in the element's shadow root and keeps the neighbouring months beside the
 * current one. The second month is the one on view; without that restriction day 10 would match in
 * each of them.
 */
function dayButton(day: number): HTMLButtonElement {
  return datetime().shadowRoot!.querySelector(`.calendar-month:nth-of-type(2) [data-day="${day}"]`)!;
}

describe('DashboardScreen period', () => {
  // Each row holds the chip to press, the date the picker must start on, the request expected
  // after day 10 is picked, and the chip's new label. Only the end that was pressed changes in the
  // request.
  it.each([
    ['01 mars', '2025-03-01', 'dashboard.php?start=2025-03-10&end=2025-03-04', '10 mars'],
    ['04 mars', '2025-03-04', 'dashboard.php?start=2025-03-01&end=2025-03-10', '10 mars'],
  ])(
    'the chip %s opens the picker on its date and reloads with the day picked',
    async (chip, initial, sent, after) => {
      const { backend } = await openDashboard();
      await loaded();
      await button(chip).click();
      await pickerOpen();
      expect(datetime().value).toBe(initial);
      expect(datetime().min).toBe('2015-01-01');
      expect(datetime().max).toBe('2030-12-31');
      await userEvent.click(dayButton(10));
      await userEvent.click(button('OK'));
      // A start after the end goes out as it is.
      await expect.poll(() => backend.log()).toEqual([`GET ${FIRST_LOAD}`, `GET ${sent}`]);
      await expect.element(button(after)).toBeVisible();
    },
  );

  // The picker's disappearance is awaited before the log is read; checked earlier, an unchanged
  // log would prove little.
  it('sends nothing when the picker is cancelled', async () => {
    const { backend } = await openDashboard();
    await loaded();
    await button('01 mars').click();
    await pickerOpen();
    await userEvent.click(button('Annuler'));
    await expect.poll(() => datetime()).toBeNull();
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`]);
    await expect.element(button('01 mars')).toBeVisible();
  });

  // Picking day 5 asks for another period, so the figures still on screen belong to the earlier
  // one: a failed load must not empty the page.
  it('keeps the figures shown when a later load fails', async () => {
    const { backend } = await openDashboard();
    await loaded();
    backend.on('GET', 'dashboard.php?*', { noAnswer: 'timeout' });
    await button('04 mars').click();
    await pickerOpen();
    await userEvent.click(dayButton(5));
    await userEvent.click(button('OK'));
    await expectMessage('Failed to load dashboard data');
    await expect.element(text('1530.25 MAD')).toBeVisible();
    await expect.element(text('4350.5 MAD')).toBeVisible();
  });
});

/**
 * The dashboard as main.tsx starts it: the first request goes out before the screen is drawn;
 * `drawnOnceAnswered` draws the screen only once that answer is in, as the root does when it comes
 * within its wait.
 */
function Prefetched({
  api,
  drawnOnceAnswered = false,
  onCache,
}: {
  api: ApiService;
  drawnOnceAnswered?: boolean;
  /**
   * Hands the session's cache to the test, which otherwise has no way to read what the screen
   * stored in it.
   */
  onCache?: (cache: SessionCache) => void;
}) {
  const cache = useSessionCache();
  // The initializer runs during this component's first render, before its child is rendered, so
  // the request leaves ahead of the screen. Holding the promise in state also keeps it the same on
  // later renders, which `use` needs in order not to wait again.
  const [answered] = useState(() => {
    onCache?.(cache);
    return prefetchFigures(api, cache);
  });
  const screen = (
    <IonPage>
      <DashboardScreen api={api} />
    </IonPage>
  );
  // Here the screen mounts while the request may still be in flight, and the promise is not looked
  // at.
  if (!drawnOnceAnswered) return screen;
  // The boundary sits below the component that owns the promise. React may drop the state of what
  // suspends on its first render, so a promise created inside the boundary could be made anew at
  // each attempt.
  return (
    <Suspense fallback={null}>
      <Answered promise={answered}>{screen}</Answered>
    </Suspense>
  );
}

/**
 * Suspends up to the boundary until the promise resolves, and only then lets the children render.
 * They therefore find the answer in the cache at their first render.
 */
function Answered({ promise, children }: { promise: Promise<void>; children: ReactNode }) {
  use(promise);
  return children;
}

/** Whether an element matching `selector` is ever added to the page from now on. */
function watchFor(selector: string): () => boolean {
  // Stays true once set, so an element that was added and removed again before the test looks is
  // still reported.
  let seen = false;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        // React inserts whole subtrees and the observer reports only their top node, so its
        // descendants are searched too. Text nodes cannot match and are passed over.
        if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) seen = true;
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  // A function rather than the value, so that the caller reads the state at the time of asking.
  return () => seen;
}

describe('DashboardScreen request sent ahead (start with a stored session)', () => {
  // The gate holds the answer back until the screen has been rendered, so the screen has to join a
  // request that is already under way.
  it('shows the answer to the request sent ahead without asking again; a later load asks anew', async () => {
    const backend = createFakeBackend();
    const gate = deferred<FakeAnswer>();
    backend.once('GET', 'dashboard.php?*', () => gate.promise);
    await renderScreen(({ api }) => <Prefetched api={api} />, { now: NOW, backend });

    gate.resolve({ json: FULL });
    await expect.element(text('4350.5 MAD')).toBeVisible();
    // The screen's own call has merged with the one sent ahead; a separate one would be a second
    // entry here.
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`]);

    // An amount unlike the first, so that '99 MAD' can come only from the second load.
    backend.on('GET', 'dashboard.php?*', { json: { ...FULL, stats: { repairs_amount_total: 99 } } });
    await button('04 mars').click();
    await pickerOpen();
    await userEvent.click(dayButton(5));
    await userEvent.click(button('OK'));
    await expect.element(text('99 MAD')).toBeVisible();
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`, 'GET dashboard.php?start=2025-03-01&end=2025-03-05']);
  });
});

describe('DashboardScreen drawn after the answer sent ahead', () => {
  it('draws the figures in its first commit, without a loading state or a second request', async () => {
    // Must be set up before rendering, since the observer sees only what is added after it starts.
    const loadingSeen = watchFor('.screen-loading');
    let cache: SessionCache | undefined;
    const { backend } = await renderScreen(
      (props) => <Prefetched api={props.api} drawnOnceAnswered onCache={(c) => (cache = c)} />,
      { now: NOW, backend: withDashboard() },
    );
    await expect.element(text('4350.5 MAD')).toBeVisible();
    // The first tile is the number of repairs, 12 in FULL.
    expect(document.querySelector('.dashboard-tile-value')?.textContent).toBe('12');
    expect(loadingSeen()).toBe(false);
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`]);
    // Once: a later opening on the same period asks the backend again.
    const figures = cache!.open(newRecordsCache).client.getQueryData(dashboard.figures.key(...FIRST_PERIOD));
    // askOnOpen is also true for undefined, so without this check the next line would pass on an
    // empty cache.
    expect(figures).toBeDefined();
    expect(askOnOpen(figures as never)).toBe(true);
  });
});

describe('DashboardScreen repairs dialog', () => {
  it('lists the repairs of the period in the order received and closes with "Fermer"', async () => {
    await openDashboard();
    await loaded();
    // A pattern, because the button's accessible name holds the whole tile, with its link text and
    // amount around the label.
    await page.getByRole('button', { name: /MONTANT RÉP\./ }).click();
    await expect.element(text('Détails Réparations')).toBeVisible();
    const rows = [...document.querySelectorAll('.dashboard-detail')].map((r) =>
      [...r.querySelectorAll('span')].map((s) => s.textContent),
    );
    // A missing model reads 'Inconnu', a missing date is empty, and a missing cost leaves 'MAD '
    // with its trailing space.
    expect(rows).toEqual([
      ['Peugeot LR01', '2025-03-03 09:15:00', 'MAD 350.5'],
      ['Inconnu', '2025-03-02 17:40:00', 'MAD 120'],
      ['Btwin Rockrider', '', 'MAD '],
    ]);
    await button('Fermer').click();
    await expect.poll(() => shown('Détails Réparations')).toBe(false);
  });

  // An empty array is truthy, so the first row sends the key with an empty list, while the second
  // leaves the key out altogether. Both must give the message and no dialog.
  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('says "Aucune réparation trouvée" when the repairs are %s', async (_case, details) => {
    await openDashboard({ json: { stats: FULL.stats!, ...(details ? { repair_details: details } : {}) } });
    await loaded();
    await page.getByRole('button', { name: /MONTANT RÉP\./ }).click();
    await expectMessage('Aucune réparation trouvée');
    expect(shown('Détails Réparations')).toBe(false);
  });
});

describe('DashboardScreen cash collection', () => {
  // Goes as far as the open question and stops there, so each test chooses its own button. The
  // POST answer is registered only after the first load and is used once the collection is
  // confirmed.
  async function collect(answer: FakeResponder) {
    const rendered = await openDashboard();
    await loaded();
    rendered.backend.on('POST', 'dashboard.php', answer);
    await button('Prendre la caisse').click();
    await expect
      .element(
        text(
          'Encaisser toutes les ventes et réparations payées ? Elles seront marquées comme encaissées (gris).',
        ),
      )
      .toBeVisible();
    // The button on the card bears the same words, so the last match in the document is taken to
    // reach those of the question.
    await expect.element(text('Prendre la caisse').last()).toBeVisible();
    return rendered;
  }

  it('asks with "Annuler" and a bold green "Encaisser"; "Annuler" sends nothing', async () => {
    const { backend } = await collect({ json: { message: 'ok' } });
    const ok = getComputedStyle(alertButton('Encaisser').element());
    expect(ok.color).toBe('rgb(16, 185, 129)');
    expect(Number(ok.fontWeight)).toBeGreaterThanOrEqual(700);
    await alertButton('Annuler').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.requestsTo('POST')).toEqual([]);
    await expect.element(button('Prendre la caisse')).toBeEnabled();
  });

  // Totals missing from the answer count as 0. A request that gets no answer is also reported as a
  // success with zeros, because the collection is queued to be sent later.
  it.each<[string, FakeResponder, string]>([
    [
      'the totals',
      { json: { message: 'ok', total_collected: 1250.5, count: 7 } },
      'Caisse encaissée : 1250.5 MAD (7 opérations)',
    ],
    ['no totals', { json: { message: 'ok' } }, 'Caisse encaissée : 0 MAD (0 opérations)'],
    ['no answer (queued)', { noAnswer: 'Network is unreachable' }, 'Caisse encaissée : 0 MAD (0 opérations)'],
  ])('an answer with %s shows the success in green and reloads', async (_case, answer, message) => {
    const { backend } = await collect(answer);
    await alertButton('Encaisser').click();
    await expectMessage(message, 'success');
    expect(backend.last('POST', 'dashboard.php')?.bodyText).toBe('{"prendre_caisse":true}');
    const sent = [`GET ${FIRST_LOAD}`, 'POST dashboard.php', `GET ${FIRST_LOAD}`];
    // A queued collection is tried again as soon as the reload is answered.
    if (_case.includes('queued')) sent.push('POST dashboard.php');
    // Polled, because the message may appear before the reload has gone out.
    await expect.poll(() => backend.log()).toEqual(sent);
  });

  // An `error` text is shown as it came, even with a normal status as for the empty drawer.
  // Without one the general sentence is used, and an answer that has totals but no `message`
  // counts as a failure too.
  it.each<[string, FakeResponder, string]>([
    [
      'an empty drawer',
      { json: { error: 'Aucune opération à encaisser', total_collected: 0, count: 0 } },
      'Aucune opération à encaisser',
    ],
    ['a refusal', { status: 400, json: { error: 'Action inconnue' } }, 'Action inconnue'],
    [
      'a server failure',
      { status: 500, text: 'oops', contentType: 'text/plain' },
      "Erreur lors de l'encaissement",
    ],
    [
      'an answer without message',
      { json: { total_collected: 10, count: 1 } },
      "Erreur lors de l'encaissement",
    ],
  ])('%s shows its reason in red and does not reload', async (_case, answer, message) => {
    const { backend } = await collect(answer);
    await alertButton('Encaisser').click();
    await expectMessage(message, 'error');
    // The log ends with the POST: after a failure the figures are not fetched again.
    expect(backend.log()).toEqual([`GET ${FIRST_LOAD}`, 'POST dashboard.php']);
    await expect.element(button('Prendre la caisse')).toBeEnabled();
  });

  // The answer is withheld so that the state in between lasts long enough to be examined.
  it('disables the button and shows a progress indicator while the collection runs', async () => {
    const held = deferred<FakeAnswer>();
    await collect(() => held.promise);
    await alertButton('Encaisser').click();
    // Found by class, since the label that would identify the button gives way to the spinner.
    const cashButton = document.querySelector('.dashboard-cash-button') as HTMLIonButtonElement;
    await expect.poll(() => cashButton.disabled).toBe(true);
    expect(cashButton.querySelector('ion-spinner')).not.toBeNull();
    expect(shown('Prendre la caisse')).toBe(false);
    held.resolve({ json: { message: 'ok', total_collected: 5, count: 1 } });
    await expectMessage('Caisse encaissée : 5 MAD (1 opérations)', 'success');
  });
});

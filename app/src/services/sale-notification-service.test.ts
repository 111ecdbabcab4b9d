import { describe, expect, it } from 'vitest';
import { deferred, type FakeAnswer } from '../../test/fake-backend';
import { createTestApi, type TestApiOptions } from '../../test/fakes';
import { createSaleAlertFakes } from '../../test/sale-alert-fakes';
import type { Json, JsonObject } from '../models/json';
import { localIsoString } from './api/local-time';
import { type NewSale, readNewSales } from './records/new-sales';
import {
  MAX_NOTIFICATIONS,
  newSaleLine,
  SALE_CHANNEL,
  SaleNotificationService,
  saleNotificationBody,
} from './sale-notification-service';

const LATEST = 'new_sales_check.php';
const POLL = 'new_sales_check.php?since_id=*';

function setup(options: TestApiOptions = {}) {
  const t = createTestApi({ user: { role: 'admin' }, ...options });
  const alerts = createSaleAlertFakes(t);
  const service = new SaleNotificationService(t.api, alerts);
  let changes = 0;
  let batches = 0;
  service.subscribe((received) => {
    changes++;
    if (received) batches++;
  });
  return {
    ...t,
    ...alerts,
    service,
    changes: () => changes,
    batches: () => batches,
    /** The service's own log lines. */
    saleLog: () => t.log.lines.filter((l) => l.startsWith('SaleNotif')),
    polls: () => t.backend.requestsTo('GET', POLL).map((r) => r.endpoint),
  };
}

/** Starts an administrator's service whose latest sale is `latest`, up to its first poll. */
async function started(latest = 100, options: TestApiOptions = {}) {
  const s = setup(options);
  s.backend.on('GET', LATEST, { json: { latest_id: latest } });
  await s.service.start();
  return s;
}

const sale = (id: Json, extra: JsonObject = {}): JsonObject => ({
  id,
  item: `Article ${String(id)}`,
  total_price: 100,
  ...extra,
});
const batch = (count: Json, sales: Json): FakeAnswer => ({ json: { count, new_sales: sales } });

describe('who it runs for', () => {
  it.each<[string, TestApiOptions]>([
    [
      'an employee holding every key',
      { user: { role: 'employee', permissions: ['manage_sales', 'view_reports'] } },
    ],
    ['nobody signed in', { as: 'signed-out' }],
    ['a customer', { as: 'customer' }],
  ])('%s: never polls and never asks for the notification permission', async (_who, options) => {
    const s = setup(options);
    await s.service.start();
    await s.clock.advance(120_000);
    expect(s.backend.requests).toEqual([]);
    expect(s.notifications.calls).toEqual([]);
    expect(s.sound.calls).toEqual([]);
    expect(s.service.isRunning).toBe(false);
    expect(s.clock.pendingTimers()).toBe(0);
  });

  it('prepares once for the administrator: channel, permission, sound; then polls every 8 s from the latest id', async () => {
    const s = await started(100);
    expect(s.notifications.calls).toEqual(['initialize', 'createChannel', 'requestPermission']);
    expect(s.notifications.channels).toEqual([SALE_CHANNEL]);
    expect(SALE_CHANNEL).toMatchObject({
      id: 'new_sale_channel_v3',
      name: 'Nouvelles ventes',
      description: 'Notification pour chaque nouvelle vente',
      importance: 'high',
      sound: null,
    });
    expect(s.sound.calls).toEqual(['setVolume 1', 'setReleaseMode stop', 'setSource cha_ching.mp3']);
    expect(s.saleLog()).toEqual(['SaleNotif: initialized with lastSaleId=100']);

    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(7_999);
    expect(s.polls()).toEqual([]);
    await s.clock.advance(1);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=100']);
    await s.clock.advance(16_000);
    expect(s.polls()).toHaveLength(3);

    // A second start while running changes nothing; stop and start again prepares nothing twice.
    await s.service.start();
    s.service.stop();
    await s.service.start();
    expect(s.notifications.calls).toHaveLength(3);
    expect(s.backend.requestsTo('GET', LATEST)).toHaveLength(2);
  });

  it('a second start during the preparation does nothing', async () => {
    const s = setup();
    const gate = deferred<FakeAnswer>();
    s.backend.on('GET', LATEST, () => gate.promise);
    const first = s.service.start();
    await s.service.start();
    gate.resolve({ json: { latest_id: 5 } });
    await first;
    expect(s.backend.requestsTo('GET', LATEST)).toHaveLength(1);
    expect(s.service.lastSaleId).toBe(5);
  });
});

describe('the latest identifier', () => {
  it.each<[string, FakeAnswer[], number, number]>([
    ['first answer', [{ json: { latest_id: 42 } }], 42, 1],
    ['absent key is 0', [{ json: {} }], 0, 1],
    ['a decimal is truncated', [{ json: { latest_id: 41.9 } }], 41, 1],
    ['an integer text', [{ json: { latest_id: '17' } }], 17, 1],
    ['no answer, then an answer', [{ noAnswer: 'offline' }, { json: { latest_id: 9 } }], 9, 2],
    [
      'not an object, twice, then an answer',
      [{ json: [1] }, { status: 500, json: {} }, { json: { latest_id: 3 } }],
      3,
      3,
    ],
  ])('%s', async (_case, answers, id, attempts) => {
    const s = setup();
    for (const a of answers) s.backend.once('GET', LATEST, a);
    void s.service.start();
    await s.clock.advance(0);
    // Attempts are 2 s apart.
    for (let i = 1; i < attempts; i++) await s.clock.advance(2_000);
    expect(s.backend.requestsTo('GET', LATEST)).toHaveLength(attempts);
    expect(s.service.lastSaleId).toBe(id);
    expect(s.saleLog()).toEqual([`SaleNotif: initialized with lastSaleId=${id}`]);
  });

  it('after 3 failed attempts polls ask for the latest id again instead of announcing old sales', async () => {
    const s = setup();
    s.backend.goOffline();
    void s.service.start();
    await s.clock.advance(0);
    await s.clock.advance(6_000);
    expect(s.backend.requestsTo('GET', LATEST)).toHaveLength(3);
    expect(s.saleLog()).toEqual(['SaleNotif: failed to fetch latest id after 3 attempts']);

    s.backend
      .goOnline()
      .on('GET', LATEST, { json: { latest_id: 900 } })
      .on('GET', POLL, batch(0, []));
    await s.clock.advance(8_000); // first periodic poll, 8 s after the fetch ended
    expect(s.backend.log().slice(3)).toEqual(['GET new_sales_check.php']);
    expect(s.saleLog().at(-1)).toBe('SaleNotif: initialized with lastSaleId=900');
    await s.clock.advance(8_000);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=900']);
  });

  it('signing out during a pause between attempts ends them and leaves no timer', async () => {
    const s = setup();
    s.backend.goOffline();
    void s.service.start();
    await s.clock.advance(0);
    await s.clock.advance(1_000);
    s.service.dispose();
    await s.clock.advance(60_000);
    expect(s.backend.requests).toHaveLength(1);
    expect(s.clock.pendingTimers()).toBe(0);
  });
});

describe('a batch of new sales', () => {
  it('count 2 with sales 101 and 102: 102 first, +2 unseen, one sound, two notifications, one callback', async () => {
    const s = await started(100);
    s.backend.once(
      'GET',
      POLL,
      batch(2, [
        { id: 101, item: 'Casque', total_price: '350.50', customer_name: 'Amine', staff_name: 'Karim' },
        { id: 102, total_price: 120 },
      ]),
    );
    s.backend.on('GET', POLL, batch(0, []));
    const changesBefore = s.changes();
    await s.clock.advance(8_000);

    const at = localIsoString(s.clock.now());
    expect(s.service.notifications).toEqual([
      { id: 102, item: '', total_price: '120', customer_name: '', staff_name: '', notified_at: at },
      {
        id: 101,
        item: 'Casque',
        total_price: '350.50',
        customer_name: 'Amine',
        staff_name: 'Karim',
        notified_at: at,
      },
    ]);
    expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(s.service.lastSaleId).toBe(102);
    expect(s.service.unseenCount).toBe(2);
    expect(s.sound.plays()).toBe(1);
    expect(s.sound.calls.slice(3)).toEqual(['stop', 'play cha_ching.mp3']);
    expect(s.notifications.shown.map((n) => [n.id, n.body])).toEqual([
      [101, 'Amine: Casque - 350.50 MAD (par Karim)'],
      [102, 'Vente - 120 MAD'],
    ]);
    expect(s.notifications.shown[0]).toMatchObject({
      channelId: 'new_sale_channel_v3',
      title: 'Nouvelle vente ! 💰',
      payload: '',
      priority: 'high',
      silent: true,
      vibrate: true,
      accentColor: '#10B981',
      visibility: 'public',
      autoCancel: true,
    });
    expect(s.batches()).toBe(1);
    expect(s.changes()).toBeGreaterThan(changesBefore);
    expect(s.saleLog().slice(1)).toEqual([
      'SaleNotif: 2 NEW SALE(S) detected!',
      'SaleNotif: playing cha-ching sound...',
      'SaleNotif: sound played OK',
      'SaleNotif: system notification shown for sale #101',
      'SaleNotif: system notification shown for sale #102',
    ]);

    await s.clock.advance(8_000);
    expect(s.polls().at(-1)).toBe('new_sales_check.php?since_id=102');
  });

  it('counts each sale once: 60 sales between two polls count 60, the page beyond the first read at once', async () => {
    const s = await started(100);
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => sale(from + i));
    // The backend sends the first 50 of the 60 and says there are 60.
    s.backend.once('GET', POLL, batch(60, ids(101, 50)));
    s.backend.once('GET', POLL, batch(10, ids(151, 10)));
    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(8_000);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=100', 'new_sales_check.php?since_id=150']);
    expect(s.service.unseenCount).toBe(60);
    expect(s.service.lastSaleId).toBe(160);
    expect(s.notifications.shown).toHaveLength(60);
    expect(s.service.notifications.map((n) => n.id).slice(0, 2)).toEqual([160, 159]);
    expect(s.service.notifications).toHaveLength(MAX_NOTIFICATIONS);
    await s.clock.advance(8_000);
    expect(s.service.unseenCount).toBe(60);
    expect(s.polls().at(-1)).toBe('new_sales_check.php?since_id=160');
  });

  it('a count above the sales sent, with nothing new among them, asks for no more at once', async () => {
    const s = await started(100);
    s.backend.once('GET', POLL, batch(3, [sale(100)]));
    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(8_000);
    expect(s.polls()).toHaveLength(1);
    expect(s.service.unseenCount).toBe(0);
  });

  it.each<[string, Json]>([
    ['count 0 with a list', { count: 0, new_sales: [sale(101)] }],
    ['count with an empty list', { count: 2, new_sales: [] }],
    ['count without a list', { count: 2 }],
    ['not an object: a list', [sale(101)]],
    ['not an object: a text', 'OK'],
    ['not an object: null', null],
    ['count as text', { count: '2', new_sales: [sale(101), sale(102)] }],
    ['new_sales not a list', { count: 1, new_sales: { id: 101 } }],
    ['a sale without id', { count: 1, new_sales: [{ item: 'Pneu', total_price: 90 }] }],
    ['a sale with an unreadable id', { count: 1, new_sales: [sale('cent-un')] }],
    ['a sale that is not an object', { count: 1, new_sales: [101] }],
    ['a sale at or below since_id', { count: 1, new_sales: [sale(100)] }],
  ])('%s changes nothing and throws nothing', async (_case, json) => {
    const s = await started(100);
    s.backend.once('GET', POLL, { json });
    s.backend.on('GET', POLL, batch(0, []));
    const changesBefore = s.changes();
    await s.clock.advance(16_000);
    expect(s.service.lastSaleId).toBe(100);
    expect(s.service.unseenCount).toBe(0);
    expect(s.service.notifications).toEqual([]);
    expect(s.sound.plays()).toBe(0);
    expect(s.notifications.shown).toEqual([]);
    expect(s.batches()).toBe(0);
    expect(s.changes()).toBe(changesBefore);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=100', 'new_sales_check.php?since_id=100']);
    expect(s.service.isRunning).toBe(true);
  });

  it('keeps the readable sales of a batch and counts only them among its list', async () => {
    const s = await started(100);
    s.backend.once('GET', POLL, batch(4, [sale(101), { item: 'sans id' }, sale('102'), sale(103.7)]));
    await s.clock.advance(8_000);
    expect(s.service.notifications.map((n) => n.id)).toEqual([103, 102, 101]);
    expect(s.notifications.shown.map((n) => n.id)).toEqual([101, 102, 103]);
    expect(s.service.lastSaleId).toBe(103);
    expect(s.service.unseenCount).toBe(3);
  });

  it('with 49 kept, a batch of 3 leaves 50, the oldest two dropped', async () => {
    const s = await started(0);
    s.backend.once(
      'GET',
      POLL,
      batch(
        49,
        Array.from({ length: 49 }, (_, i) => sale(i + 1)),
      ),
    );
    await s.clock.advance(8_000);
    expect(s.service.notifications).toHaveLength(49);
    s.backend.once('GET', POLL, batch(3, [sale(50), sale(51), sale(52)]));
    await s.clock.advance(8_000);
    const ids = s.service.notifications.map((n) => n.id);
    expect(ids).toHaveLength(MAX_NOTIFICATIONS);
    expect(ids.slice(0, 4)).toEqual([52, 51, 50, 49]);
    expect(ids.at(-1)).toBe(3);
    expect(s.service.unseenCount).toBe(52);
  });

  it('with the sound off, still notifies and counts, but plays nothing', async () => {
    const s = await started(100);
    const changesBefore = s.changes();
    s.service.soundEnabled = false;
    expect(s.changes()).toBe(changesBefore + 1);
    s.backend.once('GET', POLL, batch(1, [sale(101)]));
    await s.clock.advance(8_000);
    expect(s.sound.plays()).toBe(0);
    expect(s.notifications.shown.map((n) => n.id)).toEqual([101]);
    expect(s.service.unseenCount).toBe(1);
    expect(s.saleLog()).not.toContain('SaleNotif: playing cha-ching sound...');
    // Nothing else rings either: the channel and the notification carry no sound of their own.
    expect(s.notifications.channels.map((c) => c.sound)).toEqual([null]);
    expect(s.notifications.shown.map((n) => n.silent)).toEqual([true]);
  });

  it('clearUnseen keeps the list; clearAll empties both', async () => {
    const s = await started(100);
    s.backend.once('GET', POLL, batch(2, [sale(101), sale(102)]));
    await s.clock.advance(8_000);
    s.service.clearUnseen();
    expect([s.service.unseenCount, s.service.notifications.length]).toEqual([0, 2]);
    s.service.clearAll();
    expect([s.service.unseenCount, s.service.notifications.length]).toEqual([0, 0]);
    expect(s.service.soundEnabled).toBe(true);
  });
});

describe('overlapping polls', () => {
  // Poll A (since 100) is held back; poll B goes out 8 s later with the same since_id.
  it.each([
    ['A answers first', ['A', 'B']],
    ['B answers first', ['B', 'A']],
  ])('never take in a sale twice: %s', async (_case, order) => {
    const s = await started(100);
    const gates = { A: deferred<FakeAnswer>(), B: deferred<FakeAnswer>() };
    s.backend.once('GET', POLL, () => gates.A.promise);
    s.backend.once('GET', POLL, () => gates.B.promise);
    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(16_000);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=100', 'new_sales_check.php?since_id=100']);

    const answers = { A: batch(2, [sale(101), sale(102)]), B: batch(3, [sale(101), sale(102), sale(103)]) };
    for (const name of order as ('A' | 'B')[]) {
      gates[name].resolve(answers[name]);
      await s.clock.advance(0);
    }

    expect(s.service.notifications.map((n) => n.id)).toEqual([103, 102, 101]);
    expect(s.notifications.shown.map((n) => n.id).sort()).toEqual([101, 102, 103]);
    expect(s.service.unseenCount).toBe(3);
    expect(s.service.lastSaleId).toBe(103);
    await s.clock.advance(8_000);
    expect(s.polls().at(-1)).toBe('new_sales_check.php?since_id=103');
  });
});

describe('failures', () => {
  it('a poll without answer logs, polls once more 3 s later, and the first answer logs the recovery once', async () => {
    const s = await started(100);
    s.backend.once('GET', POLL, { noAnswer: 'offline' });
    s.backend.once('GET', POLL, { status: 503, json: {} });
    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(8_000);
    expect(s.service.networkFailed).toBe(true);
    await s.clock.advance(3_000); // the extra poll, itself failed
    await s.clock.advance(3_000); // its extra poll answers
    expect(s.polls()).toHaveLength(3);
    await s.clock.advance(8_000);
    expect(s.service.networkFailed).toBe(false);
    expect(s.saleLog().slice(1)).toEqual([
      'SaleNotif: poll failed (network), will retry in 3s',
      'SaleNotif: poll failed (network), will retry in 3s',
      'SaleNotif: network recovered',
    ]);
  });

  it('an hour of backend failures leaves one extra poll pending, not hundreds', async () => {
    const s = await started(100);
    s.backend.goOffline();
    await s.clock.advance(3_600_000);
    // The periodic timer and a single extra poll.
    expect(s.clock.pendingTimers()).toBe(2);
    // 450 periodic polls plus one chain of extra polls 3 s apart: no pile-up.
    expect(s.polls().length).toBeLessThanOrEqual(450 + 1200 + 1);
    expect(s.service.isRunning).toBe(true);

    s.backend.goOnline().on('GET', POLL, batch(1, [sale(101)]));
    await s.clock.advance(8_000);
    expect(s.service.notifications.map((n) => n.id)).toEqual([101]);
    expect(s.saleLog().filter((l) => l === 'SaleNotif: network recovered')).toHaveLength(1);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof started>>) => void, string[]]>([
    [
      'the sound fails, then its retry too',
      (s) => {
        s.sound.failWith('play', 'NotAllowedError');
        s.sound.failWith('resume', 'still not allowed');
      },
      ['SaleNotif SOUND ERROR: NotAllowedError', 'SaleNotif SOUND RETRY ERROR: still not allowed'],
    ],
    [
      'the sound fails, its retry plays',
      (s) => s.sound.failWith('play', 'decode error'),
      ['SaleNotif SOUND ERROR: decode error'],
    ],
    [
      'the notification fails',
      (s) => s.notifications.failWith('show', 'permission denied'),
      ['SaleNotif NOTIF ERROR: permission denied'],
    ],
  ])('%s: logged, and the batch is still taken in', async (_case, breakIt, lines) => {
    const s = await started(100);
    breakIt(s);
    s.backend.once('GET', POLL, batch(1, [sale(101)]));
    await s.clock.advance(8_000);
    for (const line of lines) expect(s.saleLog()).toContain(line);
    expect(s.service.unseenCount).toBe(1);
    expect(s.service.lastSaleId).toBe(101);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'the notification facility',
      (s) => s.notifications.failWith('createChannel', 'no channels'),
      'SaleNotif INIT: no channels',
    ],
    [
      'a refused permission',
      (s) => {
        s.notifications.requestPermission = async () => false;
      },
      'SaleNotif INIT: notification permission refused',
    ],
    [
      'the sound player',
      (s) => s.sound.failWith('setSource', 'no such asset'),
      'SaleNotif AUDIO INIT: no such asset',
    ],
  ])('a failing preparation of %s is logged and polling goes on', async (_case, breakIt, line) => {
    const s = setup();
    breakIt(s);
    s.backend.on('GET', LATEST, { json: { latest_id: 1 } }).on('GET', POLL, batch(0, []));
    await s.service.start();
    await s.clock.advance(8_000);
    expect(s.saleLog()[0]).toBe(line);
    expect(s.polls()).toEqual(['new_sales_check.php?since_id=1']);
  });
});

describe('stopping', () => {
  it('dispose stops every timer, drops a late answer and tells nobody', async () => {
    const s = await started(100);
    const gate = deferred<FakeAnswer>();
    s.backend.once('GET', POLL, { noAnswer: 'offline' }); // leaves an extra poll pending
    s.backend.once('GET', POLL, () => gate.promise);
    await s.clock.advance(11_000);
    expect(s.polls()).toHaveLength(2);
    const changesBefore = s.changes();
    s.service.dispose();
    expect(s.sound.calls.at(-1)).toBe('release');
    gate.resolve(batch(1, [sale(101)]));
    await s.clock.advance(60_000);
    // Checked once the held poll is answered: until then its time limit is the client's timer.
    expect(s.clock.pendingTimers()).toBe(0);
    expect(s.polls()).toHaveLength(2);
    expect(s.service.notifications).toEqual([]);
    expect(s.changes()).toBe(changesBefore);
    expect(s.batches()).toBe(0);
    await s.service.start();
    expect(s.service.isRunning).toBe(false);
  });

  it('a poll that finds nobody signed in stops the service without a request', async () => {
    const s = await started(100);
    s.backend.on('GET', POLL, batch(0, []));
    await s.clock.advance(8_000);
    await s.api.logout();
    await s.clock.advance(8_000);
    expect(s.polls()).toHaveLength(1);
    expect(s.service.isRunning).toBe(false);
    expect(s.clock.pendingTimers()).toBe(0);
  });
});

describe('notification texts', () => {
  const newSale = (fields: Partial<NewSale>): NewSale => ({
    id: 1,
    item: '',
    total_price: undefined,
    customer_name: '',
    staff_name: '',
    ...fields,
  });
  it.each<[string, Partial<NewSale>, string, string]>([
    ['price only', { total_price: '120' }, 'Vente - 120 MAD', 'Vente • 120 MAD'],
    ['no price', { item: 'Pompe' }, 'Pompe - 0 MAD', 'Pompe •  MAD'],
    ['price as sent', { item: 'Selle', total_price: '99.90' }, 'Selle - 99.90 MAD', 'Selle • 99.90 MAD'],
    [
      'customer',
      { item: 'Casque', total_price: '350', customer_name: 'Amine' },
      'Amine: Casque - 350 MAD',
      'Amine - Casque • 350 MAD',
    ],
    [
      'staff',
      { item: 'Casque', total_price: '350', staff_name: 'Karim' },
      'Casque - 350 MAD (par Karim)',
      'Casque • 350 MAD',
    ],
  ])('%s', (_case, fields, body, line) => {
    expect(saleNotificationBody(newSale(fields))).toBe(body);
    expect(newSaleLine(newSale(fields))).toBe(line);
  });

  it.each<[string, JsonObject, Partial<NewSale>]>([
    ['null names and item', { id: 5, item: null, customer_name: null, staff_name: null, total_price: 5 }, {}],
    ['a number as price', { id: '6', item: 'Pneu', total_price: 90 }, { item: 'Pneu', total_price: '90' }],
  ])('an answer read: %s', (_case, json, fields) => {
    const read = readNewSales({ count: 1, new_sales: [json] });
    expect(read).toMatchObject({ kind: 'sales', count: 1, listed: 1 });
    expect(read.kind === 'sales' && read.sales[0]).toMatchObject({
      item: '',
      customer_name: '',
      staff_name: '',
      ...fields,
    });
  });
});

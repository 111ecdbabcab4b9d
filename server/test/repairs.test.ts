import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { addProduct, repairBody } from './workshop-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Patron' });
  mechanic = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

const save = (body: Record<string, unknown>, as: StaffAccount = mechanic) =>
  t.call('POST', '/api/repairs.php', { as, body });
const one = async (id: number) => (await t.call('GET', `/api/repairs.php?id=${id}`, { as: mechanic })).json;
const list = async () =>
  (await t.call('GET', '/api/repairs.php', { as: mechanic })).json as Record<string, unknown>[];

describe('repairs.php save and read', () => {
  it('creates a repair the list and the form read key by key, totals and stamps computed by the server', async () => {
    const customer = await t.createCustomer({ name: 'Salma Idrissi' });
    const res = await save(
      repairBody({ customer_id: customer.id, labor_cost: 150.5, parts_cost: '20', total_cost: 1 }),
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'Réparation enregistrée', id: expect.any(Number) });
    expect(await one(res.json.id)).toEqual({
      id: res.json.id,
      customer_id: customer.id,
      customer_name: 'Salma Idrissi',
      user_id: mechanic.id,
      staff_name: 'Youssef',
      mechanic_id: mechanic.id,
      mechanic_name: 'Youssef',
      bike_model: 'Btwin Rockrider 520',
      issue: 'Frein arrière qui frotte',
      status: 'received',
      repair_category: 'Freinage',
      labor_cost: 150.5,
      parts_cost: 20,
      parts_product_id: null,
      total_cost: 170.5,
      paid: 0,
      payment_method: 'cash',
      paid_amount: 0,
      photo_url: '',
      received_at: '2025-03-04',
      due_date: null,
      delivered_at: null,
      created_at: '2025-03-04 10:00:00',
      updated_at: '2025-03-04 10:00:00',
      caisse_collected: 0,
      points_earned: 0,
    });
  });

  it('lists each repair with the keys the list and the calendar read', async () => {
    const customer = await t.createCustomer({ name: 'Salma Idrissi' });
    const { json } = await save(
      repairBody({ customer_id: customer.id, labor_cost: 99.9, due_date: '2025-03-08' }),
    );
    expect(await list()).toEqual([
      {
        id: json.id,
        customer_id: customer.id,
        customer_name: 'Salma Idrissi',
        bike_model: 'Btwin Rockrider 520',
        issue: 'Frein arrière qui frotte',
        status: 'received',
        repair_category: 'Freinage',
        total_cost: 99.9,
        paid: 0,
        caisse_collected: 0,
        received_at: '2025-03-04',
        due_date: '2025-03-08',
        delivered_at: null,
        created_at: '2025-03-04 10:00:00',
      },
    ]);
  });

  it('adds amounts exactly, in centimes', async () => {
    const { json } = await save(repairBody({ labor_cost: 0.1, parts_cost: 0.2 }));
    expect((await one(json.id)).total_cost).toBe(0.3);
  });

  it('reads numbers, identifiers and flags sent as texts', async () => {
    const customer = await t.createCustomer();
    const { json } = await save(
      repairBody({ customer_id: String(customer.id), labor_cost: '250,5', paid: '1', paid_amount: '250.50' }),
    );
    expect(await one(json.id)).toMatchObject({
      customer_id: customer.id,
      labor_cost: 250.5,
      paid: 1,
      paid_amount: 250.5,
    });
  });

  it('fills what a minimal body leaves out, and sends an empty issue as none', async () => {
    const { json } = await save({ bike_model: 'Vélo enfant' });
    expect(await one(json.id)).toMatchObject({
      customer_id: null,
      customer_name: null,
      issue: null,
      status: 'received',
      repair_category: 'Service général / Autre',
      labor_cost: 0,
      total_cost: 0,
      received_at: '2025-03-04',
    });
  });

  it('lists newest first by creation, whatever the reception day, identical moments by id', async () => {
    const ids: number[] = [];
    for (const [at, received] of [
      ['2025-03-01T09:00:00', '2025-03-01'],
      ['2025-03-03T09:00:00', '2025-02-10'],
      ['2025-03-03T09:00:00', '2025-03-03'],
      ['2025-03-02T18:00:00', '2025-03-04'],
    ] as const) {
      t.clock.set(at);
      ids.push((await save(repairBody({ received_at: received }))).json.id);
    }
    expect((await list()).map((r) => r.id)).toEqual([ids[2], ids[1], ids[3], ids[0]]);
  });

  it('answers an empty array when there is no repair, and 404 for an unknown id', async () => {
    expect(await list()).toEqual([]);
    const res = await t.call('GET', '/api/repairs.php?id=999', { as: mechanic });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'Réparation introuvable' });
  });

  it('updates a repair but keeps its creation moment and the staff member who recorded it', async () => {
    const { json } = await save(repairBody());
    const other = await t.createStaff({ permissions: ['manage_repairs'] });
    t.clock.set('2025-03-05T16:45:00');
    const res = await save(
      repairBody({ id: json.id, status: 'in_progress', labor_cost: 300, parts_cost: 45.25 }),
      other,
    );
    expect(res.json).toEqual({ message: 'Réparation enregistrée', id: json.id });
    expect(await one(json.id)).toMatchObject({
      status: 'in_progress',
      total_cost: 345.25,
      user_id: mechanic.id,
      created_at: '2025-03-04 10:00:00',
      updated_at: '2025-03-05 16:45:00',
    });
    const history = await t.db
      .selectFrom('repair_status_history')
      .select(['status', 'user_id'])
      .orderBy('id')
      .execute();
    expect(history).toEqual([
      { status: 'received', user_id: mechanic.id },
      { status: 'in_progress', user_id: other.id },
    ]);
    expect(await list()).toHaveLength(1);
  });

  it.each([
    {
      case: 'sent back unchanged',
      stored: '2025-03-02',
      sent: '2025-03-02',
      status: 'delivered',
      expected: '2025-03-02',
    },
    {
      case: 'kept when the key is missing',
      stored: '2025-03-02',
      sent: undefined,
      status: 'done',
      expected: '2025-03-02',
    },
    {
      case: 'set to today when delivered without a day',
      stored: null,
      sent: null,
      status: 'delivered',
      expected: '2025-03-06',
    },
    { case: 'left empty while not delivered', stored: null, sent: null, status: 'done', expected: null },
    {
      case: 'cleared when sent empty and not delivered',
      stored: '2025-03-02',
      sent: null,
      status: 'done',
      expected: null,
    },
  ])('delivered_at is $case', async ({ stored, sent, status, expected }) => {
    const { json } = await save(
      repairBody({ status: stored ? 'delivered' : 'received', delivered_at: stored }),
    );
    t.clock.set('2025-03-06T11:00:00');
    const body = repairBody({ id: json.id, status, delivered_at: sent });
    if (sent === undefined) delete body.delivered_at;
    await save(body);
    expect((await one(json.id)).delivered_at).toBe(expected);
  });

  it('keeps a part product that exists and refuses one that does not', async () => {
    const chain = await addProduct(t, 'Chaîne 9v', 10);
    const ok = await save(repairBody({ parts_product_id: chain, parts_cost: 90 }));
    expect((await one(ok.json.id)).parts_product_id).toBe(chain);
    const bad = await save(repairBody({ parts_product_id: chain + 1 }));
    expect(bad.status).toBe(400);
    expect(bad.json.error).toBe('Produit introuvable');
  });

  it('keeps on update the parts, total and points of what the body leaves out', async () => {
    const customer = await t.createCustomer();
    const chain = await addProduct(t, 'Chaîne 9v', 10);
    const { json } = await save(
      repairBody({
        customer_id: customer.id,
        labor_cost: 150,
        parts_cost: 90,
        parts_product_id: chain,
        paid: true,
      }),
    );
    const before = await one(json.id);
    expect(before).toMatchObject({ total_cost: 240, points_earned: 10 });
    const edit: Record<string, unknown> = { id: json.id, status: 'in_progress' };
    await save(edit);
    expect(await one(json.id)).toMatchObject({
      status: 'in_progress',
      labor_cost: 150,
      parts_cost: 90,
      parts_product_id: chain,
      total_cost: 240,
      paid: 1,
      points_earned: 10,
      bike_model: before.bike_model,
      issue: before.issue,
    });
  });
});

describe('repairs.php replayed from the offline queue', () => {
  // The test clock stands at 4 March 2025, 10:00 local time.
  const local = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min);
  it.each([
    ['two hours ago', local(4, 8).toISOString(), '2025-03-04 08:00:00', '2025-03-04'],
    ['two days ago, with an offset', '2025-03-02T08:30:00+00:00', null, null],
    ['in the future', local(4, 11).toISOString(), '2025-03-04 10:00:00', '2025-03-04'],
    ['older than a key lives', new Date(2025, 1, 24, 10).toISOString(), '2025-03-04 10:00:00', '2025-03-04'],
    ['without a zone', '2025-03-04T08:00:00', '2025-03-04 10:00:00', '2025-03-04'],
    ['not a moment', 'hier', '2025-03-04 10:00:00', '2025-03-04'],
  ])('stamps a repair queued %s with the right moment', async (_case, queuedAt, createdAt, receivedAt) => {
    const res = await t.call('POST', '/api/repairs.php', {
      as: mechanic,
      body: repairBody({ received_at: undefined }),
      headers: { 'idempotency-key': `replay-${queuedAt}`, 'x-queued-at': queuedAt },
    });
    expect(res.status).toBe(200);
    const saved = await one(res.json.id);
    const queued = new Date(queuedAt);
    const pad = (n: number) => String(n).padStart(2, '0');
    // An offset moment is read in the server's own local time.
    const expectedCreated =
      createdAt ??
      `${queued.getFullYear()}-${pad(queued.getMonth() + 1)}-${pad(queued.getDate())} ${pad(queued.getHours())}:${pad(queued.getMinutes())}:00`;
    expect(saved.created_at).toBe(expectedCreated);
    expect(saved.received_at).toBe(receivedAt ?? expectedCreated.slice(0, 10));
  });
});

describe('repairs.php refusals change nothing', () => {
  it.each([
    { case: 'an unknown customer', fields: { customer_id: 4242 }, error: 'Client introuvable' },
    {
      case: 'a negative labour',
      fields: { labor_cost: -10 },
      error: /« labor_cost » doit être entre 0 et/,
    },
    {
      case: 'a negative labour as text',
      fields: { labor_cost: '-0.5' },
      error: /« labor_cost » doit être entre 0 et/,
    },
    { case: 'a labour that is not a number', fields: { labor_cost: 'cent' }, error: /doit être un nombre/ },
    { case: 'negative parts', fields: { parts_cost: -1 }, error: /« parts_cost » doit être entre 0 et/ },
    {
      case: 'a French-style date',
      fields: { received_at: '04/03/2025' },
      error: /« received_at » doit être une date/,
    },
    {
      case: 'a day that does not exist',
      fields: { received_at: '2025-02-30' },
      error: /« received_at » doit être une date/,
    },
    {
      case: 'a due date that is not a day',
      fields: { due_date: 'demain' },
      error: /« due_date » doit être une date/,
    },
    {
      case: 'a delivery day that is a number',
      fields: { delivered_at: 20250304 },
      error: /« delivered_at » doit être une date/,
    },
    {
      case: 'a status outside the four',
      fields: { status: 'waiting' },
      error: /« status » doit valoir « received », « in_progress »/,
    },
    { case: 'an empty status', fields: { status: '' }, error: /« status » doit valoir/ },
    {
      case: 'an unknown payment method',
      fields: { payment_method: 'cheque' },
      error: /« payment_method » doit valoir « cash », « card » ou « transfer »/,
    },
    { case: 'a paid flag that is not one', fields: { paid: 'oui' }, error: /vrai ou faux/ },
  ])('$case is refused with a French error', async ({ fields, error }) => {
    const customer = await t.createCustomer();
    const original = await save(repairBody({ customer_id: customer.id }));
    const before = await one(original.json.id);
    t.clock.advance(60_000);

    for (const body of [repairBody(fields), repairBody({ ...fields, id: original.json.id })]) {
      const res = await save(body);
      expect(res.status).toBe(400);
      expect(res.json.error).toMatch(error);
    }
    expect(await one(original.json.id)).toEqual(before);
    expect(await list()).toHaveLength(1);
    expect(await t.db.selectFrom('repair_status_history').select('id').execute()).toHaveLength(1);
  });

  it('answers 404 for an update of a repair that does not exist, and creates nothing', async () => {
    const res = await save(repairBody({ id: 77 }));
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'Réparation introuvable' });
    expect(await list()).toEqual([]);
  });
});

describe('repairs.php loyalty points', () => {
  // Each step saves the repair (the first creates it) or deletes it; A and B are two customers.
  type Step = { customer?: 'A' | 'B' | null; labor?: number; parts?: number; paid?: boolean } | 'delete';
  it.each<{ case: string; steps: Step[]; a: number; b: number; movements: number }>([
    {
      case: 'a paid repair of 250 credits 10',
      steps: [{ paid: true, labor: 250 }],
      a: 10,
      b: 0,
      movements: 1,
    },
    {
      case: 'labour and parts both count',
      steps: [{ paid: true, labor: 60, parts: 40 }],
      a: 5,
      b: 0,
      movements: 1,
    },
    {
      case: 'an unpaid repair credits nothing',
      steps: [{ paid: false, labor: 250 }],
      a: 0,
      b: 0,
      movements: 0,
    },
    {
      case: 'under 100 MAD credits nothing',
      steps: [{ paid: true, labor: 99.99 }],
      a: 0,
      b: 0,
      movements: 0,
    },
    {
      case: 'no customer, no points',
      steps: [{ customer: null, paid: true, labor: 500 }],
      a: 0,
      b: 0,
      movements: 0,
    },
    {
      case: 'paid later credits once, saved again changes nothing',
      steps: [{ paid: false, labor: 250 }, { paid: true }, { paid: true }, { paid: true }],
      a: 10,
      b: 0,
      movements: 1,
    },
    {
      case: 'set unpaid takes the points back',
      steps: [{ paid: true, labor: 250 }, { paid: false }],
      a: 0,
      b: 0,
      movements: 2,
    },
    {
      case: 'a changed amount corrects the credit',
      steps: [{ paid: true, labor: 250 }, { labor: 1999 }, { labor: 99.99 }],
      a: 0,
      b: 0,
      movements: 3,
    },
    {
      case: 'a changed customer moves the points',
      steps: [{ paid: true, labor: 250 }, { customer: 'B' }],
      a: 0,
      b: 10,
      movements: 3,
    },
    {
      case: 'deleting takes the points back',
      steps: [{ paid: true, labor: 400 }, 'delete'],
      a: 0,
      b: 0,
      movements: 2,
    },
  ])('$case', async ({ steps, a, b, movements }) => {
    const customers = { A: await t.createCustomer({ name: 'A' }), B: await t.createCustomer({ name: 'B' }) };
    let id: number | null = null;
    let state = { customer: 'A' as 'A' | 'B' | null, labor: 0, parts: 0, paid: false };
    for (const step of steps) {
      if (step === 'delete') {
        expect((await t.call('DELETE', `/api/repairs.php?id=${id}`, { as: admin })).status).toBe(200);
        continue;
      }
      state = { ...state, ...step };
      const res = await save(
        repairBody({
          id,
          customer_id: state.customer ? customers[state.customer].id : null,
          labor_cost: state.labor,
          parts_cost: state.parts,
          paid: state.paid,
        }),
      );
      expect(res.status).toBe(200);
      id = res.json.id;
      const credited = state.paid && state.customer ? 5 * Math.floor((state.labor + state.parts) / 100) : 0;
      expect((await one(id!)).points_earned).toBe(credited);
    }
    const balances = await t.db
      .selectFrom('customers')
      .select(['name', 'loyalty_points'])
      .orderBy('name')
      .execute();
    expect(balances).toEqual([
      { name: 'A', loyalty_points: a },
      { name: 'B', loyalty_points: b },
    ]);
    expect(await t.db.selectFrom('point_movements').select('id').execute()).toHaveLength(movements);
  });

  it('credits once when the same save is replayed from the offline queue', async () => {
    const customer = await t.createCustomer({ name: 'A' });
    const headers = { 'idempotency-key': '5f1d7a4e-8c2b-4b9e-a1d3-6e7f8a9b0c1d' };
    const body = repairBody({ customer_id: customer.id, labor_cost: 300, paid: true });
    const sid = await t.sessionFor(mechanic);
    const first = await t.call('POST', '/api/repairs.php', { as: sid, body, headers });
    const again = await t.call('POST', '/api/repairs.php', { as: sid, body, headers });
    expect(again.json).toEqual(first.json);
    expect(await list()).toHaveLength(1);
    const row = await t.db.selectFrom('customers').select('loyalty_points').executeTakeFirstOrThrow();
    expect(row.loyalty_points).toBe(15);
  });

  it('records the earning with the repair and the staff member', async () => {
    const customer = await t.createCustomer({ name: 'A' });
    const { json } = await save(
      repairBody({ customer_id: customer.id, labor_cost: 200, paid: true, bike_model: 'Scott' }),
    );
    const moves = await t.db.selectFrom('point_movements').selectAll().execute();
    expect(moves).toEqual([
      expect.objectContaining({
        customer_id: customer.id,
        points: 10,
        type: 'earned',
        description: `Réparation #${json.id} : Scott`,
        source_type: 'repair',
        source_id: json.id,
        user_id: mechanic.id,
      }),
    ]);
  });
});

describe('repairs.php delete', () => {
  it('deletes for the administrator, then answers 404 for the same id', async () => {
    const { json } = await save(repairBody());
    const res = await t.call('DELETE', `/api/repairs.php?id=${json.id}`, { as: admin });
    expect(res.json).toEqual({ message: 'Réparation supprimée' });
    expect(await list()).toEqual([]);
    const again = await t.call('DELETE', `/api/repairs.php?id=${json.id}`, { as: admin });
    expect(again.status).toBe(404);
    expect(again.json.error).toBe('Réparation introuvable');
  });
});

describe('repairs.php permissions', () => {
  type Caller = 'nobody' | 'customer' | 'no permission' | 'manage_sales' | 'manage_repairs' | 'admin';
  const callers: Caller[] = [
    'nobody',
    'customer',
    'no permission',
    'manage_sales',
    'manage_repairs',
    'admin',
  ];
  const mayWork: Caller[] = ['manage_repairs', 'admin'];

  async function session(caller: Caller): Promise<string | undefined> {
    if (caller === 'nobody') return undefined;
    if (caller === 'customer') return t.sessionFor(await t.createCustomer({ password: 'velo2025' }));
    if (caller === 'admin') return t.sessionFor(admin);
    return t.sessionFor(await t.createStaff({ permissions: caller === 'no permission' ? [] : [caller] }));
  }

  const routes = [
    { route: 'GET list', allow: mayWork },
    { route: 'GET one', allow: mayWork },
    { route: 'POST', allow: mayWork },
    { route: 'DELETE', allow: ['admin'] as Caller[] },
  ];

  describe.each(routes)('$route', ({ route, allow }) => {
    it.each(callers)('%s', async (caller) => {
      const { json } = await save(repairBody());
      const sid = await session(caller);
      const as = sid ? { as: sid } : {};
      const res =
        route === 'GET list'
          ? await t.call('GET', '/api/repairs.php', as)
          : route === 'GET one'
            ? await t.call('GET', `/api/repairs.php?id=${json.id}`, as)
            : route === 'POST'
              ? await t.call('POST', '/api/repairs.php', {
                  ...as,
                  body: repairBody({ id: json.id, status: 'done' }),
                })
              : await t.call('DELETE', `/api/repairs.php?id=${json.id}`, as);
      if (allow.includes(caller)) {
        expect(res.status).toBe(200);
      } else {
        expect(res.status).toBe(caller === 'nobody' ? 401 : 403);
        expect(res.json.error).toMatch(/[a-zé]/);
        expect((await one(json.id)).status).toBe('received');
      }
    });
  });
});

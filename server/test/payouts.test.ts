import { AMOUNT_CHANGED, NOTHING_TO_PAY } from '@vantrel/contract/payouts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { repairBody } from './workshop-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let youssef: StaffAccount;
let karim: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Patron' });
  youssef = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
  karim = await t.createStaff({ name: 'Karim', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

const recordRepair = async (as: StaffAccount, fields: Record<string, unknown> = {}) => {
  const res = await t.call('POST', '/api/repairs.php', { as, body: repairBody(fields) });
  expect(res.status).toBe(200);
  return res.json.id as number;
};
const summary = async (as: StaffAccount, userId?: number) =>
  (await t.call('GET', `/api/payouts.php${userId === undefined ? '' : `?user_id=${userId}`}`, { as })).json;
const pay = (as: StaffAccount, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.call('POST', '/api/payouts.php', { as, body, headers });
const payoutRows = async () => t.db.selectFrom('payouts').selectAll().execute();

describe('payouts.php summary', () => {
  it('counts only the labour, not the parts, of the repairs the employee recorded', async () => {
    const first = await recordRepair(youssef, { labor_cost: 180, parts_cost: 45, bike_model: 'Btwin 520' });
    t.clock.advance(60_000);
    const second = await recordRepair(youssef, { labor_cost: '99,50', issue: '' });
    await recordRepair(youssef, { labor_cost: 0, parts_cost: 300 });
    await recordRepair(karim, { labor_cost: 500 });

    expect(await summary(youssef)).toEqual({
      user_id: youssef.id,
      earned: 279.5,
      owed: 279.5,
      unpaid_details: [
        { id: second, bike_model: 'Btwin Rockrider 520', received_at: '2025-03-04', labor_cost: 99.5 },
        { id: first, bike_model: 'Btwin 520', received_at: '2025-03-04', labor_cost: 180 },
      ],
      events: [
        {
          type: 'repair',
          id: second,
          payout_id: null,
          bike_model: 'Btwin Rockrider 520',
          issue: null,
          date: '2025-03-04 10:01:00',
          amount: 99.5,
        },
        {
          type: 'repair',
          id: first,
          payout_id: null,
          bike_model: 'Btwin 520',
          issue: 'Frein arrière qui frotte',
          date: '2025-03-04 10:00:00',
          amount: 180,
        },
      ],
    });
  });

  it('keeps the labour with who recorded the repair when someone else edits it', async () => {
    const id = await recordRepair(youssef, { labor_cost: 120 });
    await t.call('POST', '/api/repairs.php', { as: karim, body: repairBody({ id, labor_cost: 150 }) });
    expect((await summary(youssef)).owed).toBe(150);
    expect((await summary(karim)).owed).toBe(0);
  });

  it('shows an employee their own account whatever user_id they name; the administrator any', async () => {
    await recordRepair(karim, { labor_cost: 500 });
    await recordRepair(youssef, { labor_cost: 80 });
    expect(await summary(youssef, karim.id)).toMatchObject({ user_id: youssef.id, owed: 80 });
    expect(await summary(admin, karim.id)).toMatchObject({ user_id: karim.id, owed: 500 });
    expect(await summary(admin)).toMatchObject({ user_id: admin.id, owed: 0, events: [] });
    const missing = await t.call('GET', '/api/payouts.php?user_id=999999', { as: admin });
    expect(missing.status).toBe(404);
    expect(missing.json.error).toBe('Employé introuvable');
  });
});

describe('payouts.php payment', () => {
  it('pays the exact amount owed once, settles those repairs and lists the payment newest first', async () => {
    const repair = await recordRepair(youssef, { labor_cost: 180, parts_cost: 20 });
    t.clock.advance(3_600_000);
    const res = await pay(youssef, { amount: 180 });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      message: 'Paiement enregistré',
      id: expect.any(Number),
      amount: 180,
      count: 1,
    });

    const after = await summary(youssef);
    expect(after).toMatchObject({ earned: 0, owed: 0, unpaid_details: [] });
    expect(after.events).toEqual([
      {
        type: 'payout',
        id: res.json.id,
        payout_id: res.json.id,
        note: '1 réparation',
        date: '2025-03-04 11:00:00',
        amount: 180,
        cancelled_at: null,
        cancel_reason: null,
      },
      expect.objectContaining({ type: 'repair', id: repair, payout_id: res.json.id, amount: 180 }),
    ]);
    const again = await pay(youssef, { amount: 180 });
    expect(again.status).toBe(400);
    expect(again.json.error).toBe(NOTHING_TO_PAY);
    expect(await payoutRows()).toHaveLength(1);
  });

  it('refuses a stale amount and writes nothing', async () => {
    await recordRepair(youssef, { labor_cost: 180 });
    await recordRepair(youssef, { labor_cost: 70 }); // recorded while the screen still showed 180
    const res = await pay(youssef, { amount: 180 });
    expect(res.status).toBe(409);
    expect(res.json.error).toBe(AMOUNT_CHANGED);
    expect(await payoutRows()).toEqual([]);
    expect((await summary(youssef)).owed).toBe(250);
    expect((await pay(youssef, { amount: '250,00' })).status).toBe(200);
  });

  it('answers a replay of the same Idempotency-Key with the first answer, paying once', async () => {
    await recordRepair(youssef, { labor_cost: 180 });
    const key = { 'idempotency-key': 'd3b07384-d9a0-4c9b-8e2f-5a1c7b6e0f11' };
    const first = await pay(youssef, { amount: 180 }, key);
    const replay = await pay(youssef, { amount: 180 }, key);
    expect(replay.text).toBe(first.text);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(await payoutRows()).toHaveLength(1);
  });

  it('settles once when two payments arrive together', async () => {
    await recordRepair(youssef, { labor_cost: 180 });
    await recordRepair(youssef, { labor_cost: 20 });
    const sid = await t.sessionFor(youssef);
    const both = await Promise.all([
      t.call('POST', '/api/payouts.php', { as: sid, body: { amount: 200 } }),
      t.call('POST', '/api/payouts.php', { as: sid, body: { amount: 200 } }),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    const rows = await payoutRows();
    expect(rows).toMatchObject([{ user_id: youssef.id, amount_cents: 20_000, created_by: youssef.id }]);
    const settled = await t.db.selectFrom('repairs').select('payout_id').execute();
    expect(settled.map((r) => r.payout_id)).toEqual([rows[0]!.id, rows[0]!.id]);
  });

  it.each([
    {
      who: 'the administrator without an employee',
      as: () => admin,
      body: () => ({ amount: 0 }),
      status: 400,
    },
    {
      who: 'the administrator naming themselves',
      as: () => admin,
      body: () => ({ amount: 0, user_id: admin.id }),
      status: 400,
    },
    {
      who: 'an employee naming another',
      as: () => youssef,
      body: () => ({ amount: 300, user_id: karim.id }),
      status: 403,
    },
    { who: 'a negative amount', as: () => youssef, body: () => ({ amount: -1 }), status: 400 },
    {
      who: 'an amount that is no number',
      as: () => youssef,
      body: () => ({ amount: 'beaucoup' }),
      status: 400,
    },
  ])('refuses $who', async ({ as, body, status }) => {
    await recordRepair(karim, { labor_cost: 300 });
    const res = await pay(as(), body());
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect(await payoutRows()).toEqual([]);
  });

  it("records the administrator's payment for the employee, as paid by the administrator", async () => {
    await recordRepair(karim, { labor_cost: 300 });
    const res = await pay(admin, { amount: 300, user_id: String(karim.id) });
    expect(res.status).toBe(200);
    expect(await payoutRows()).toMatchObject([
      { user_id: karim.id, amount_cents: 30_000, created_by: admin.id },
    ]);
    expect((await summary(karim)).owed).toBe(0);
  });
});

describe('a settled repair', () => {
  let id: number;
  beforeEach(async () => {
    id = await recordRepair(youssef, { labor_cost: 180 });
    expect((await pay(youssef, { amount: 180 })).status).toBe(200);
  });

  it('keeps its labour but can still change everything else', async () => {
    const change = await t.call('POST', '/api/repairs.php', {
      as: youssef,
      body: repairBody({ id, labor_cost: 200 }),
    });
    expect(change.status).toBe(400);
    expect(change.json.error).toMatch(/déjà été payée/);
    const delivered = await t.call('POST', '/api/repairs.php', {
      as: karim,
      body: repairBody({ id, labor_cost: '180.00', status: 'delivered', paid: true, paid_amount: 180 }),
    });
    expect(delivered.status).toBe(200);
    const row = await t.db.selectFrom('repairs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ labor_cost_cents: 18_000, user_id: youssef.id, status: 'delivered' });
  });

  it('cannot be deleted', async () => {
    const res = await t.call('DELETE', `/api/repairs.php?id=${id}`, { as: admin });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/supprimée/);
    expect(await t.db.selectFrom('repairs').select('id').execute()).toHaveLength(1);
  });

  it('an unsettled one still can be', async () => {
    const other = await recordRepair(youssef, { labor_cost: 50 });
    expect((await t.call('DELETE', `/api/repairs.php?id=${other}`, { as: admin })).status).toBe(200);
  });
});

describe('the mechanic of a repair earns its labour', () => {
  const saveAs = (as: StaffAccount, fields: Record<string, unknown>) =>
    t.call('POST', '/api/repairs.php', { as, body: repairBody(fields) });
  const mechanicOf = async (id: number) =>
    await t.db
      .selectFrom('repairs')
      .select(['mechanic_id', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it.each([
    {
      case: 'by default the one who records it',
      by: () => youssef,
      mechanic: () => undefined,
      owed: () => youssef,
    },
    { case: 'the employee the owner names', by: () => admin, mechanic: () => karim.id, owed: () => karim },
    { case: 'the employee another names', by: () => youssef, mechanic: () => karim.id, owed: () => karim },
  ])('$case', async ({ by, mechanic, owed }) => {
    const id = await recordRepair(by(), { labor_cost: 140, mechanic_id: mechanic() });
    expect((await summary(owed())).owed).toBe(140);
    const other = owed() === youssef ? karim : youssef;
    expect((await summary(other)).owed).toBe(0);
    const record = (await t.call('GET', `/api/repairs.php?id=${id}`, { as: admin })).json;
    expect(record).toMatchObject({ user_id: by().id, mechanic_id: owed().id, mechanic_name: owed().name });
  });

  it("the owner's own work is nobody's earning, and the owner's repairs typed for nobody else stay unpaid by no one", async () => {
    await recordRepair(admin, { labor_cost: 2800 });
    expect((await summary(admin)).owed).toBe(0);
    expect((await summary(youssef)).owed).toBe(0);
    expect((await summary(karim)).owed).toBe(0);
  });

  it('changing the mechanic before payment moves the earning', async () => {
    const id = await recordRepair(youssef, { labor_cost: 140 });
    expect((await saveAs(admin, { id, labor_cost: 140, mechanic_id: karim.id })).status).toBe(200);
    expect((await summary(youssef)).owed).toBe(0);
    expect((await summary(karim)).owed).toBe(140);
    expect(await mechanicOf(id)).toEqual({ mechanic_id: karim.id, user_id: youssef.id });
  });

  it('after payment the mechanic is locked like the labour', async () => {
    const id = await recordRepair(youssef, { labor_cost: 140 });
    expect((await pay(youssef, { amount: 140 })).status).toBe(200);
    const res = await saveAs(admin, { id, labor_cost: 140, mechanic_id: karim.id });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/mécanicien ne peut plus changer/);
    expect(
      (await saveAs(admin, { id, labor_cost: 140, mechanic_id: youssef.id, status: 'done' })).status,
    ).toBe(200);
  });

  it('lists who may be named mechanic to anyone recording repairs, the owner earning nothing', async () => {
    await t.createStaff({ name: 'Vendeuse', permissions: ['manage_sales'] });
    await t.createStaff({ name: 'Ancien', permissions: ['manage_repairs'], active: false });
    const res = await t.call('GET', '/api/repairs.php?mechanics=1', { as: youssef });
    expect(res.json).toEqual([
      { id: karim.id, name: 'Karim', earns: 1 },
      { id: admin.id, name: 'Patron', earns: 0 },
      { id: youssef.id, name: 'Youssef', earns: 1 },
    ]);
  });

  it('refuses a mechanic who does not exist', async () => {
    const res = await saveAs(youssef, { labor_cost: 10, mechanic_id: 999_999 });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe('Mécanicien introuvable');
  });
});

describe('the administrator cancels a payout', () => {
  const cancel = (as: StaffAccount, body: Record<string, unknown>) => pay(as, { action: 'cancel', ...body });

  it('keeps it in the history with its reason, and its repairs are owed and editable again', async () => {
    const id = await recordRepair(youssef, { labor_cost: 180 });
    const paid = await pay(admin, { amount: 180, user_id: youssef.id });
    t.clock.advance(60_000);
    const res = await cancel(admin, { id: paid.json.id, reason: 'Payé deux fois par erreur' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      message: 'Paiement annulé',
      user_id: youssef.id,
      amount: 180,
      count: 1,
    });

    const after = await summary(youssef);
    expect(after.owed).toBe(180);
    expect(after.events).toContainEqual(
      expect.objectContaining({
        type: 'payout',
        id: paid.json.id,
        cancel_reason: 'Payé deux fois par erreur',
        cancelled_at: '2025-03-04 10:01:00',
      }),
    );
    expect(after.events).toContainEqual(expect.objectContaining({ type: 'repair', id, payout_id: null }));
    expect(await payoutRows()).toHaveLength(1);
    const edit = await t.call('POST', '/api/repairs.php', {
      as: youssef,
      body: repairBody({ id, labor_cost: 200 }),
    });
    expect(edit.status).toBe(200);
    expect((await pay(youssef, { amount: 200 })).status).toBe(200);
  });

  it.each([
    { case: 'an employee', as: () => youssef, body: (id: number) => ({ id, reason: 'x' }), status: 403 },
    { case: 'no reason', as: () => admin, body: (id: number) => ({ id, reason: '  ' }), status: 400 },
    { case: 'an unknown payout', as: () => admin, body: () => ({ id: 999_999, reason: 'x' }), status: 404 },
  ])('refuses $case', async ({ as, body, status }) => {
    await recordRepair(youssef, { labor_cost: 180 });
    const paid = await pay(youssef, { amount: 180 });
    const res = await cancel(as(), body(paid.json.id));
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect((await summary(youssef)).owed).toBe(0);
  });

  it('cancels once', async () => {
    await recordRepair(youssef, { labor_cost: 180 });
    const paid = await pay(youssef, { amount: 180 });
    expect((await cancel(admin, { id: paid.json.id, reason: 'Erreur' })).status).toBe(200);
    const again = await cancel(admin, { id: paid.json.id, reason: 'Erreur' });
    expect(again.status).toBe(409);
    expect(again.json.error).toBe('Ce paiement a déjà été annulé');
  });
});

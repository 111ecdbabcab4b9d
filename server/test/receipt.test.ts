import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { addSale, repairBody } from './workshop-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp({ env: { PUBLIC_URL: 'https://atelier.example.ma/', SHOP_NAME: 'Cycles Atlas' } });
  admin = await t.createStaff({ role: 'admin' });
});
afterEach(() => t.close());

async function addRepair(fields: Record<string, unknown> = {}): Promise<number> {
  return (await t.call('POST', '/api/repairs.php', { as: admin, body: repairBody(fields) })).json.id;
}

async function link(
  type: 'repair' | 'sale' | 'repair_status',
  id: number,
  as: StaffAccount = admin,
): Promise<string> {
  const res = await t.call('GET', `/api/receipt.php?type=${type}&id=${id}`, { as });
  expect(res.status).toBe(200);
  return res.json.url;
}

/** Opens a receipt address as a customer's browser would: no session. */
const open = (url: string) => t.call('GET', new URL(url).pathname);

describe('receipt.php', () => {
  it('answers an absolute address under PUBLIC_URL that opens without a session', async () => {
    const id = await addRepair();
    const url = await link('repair', id);
    expect(url).toMatch(new RegExp(`^https://atelier\\.example\\.ma/r/repair/${id}/[A-Za-z0-9_-]{22}$`));
    expect(await link('repair', id)).toBe(url);
    const page = await open(url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    { case: 'an unknown repair', query: 'type=repair&id=999', status: 404, error: 'Réparation introuvable' },
    { case: 'an unknown sale', query: 'type=sale&id=999', status: 404, error: 'Vente introuvable' },
    {
      case: 'another type',
      query: 'type=quote&id=1',
      status: 400,
      error: /^Le champ « type » doit valoir « repair », « sale » ou « repair_status »$/,
    },
    { case: 'no id', query: 'type=repair', status: 400, error: /id/ },
  ])('refuses $case', async ({ query, status, error }) => {
    const res = await t.call('GET', `/api/receipt.php?${query}`, { as: admin });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(error);
  });

  it.each([
    { type: 'repair' as const, allowed: ['manage_repairs'], refused: ['manage_sales', 'manage_customers'] },
    { type: 'sale' as const, allowed: ['manage_sales'], refused: ['manage_repairs', 'view_reports'] },
  ])('gives a $type link to the staff who handle it', async ({ type, allowed, refused }) => {
    const id = type === 'repair' ? await addRepair() : await addSale(t);
    for (const key of allowed) {
      const staff = await t.createStaff({ permissions: [key as 'manage_sales'] });
      expect((await t.call('GET', `/api/receipt.php?type=${type}&id=${id}`, { as: staff })).status).toBe(200);
    }
    for (const key of refused) {
      const staff = await t.createStaff({ permissions: [key as 'manage_sales'] });
      expect((await t.call('GET', `/api/receipt.php?type=${type}&id=${id}`, { as: staff })).status).toBe(403);
    }
    expect((await t.call('GET', `/api/receipt.php?type=${type}&id=${id}`)).status).toBe(401);
    const customer = await t.createCustomer({ password: 'velo2025' });
    expect((await t.call('GET', `/api/receipt.php?type=${type}&id=${id}`, { as: customer })).status).toBe(
      403,
    );
  });
});

describe('receipt page', () => {
  it('shows the repair: shop, date, customer, bike, amounts, paid state and points earned', async () => {
    const customer = await t.createCustomer({ name: 'Karim Benali' });
    const id = await addRepair({
      customer_id: customer.id,
      bike_model: 'Trek Marlin 5',
      labor_cost: 1250.5,
      parts_cost: 30,
      paid: true,
      paid_amount: 1280.5,
      payment_method: 'card',
      status: 'delivered',
      received_at: '2025-03-01',
    });
    await t.db.updateTable('repairs').set({ points_earned: 60 }).where('id', '=', id).execute();
    const page = await open(await link('repair', id));
    const text = visibleText(page.text);
    for (const expected of [
      'Cycles Atlas',
      `Réparation n° ${id}`,
      'Karim Benali',
      'Trek Marlin 5',
      'Reçu le 01/03/2025',
      'Livré le 04/03/2025',
      'Statut Livré',
      "Main d'oeuvre 1\u202f250,50\u00a0MAD",
      'Pièces 30,00\u00a0MAD',
      'Total 1\u202f280,50\u00a0MAD',
      'Payé',
      'Mode de paiement Carte',
      'Points fidélité gagnés : 60',
    ]) {
      expect(text).toContain(expected);
    }
    expect(page.text).toMatch(/@media print/);
    expect(page.text).toMatch(/@page/);
  });

  it('shows a walk-in sale, unpaid, without points', async () => {
    const id = await addSale(t, {
      item: 'Casque urbain',
      quantity: 2,
      unitPriceCents: 34_950,
      paid: false,
      soldAt: '2025-03-02 09:15:00',
    });
    const page = await open(await link('sale', id));
    const text = visibleText(page.text);
    for (const expected of [
      'Vente n°',
      'Client de passage',
      'Casque urbain',
      'Date 02/03/2025',
      '349,50\u00a0MAD',
      'Total 699,00\u00a0MAD',
      'Non payé',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Points fidélité');
  });

  it('escapes every value it shows', async () => {
    const attack = '<script>alert("x")</script><img src=x onerror=alert(1)>&\'';
    const customer = await t.createCustomer({ name: attack });
    const repair = await addRepair({
      customer_id: customer.id,
      bike_model: attack,
      issue: attack,
      repair_category: attack,
    });
    const sale = await addSale(t, { item: attack, customerId: customer.id });
    await t.db.updateTable('repairs').set({ payment_method: attack, status: attack, paid: 1 }).execute();
    await t.db.updateTable('sales').set({ payment_method: attack }).execute();
    for (const url of [await link('repair', repair), await link('sale', sale)]) {
      const page = await open(url);
      expect(page.status).toBe(200);
      expect(page.text).not.toContain('<script>alert');
      expect(page.text).not.toContain('<img');
      expect(page.text).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;&amp;&#39;',
      );
      // the page's one script is the print button, allowed by its hash
      expect(page.text.match(/<script>/g)).toHaveLength(1);
    }
  });

  it('shows the shop name escaped too', async () => {
    const shop = await buildTestApp({ env: { SHOP_NAME: 'Vélo <b>&</b> Co' } });
    try {
      const staff = await shop.createStaff({ role: 'admin' });
      const { json } = await shop.call('POST', '/api/repairs.php', { as: staff, body: repairBody() });
      const { json: answer } = await shop.call('GET', `/api/receipt.php?type=repair&id=${json.id}`, {
        as: staff,
      });
      const page = await shop.call('GET', new URL(answer.url).pathname);
      expect(page.text).toContain('Vélo &lt;b&gt;&amp;&lt;/b&gt; Co');
      expect(page.text).not.toContain('<b>');
    } finally {
      await shop.close();
    }
  });
});

describe('receipt page refuses every address it did not give out', () => {
  it.each([
    { case: 'another id with the same signature', alter: (u: Parts) => ({ ...u, id: String(u.other) }) },
    { case: 'another type with the same signature', alter: (u: Parts) => ({ ...u, type: 'sale' }) },
    { case: 'a changed signature character', alter: (u: Parts) => ({ ...u, sig: flip(u.sig) }) },
    {
      case: 'a character that folds to the same byte',
      alter: (u: Parts) => ({
        ...u,
        sig: encodeURIComponent(String.fromCharCode(0x100 + u.sig.charCodeAt(0))) + u.sig.slice(1),
      }),
    },
    { case: 'a shortened signature', alter: (u: Parts) => ({ ...u, sig: u.sig.slice(0, -1) }) },
    { case: 'a longer signature', alter: (u: Parts) => ({ ...u, sig: `${u.sig}A` }) },
    { case: 'an empty-looking signature', alter: (u: Parts) => ({ ...u, sig: '-' }) },
    { case: 'an id with a leading zero', alter: (u: Parts) => ({ ...u, id: `0${u.id}` }) },
    { case: 'an id that is not a number', alter: (u: Parts) => ({ ...u, id: `${u.id}x` }) },
    { case: 'an unknown type', alter: (u: Parts) => ({ ...u, type: 'quote' }) },
  ])('$case answers 404', async ({ alter }) => {
    const id = await addRepair();
    const other = await addRepair();
    await addSale(t);
    const [, type, rid, sig] = /^\/r\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(
      new URL(await link('repair', id)).pathname,
    )!;
    const given = { type: type!, id: rid!, sig: sig!, other };
    const open = (p: Parts) => t.call('GET', `/r/${p.type}/${p.id}/${p.sig}`);
    // the address as given opens: the change alone makes the difference
    expect((await open(given)).status).toBe(200);
    const res = await open(alter(given));
    expect(res.status).toBe(404);
    expect(res.text).toContain('Ce reçu est introuvable');
    expect(res.text).not.toContain('Btwin');
  });

  it('answers 404 once the repair is deleted, and a link signed with another secret never opens', async () => {
    const id = await addRepair();
    const url = await link('repair', id);
    const elsewhere = await buildTestApp({ env: { PUBLIC_URL: 'https://atelier.example.ma' } });
    try {
      const staff = await elsewhere.createStaff({ role: 'admin' });
      await elsewhere.call('POST', '/api/repairs.php', { as: staff, body: repairBody() });
      expect((await elsewhere.call('GET', new URL(url).pathname)).status).toBe(404);
    } finally {
      await elsewhere.close();
    }
    await t.call('DELETE', `/api/repairs.php?id=${id}`, { as: admin });
    expect((await open(url)).status).toBe(404);
  });
});

describe('repair tracking page', () => {
  async function trackedRepair(fields: Record<string, unknown> = {}) {
    const customer = await t.createCustomer({ name: 'Karim Benali', phone: '0612345678' });
    const id = await addRepair({
      customer_id: customer.id,
      bike_model: 'Trek Marlin 5',
      labor_cost: 200,
      parts_cost: 50,
      received_at: '2025-03-01',
      due_date: '2025-03-06',
      ...fields,
    });
    return { id, customer };
  }

  it('opens without a session and shows the bike, its status, its history, the due date and what is left to pay', async () => {
    const { id } = await trackedRepair();
    await t.call('POST', '/api/repairs.php', {
      as: admin,
      body: repairBody({
        id,
        status: 'in_progress',
        labor_cost: 200,
        parts_cost: 50,
        bike_model: 'Trek Marlin 5',
        received_at: '2025-03-01',
        due_date: '2025-03-06',
      }),
    });
    const url = await link('repair_status', id);
    expect(url).toMatch(
      new RegExp(`^https://atelier\\.example\\.ma/r/repair_status/${id}/[A-Za-z0-9_-]{22}$`),
    );
    const page = await open(url);
    expect(page.status).toBe(200);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('private, no-store');
    const text = visibleText(page.text);
    for (const expected of [
      'Cycles Atlas',
      `Suivi de réparation n° ${id}`,
      'Statut : En cours',
      'Vélo Trek Marlin 5',
      'Prévu pour le 06/03/2025',
      'Reste à payer : 250,00\u00a0MAD',
      'Historique Reçu',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text.indexOf('Historique Reçu')).toBeLessThan(text.lastIndexOf('En cours'));
    // it keeps itself current while it stays open
    expect(page.text).toMatch(/<meta http-equiv="refresh" content="60">/);
  });

  it('says nothing about the customer nor their other repairs, and nothing to pay once paid', async () => {
    const { id, customer } = await trackedRepair({ paid: true, paid_amount: 250, status: 'done' });
    await addRepair({ customer_id: customer.id, bike_model: 'Autre vélo Cube' });
    const text = visibleText((await open(await link('repair_status', id))).text);
    expect(text).toContain('Statut : Terminé');
    for (const absent of ['Karim', 'Benali', '0612345678', '06 12', 'Cube', 'Reste à payer', 'Points']) {
      expect(text).not.toContain(absent);
    }
  });

  it('is a link of its own: a receipt signature does not open it, nor its signature the receipt', async () => {
    const { id } = await trackedRepair();
    const receipt = new URL(await link('repair', id)).pathname;
    const tracking = new URL(await link('repair_status', id)).pathname;
    expect((await t.call('GET', receipt.replace('/r/repair/', '/r/repair_status/'))).status).toBe(404);
    expect((await t.call('GET', tracking.replace('/r/repair_status/', '/r/repair/'))).status).toBe(404);
  });

  it('answers the same 404 once the repair is deleted', async () => {
    const { id } = await trackedRepair();
    const url = await link('repair_status', id);
    await t.call('DELETE', `/api/repairs.php?id=${id}`, { as: admin });
    const res = await open(url);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('Trek');
  });

  it('escapes every value it shows', async () => {
    const attack = '<script>alert("x")</script><img src=x onerror=alert(1)>&\'';
    const { id } = await trackedRepair({ bike_model: attack });
    await t.db.updateTable('repairs').set({ status: attack }).where('id', '=', id).execute();
    await t.db
      .updateTable('repair_status_history')
      .set({ status: attack })
      .where('repair_id', '=', id)
      .execute();
    const page = await open(await link('repair_status', id));
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).not.toContain('<img');
    expect(page.text.match(/<script>/g)).toHaveLength(1);
  });

  it('is given to the workshop only', async () => {
    const { id } = await trackedRepair();
    const seller = await t.createStaff({ permissions: ['manage_sales'] });
    const mechanic = await t.createStaff({ permissions: ['manage_repairs'] });
    expect((await t.call('GET', `/api/receipt.php?type=repair_status&id=${id}`, { as: seller })).status).toBe(
      403,
    );
    expect(
      (await t.call('GET', `/api/receipt.php?type=repair_status&id=${id}`, { as: mechanic })).status,
    ).toBe(200);
  });
});

/** What a reader sees: no style, script or tags, entities decoded, runs of ordinary spaces as one. */
function visibleText(html: string): string {
  return html
    .replace(/<(style|script)>[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/[ \t\n]+/g, ' ');
}

interface Parts {
  type: string;
  id: string;
  sig: string;
  other: number;
}

function flip(sig: string): string {
  const i = Math.floor(sig.length / 2);
  return sig.slice(0, i) + (sig[i] === 'A' ? 'B' : 'A') + sig.slice(i + 1);
}

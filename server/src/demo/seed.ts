// Fills an empty database with a believable shop: staff, customers with points and app
// accounts, products with barcodes and stock, repairs and sales over the last four months, cash
// collections, quotes, suppliers and purchase orders, expenses, a payout and appointments.
// Every derived figure (stock, balances, totals, points) is consistent with the records.
import type { PasswordHasher } from '../auth/passwords.js';
import { randomPassword } from '../auth/passwords.js';
import type { Db } from '../db/connection.js';
import { phoneKey } from '../domain/phone.js';
import { localDate, localDateTime } from '../domain/time.js';
import { BIKES, EXPENSES, FIRST_NAMES, LAST_NAMES, PRODUCTS, REPAIRS, SUPPLIERS } from './catalogue.js';

export interface DemoSignIns {
  admin: { email: string; password: string };
  employee: { email: string; password: string };
  customer: { phone: string; password: string };
  pendingCustomer: { phone: string; password: string };
}

const DAY = 24 * 60 * 60_000;

/** A small deterministic generator, so every demo shop looks the same. */
function prng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/** A valid EAN-13 from a 12-digit body. */
function ean13(body: string): string {
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

const points = (cents: number) => 5 * Math.floor(cents / 10_000);

export async function seedDemo(
  db: Db,
  passwords: PasswordHasher,
  now: Date,
  options: { adminEmail: string; adminPassword?: string },
): Promise<DemoSignIns> {
  const rnd = prng(2025);
  const signIns: DemoSignIns = {
    admin: { email: options.adminEmail, password: options.adminPassword ?? randomPassword() },
    employee: { email: 'hamza@vantrel.local', password: randomPassword() },
    customer: { phone: '0611223344', password: randomPassword() },
    pendingCustomer: { phone: '0677889900', password: randomPassword() },
  };
  const hashes = {
    admin: await passwords.hash(signIns.admin.password),
    employee: await passwords.hash(signIns.employee.password),
    customer: await passwords.hash(signIns.customer.password),
    pending: await passwords.hash(signIns.pendingCustomer.password),
    other: await passwords.hash(randomPassword()),
  };
  /** A moment `daysAgo` days before now, at a shop hour. */
  const at = (daysAgo: number, hour = rnd.int(9, 18), minute = rnd.int(0, 59)) => {
    const d = new Date(now.getTime() - daysAgo * DAY);
    d.setHours(hour, minute, rnd.int(0, 59), 0);
    // Today's activity happened before now.
    if (daysAgo >= 0 && d > now) return new Date(now.getTime() - rnd.int(5, 120) * 60_000);
    return d;
  };
  const stamp = localDateTime(now);

  await db.transaction().execute(async (trx) => {
    // Staff
    const staffRows = [
      {
        name: 'Karim Alaoui',
        email: signIns.admin.email,
        role: 'admin' as const,
        hash: hashes.admin,
        permissions: [],
      },
      {
        name: 'Hamza Tazi',
        email: signIns.employee.email,
        role: 'employee' as const,
        hash: hashes.employee,
        permissions: ['manage_customers', 'manage_sales', 'manage_repairs', 'manage_stock'],
      },
      {
        name: 'Sanaa Berrada',
        email: 'sanaa@vantrel.local',
        role: 'employee' as const,
        hash: hashes.other,
        permissions: ['manage_sales', 'manage_customers'],
      },
    ];
    const staffIds: number[] = [];
    for (const s of staffRows) {
      const row = await trx
        .insertInto('users')
        .values({
          name: s.name,
          email: s.email,
          password_hash: s.hash,
          role: s.role,
          active: 1,
          permissions: JSON.stringify(s.permissions),
          created_at: localDateTime(at(130)),
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      staffIds.push(row.id);
    }
    const [adminId, hamzaId, sanaaId] = staffIds as [number, number, number];

    // Customers; the first is the demo customer with an active account, the last one pending.
    const customers: Array<{ id: number; name: string; balance: number }> = [];
    const customerCount = 32;
    for (let i = 0; i < customerCount; i++) {
      const name =
        i === 0
          ? 'Salma El Idrissi'
          : `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`;
      const phone =
        i === 0
          ? signIns.customer.phone
          : i === customerCount - 1
            ? signIns.pendingCustomer.phone
            : `06${String(rnd.int(10_000_000, 99_999_999))}`;
      const since = at(rnd.int(100, 400));
      const row = await trx
        .insertInto('customers')
        .values({
          name,
          phone,
          phone_key: phoneKey(phone),
          email: rnd.chance(0.5)
            ? `${name
                .split(' ')[0]!
                .toLowerCase()
                .normalize('NFD')
                .replace(/[^a-z]/g, '')}${i}@exemple.ma`
            : '',
          notes: rnd.chance(0.2)
            ? rnd.pick([
                'Client fidèle',
                'Préfère être appelé le soir',
                'Vélo électrique',
                'Club VTT Bouskoura',
              ])
            : '',
          created_at: localDateTime(since),
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      customers.push({ id: row.id, name, balance: 0 });
      if (i === 0 || i === customerCount - 1 || i % 6 === 3) {
        const active = i !== customerCount - 1 && i !== 9;
        await trx
          .insertInto('customer_accounts')
          .values({
            customer_id: row.id,
            phone_key: phoneKey(phone),
            password_hash:
              i === 0 ? hashes.customer : i === customerCount - 1 ? hashes.pending : hashes.other,
            active: active ? 1 : 0,
            created_at: localDateTime(since),
            activated_at: active ? localDateTime(since) : null,
          })
          .execute();
      }
    }
    const someCustomer = () => (rnd.chance(0.25) ? customers[0]! : rnd.pick(customers));

    // Products
    const products: Array<{ id: number; name: string; price: number; cost: number; stock: number }> = [];
    for (const [i, p] of PRODUCTS.entries()) {
      const row = await trx
        .insertInto('products')
        .values({
          name: p.name,
          price_cents: p.price * 100,
          cost_price_cents: p.cost * 100,
          stock_qty: 0,
          barcode: ean13(`611${String(4_200_000_00 + i * 137).padStart(9, '0')}`),
          created_at: localDateTime(at(140)),
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      products.push({ id: row.id, name: p.name, price: p.price * 100, cost: p.cost * 100, stock: 0 });
    }
    const move = async (
      product: (typeof products)[number],
      change: number,
      reason: string,
      when: Date,
      source: { type: 'manual' | 'sale' | 'purchase_order'; id: number | null },
      userId: number,
    ) => {
      product.stock += change;
      await trx
        .insertInto('stock_movements')
        .values({
          product_id: product.id,
          product_name: product.name,
          qty_change: change,
          reason,
          source_type: source.type,
          source_id: source.id,
          user_id: userId,
          created_at: localDateTime(when),
        })
        .execute();
    };
    const earn = async (
      customerId: number,
      cents: number,
      description: string,
      when: Date,
      source: { type: 'sale' | 'repair'; id: number },
      userId: number,
    ) => {
      const p = points(cents);
      if (p === 0) return 0;
      customers.find((c) => c.id === customerId)!.balance += p;
      await trx
        .insertInto('point_movements')
        .values({
          customer_id: customerId,
          points: p,
          type: 'earned',
          description,
          source_type: source.type,
          source_id: source.id,
          user_id: userId,
          created_at: localDateTime(when),
        })
        .execute();
      return p;
    };

    // The sales of the last four months, planned first so that the opening orders bring in
    // exactly what was sold plus what is left on the shelves now.
    const sold = new Map<number, number>();
    const salePlan = Array.from({ length: 140 }, (_, n) => {
      const daysAgo = Math.floor((118 * (140 - n)) / 140);
      const product = rnd.chance(0.12) ? undefined : rnd.pick(products);
      const quantity = product && product.price < 10_000 ? rnd.int(1, 2) : 1;
      if (product) sold.set(product.id, (sold.get(product.id) ?? 0) + quantity);
      return { daysAgo, product, quantity };
    });
    const corrections: Array<[number, number, string, number]> = [
      [20, -2, 'Casse en magasin', 40],
      [22, 6, 'Inventaire : retrouvés en réserve', 20],
    ];
    const opening = (p: (typeof products)[number]) => {
      const index = products.indexOf(p);
      const corrected = corrections.filter(([i]) => i === index).reduce((a, [, change]) => a + change, 0);
      return PRODUCTS[index]!.stock + (sold.get(p.id) ?? 0) - corrected;
    };

    // Suppliers and purchase orders: two received four months ago (opening stock), one draft.
    const supplierIds: number[] = [];
    for (const s of SUPPLIERS) {
      const row = await trx
        .insertInto('suppliers')
        .values({ ...s, created_at: localDateTime(at(150)), updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      supplierIds.push(row.id);
    }
    const orders = [
      { supplier: 0, daysAgo: 125, products: products.slice(0, 14), received: true, invoice: 'FA-2025-0412' },
      { supplier: 1, daysAgo: 122, products: products.slice(14), received: true, invoice: 'AVI-88217' },
      {
        supplier: 2,
        daysAgo: 3,
        products: [products[16]!, products[6]!, products[2]!],
        received: false,
        invoice: '',
      },
    ];
    for (const o of orders) {
      const created = at(o.daysAgo);
      const received = o.received ? at(o.daysAgo - 2) : undefined;
      const po = await trx
        .insertInto('purchase_orders')
        .values({
          supplier_id: supplierIds[o.supplier]!,
          status: o.received ? 'received' : 'draft',
          invoice_number: o.invoice,
          delivery_note_number: o.received ? `BL-${rnd.int(1000, 9999)}` : '',
          invoice_date: received ? localDate(received) : '',
          payment_method: o.received ? 'transfer' : 'cash',
          payment_status: o.received ? 'paid' : 'unpaid',
          notes: o.received ? 'Réassort de saison' : 'À commander avant le week-end',
          user_id: adminId,
          created_at: localDateTime(created),
          received_at: received ? localDateTime(received) : null,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const p of o.products) {
        const quantity = o.received ? opening(p) : rnd.int(5, 10);
        if (quantity <= 0) continue;
        await trx
          .insertInto('purchase_order_lines')
          .values({
            po_id: po.id,
            product_id: p.id,
            quantity,
            unit_cost_cents: p.cost,
            selling_price_cents: p.price,
          })
          .execute();
        if (received)
          await move(
            p,
            quantity,
            `Commande #${po.id} réceptionnée`,
            received,
            { type: 'purchase_order', id: po.id },
            adminId,
          );
      }
    }

    // Repairs over the last four months.
    const repairIds: Array<{ id: number; userId: number; paid: boolean; daysAgo: number; labor: number }> =
      [];
    const collectable: Array<{ table: 'repairs' | 'sales'; id: number; cents: number; daysAgo: number }> = [];
    for (let n = 0; n < 64; n++) {
      const daysAgo = Math.floor((120 * (64 - n)) / 64) + rnd.int(0, 1);
      const kind = rnd.pick(REPAIRS);
      const labor = rnd.int(kind.labor[0] / 10, kind.labor[1] / 10) * 1000;
      const status = daysAgo > 10 ? 'delivered' : rnd.pick(['received', 'in_progress', 'done', 'delivered']);
      const paid = status === 'delivered' ? rnd.chance(0.95) : status === 'done' && rnd.chance(0.3);
      const customer = rnd.chance(0.9) ? someCustomer() : undefined;
      const userId = rnd.chance(0.7) ? hamzaId : adminId;
      const received = at(daysAgo);
      const statuses = ['received', 'in_progress', 'done', 'delivered'];
      const reached = statuses.slice(0, statuses.indexOf(status) + 1);
      const delivered =
        status === 'delivered' ? new Date(received.getTime() + rnd.int(1, 4) * DAY) : undefined;
      const row = await trx
        .insertInto('repairs')
        .values({
          customer_id: customer?.id ?? null,
          user_id: userId,
          mechanic_id: userId,
          bike_model: rnd.pick(BIKES),
          issue: kind.issue,
          status,
          repair_category: kind.category,
          labor_cost_cents: labor,
          parts_cost_cents: 0,
          total_cost_cents: labor,
          paid: paid ? 1 : 0,
          payment_method: rnd.pick(['cash', 'cash', 'cash', 'card', 'transfer']),
          paid_amount_cents: paid ? labor : 0,
          received_at: localDate(received),
          due_date: localDate(new Date(received.getTime() + rnd.int(2, 5) * DAY)),
          delivered_at: delivered && delivered < now ? localDate(delivered) : null,
          created_at: localDateTime(received),
          updated_at: localDateTime(received),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, s] of reached.entries()) {
        await trx
          .insertInto('repair_status_history')
          .values({
            repair_id: row.id,
            status: s,
            user_id: userId,
            changed_at: localDateTime(new Date(Math.min(received.getTime() + i * 0.8 * DAY, now.getTime()))),
          })
          .execute();
      }
      if (paid && customer) {
        const p = await earn(
          customer.id,
          labor,
          `Réparation : ${kind.category}`,
          received,
          { type: 'repair', id: row.id },
          userId,
        );
        await trx.updateTable('repairs').set({ points_earned: p }).where('id', '=', row.id).execute();
      }
      if (paid) collectable.push({ table: 'repairs', id: row.id, cents: labor, daysAgo });
      repairIds.push({ id: row.id, userId, paid, daysAgo, labor });
    }

    // Sales over the last four months.
    for (const { daysAgo, product, quantity } of salePlan) {
      const when = at(daysAgo);
      const unit = product ? product.price : rnd.pick([2000, 3000, 5000]);
      const item = product
        ? product.name
        : rnd.pick(['Gonflage et réglage', 'Rustine posée', 'Montage accessoire']);
      const total = unit * quantity;
      const paid = daysAgo > 0 || rnd.chance(0.8);
      const customer = rnd.chance(0.6) ? someCustomer() : undefined;
      const userId = rnd.pick([adminId, hamzaId, sanaaId]);
      const row = await trx
        .insertInto('sales')
        .values({
          customer_id: customer?.id ?? null,
          product_id: product?.id ?? null,
          user_id: userId,
          item,
          quantity,
          unit_price_cents: unit,
          total_price_cents: total,
          unit_cost_cents: product?.cost ?? null,
          paid: paid ? 1 : 0,
          payment_method: rnd.pick(['cash', 'cash', 'card']),
          paid_amount_cents: paid ? total : 0,
          sold_at: localDateTime(when),
          created_at: localDateTime(when),
          updated_at: localDateTime(when),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (product)
        await move(product, -quantity, `Vente #${row.id}`, when, { type: 'sale', id: row.id }, userId);
      if (paid && customer) {
        const p = await earn(
          customer.id,
          total,
          `Achat : ${item}`,
          when,
          { type: 'sale', id: row.id },
          userId,
        );
        await trx.updateTable('sales').set({ points_earned: p }).where('id', '=', row.id).execute();
      }
      if (paid) collectable.push({ table: 'sales', id: row.id, cents: total, daysAgo });
    }

    // Two hand corrections of stock.
    for (const [index, change, reason, daysAgo] of corrections) {
      await move(products[index]!, change, reason, at(daysAgo), { type: 'manual', id: null }, hamzaId);
    }
    for (const p of products)
      await trx.updateTable('products').set({ stock_qty: p.stock }).where('id', '=', p.id).execute();

    // The cash drawer was collected every Saturday-ish; the last days are still in the drawer.
    for (let daysAgo = 126; daysAgo >= 3; daysAgo -= 7) {
      const batch = collectable.filter(
        (c) => c.daysAgo > daysAgo - 7 && c.daysAgo <= daysAgo && c.daysAgo >= 3,
      );
      if (batch.length === 0) continue;
      const collection = await trx
        .insertInto('cash_collections')
        .values({
          user_id: adminId,
          total_cents: batch.reduce((a, c) => a + c.cents, 0),
          count: batch.length,
          collected_at: localDateTime(at(Math.max(daysAgo - 6, 3), 19, 0)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const c of batch) {
        await trx
          .updateTable(c.table)
          .set({ caisse_collected: 1, cash_collection_id: collection.id })
          .where('id', '=', c.id)
          .execute();
      }
    }

    // Redemptions of points by the most loyal customers.
    for (const c of customers.filter((x) => x.balance >= 100).slice(0, 3)) {
      c.balance -= 100;
      const redeemedAt = localDateTime(at(2));
      // Cashback handed out in cash two days ago: out of the drawer since its last collection.
      await trx
        .insertInto('redemptions')
        .values({
          customer_id: c.id,
          points: 100,
          amount_cents: 5000,
          user_id: sanaaId,
          redeemed_at: redeemedAt,
        })
        .execute();
      await trx
        .insertInto('point_movements')
        .values({
          customer_id: c.id,
          points: -100,
          type: 'redeemed',
          description: 'Échange 100 points → 50 MAD de cashback',
          user_id: sanaaId,
          created_at: redeemedAt,
        })
        .execute();
    }
    for (const c of customers) {
      await trx.updateTable('customers').set({ loyalty_points: c.balance }).where('id', '=', c.id).execute();
    }

    // Hamza was paid for his labour up to a month ago.
    const settled = repairIds.filter((r) => r.userId === hamzaId && r.daysAgo > 30 && r.paid);
    if (settled.length) {
      const payout = await trx
        .insertInto('payouts')
        .values({
          user_id: hamzaId,
          amount_cents: settled.reduce((a, r) => a + r.labor, 0),
          note: 'Paiement main-d’œuvre',
          paid_at: localDateTime(at(30, 18, 30)),
          created_by: adminId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const r of settled)
        await trx.updateTable('repairs').set({ payout_id: payout.id }).where('id', '=', r.id).execute();
    }

    // Quotes
    const quoteSpecs = [
      {
        title: 'Révision complète VTT',
        status: 'accepted',
        lines: [
          [10, 1],
          [5, 1],
        ] as Array<[number, number]>,
        repair: 25_000,
      },
      {
        title: 'Remise en état vélo de ville',
        status: 'sent',
        lines: [
          [3, 2],
          [7, 1],
          [8, 2],
        ] as Array<[number, number]>,
        repair: 15_000,
      },
      {
        title: 'Transmission neuve',
        status: 'draft',
        lines: [
          [9, 1],
          [10, 1],
          [11, 1],
        ] as Array<[number, number]>,
        repair: 12_000,
      },
      {
        title: 'Équipement sécurité',
        status: 'rejected',
        lines: [
          [18, 1],
          [15, 1],
          [16, 1],
        ] as Array<[number, number]>,
        repair: 0,
      },
    ];
    for (const [i, q] of quoteSpecs.entries()) {
      const customer = i === 3 ? undefined : customers[i * 5]!;
      const lines = q.lines.map(([index, quantity], position) => ({
        position,
        product_id: products[index]!.id,
        description: products[index]!.name,
        quantity,
        unit_price_cents: products[index]!.price,
        repair_cost_cents: position === 0 ? q.repair : 0,
      }));
      const total = lines.reduce((a, l) => a + l.quantity * l.unit_price_cents + l.repair_cost_cents, 0);
      const created = localDateTime(at(40 - i * 9));
      const quote = await trx
        .insertInto('quotes')
        .values({
          customer_id: customer?.id ?? null,
          customer_display_name: customer ? '' : 'Club cycliste Anfa',
          title: q.title,
          notes: i === 0 ? 'Pièces commandées chez le fournisseur' : '',
          status: q.status,
          total_amount_cents: total,
          user_id: adminId,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const l of lines)
        await trx
          .insertInto('quote_lines')
          .values({ quote_id: quote.id, ...l })
          .execute();
    }

    // Expenses: monthly charges for four months, and a few purchases.
    for (let month = 3; month >= 0; month--) {
      const first = new Date(now.getFullYear(), now.getMonth() - month, 5, 10, 0, 0);
      if (first > now) continue;
      for (const e of EXPENSES) {
        if (!e.monthly && !rnd.chance(0.6)) continue;
        const day = e.monthly ? first : new Date(first.getTime() + rnd.int(3, 20) * DAY);
        if (day > now) continue;
        await trx
          .insertInto('expenses')
          .values({
            description: e.description,
            amount_cents: rnd.int(e.amount[0], e.amount[1]) * 100,
            category: e.category,
            expense_date: localDate(day),
            user_id: adminId,
            created_at: localDateTime(day),
            updated_at: localDateTime(day),
          })
          .execute();
      }
    }

    // Appointments: customer requests and shop bookings, past and coming.
    const appointments = [
      { customer: customers[0]!.id, days: -2, status: 'approved', notes: 'Révision avant sortie club' },
      { customer: customers[4]!.id, days: -4, status: 'pending', notes: 'Bruit dans le pédalier' },
      { customer: customers[7]!.id, days: -1, status: 'scheduled', notes: '' },
      { customer: null, days: -6, status: 'scheduled', notes: 'Montage vélo enfant' },
      { customer: customers[0]!.id, days: 20, status: 'approved', notes: 'Changement pneus' },
      { customer: customers[12]!.id, days: 9, status: 'approved', notes: '' },
    ];
    for (const a of appointments) {
      const when = at(a.days, rnd.int(9, 17), rnd.pick([0, 30]));
      when.setSeconds(0);
      await trx
        .insertInto('appointments')
        .values({
          customer_id: a.customer,
          scheduled_at: localDateTime(when),
          duration_minutes: 60,
          notes: a.notes,
          status: a.status,
          user_id: a.customer ? null : hamzaId,
          created_at: localDateTime(at(Math.max(a.days + 3, 0))),
        })
        .execute();
    }
  });
  return signIns;
}

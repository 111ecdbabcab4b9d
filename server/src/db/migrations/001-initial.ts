// The whole shop schema. Conventions:
// - amounts are integer centimes (`*_cents`) so sums stay exact; domain/money.ts converts;
// - flags are INTEGER 0/1;
// - dates are local texts: "yyyy-MM-dd" for days, "yyyy-MM-dd HH:mm:ss" for moments;
// - records that other records point to are never cascaded away silently: a deleted product or
//   customer leaves its sales with a null reference and the name as it was sold.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    // Staff accounts. permissions: JSON array of permission keys.
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'employee' CHECK (role IN ('admin', 'employee')),
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      permissions TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,

    // Customers kept by the shop. phone_key: the phone reduced to its digits in national form,
    // used to match a registration to an existing customer.
    `CREATE TABLE customers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      phone_key TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      loyalty_points INTEGER NOT NULL DEFAULT 0,
      profile_pic TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    `CREATE INDEX customers_phone_key ON customers (phone_key)`,
    `CREATE INDEX customers_name ON customers (name COLLATE NOCASE)`,

    // A customer's application account: at most one per customer and per phone.
    `CREATE TABLE customer_accounts (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL UNIQUE REFERENCES customers (id) ON DELETE CASCADE,
      phone_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
      created_at TEXT NOT NULL,
      activated_at TEXT
    )`,

    // Sessions: only a hash of the identifier is kept. Exactly one of user_id / customer_id.
    // Times in milliseconds since the epoch: expiry must not depend on the local time zone.
    `CREATE TABLE sessions (
      id_hash TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      created_at_ms INTEGER NOT NULL,
      last_seen_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL,
      CHECK ((user_id IS NULL) <> (customer_id IS NULL))
    )`,
    `CREATE INDEX sessions_user ON sessions (user_id)`,
    `CREATE INDEX sessions_customer ON sessions (customer_id)`,
    `CREATE INDEX sessions_expires ON sessions (expires_ms)`,

    // Device tokens registered after sign-in; a token belongs to whoever registered it last.
    `CREATE TABLE push_tokens (
      id INTEGER PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      platform TEXT NOT NULL DEFAULT '',
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,

    `CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL DEFAULT 0,
      cost_price_cents INTEGER,
      stock_qty INTEGER NOT NULL DEFAULT 0,
      barcode TEXT NOT NULL DEFAULT '',
      image_path TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    // A scanned code must find one product.
    `CREATE UNIQUE INDEX products_barcode ON products (barcode) WHERE barcode <> ''`,
    `CREATE INDEX products_name ON products (name COLLATE NOCASE)`,

    // Cash drawer collections: each sweeps the paid, not yet collected sales and repairs.
    `CREATE TABLE cash_collections (
      id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      total_cents INTEGER NOT NULL,
      count INTEGER NOT NULL,
      collected_at TEXT NOT NULL
    )`,

    // Payments of earned labour to an employee.
    `CREATE TABLE payouts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id),
      amount_cents INTEGER NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      paid_at TEXT NOT NULL,
      created_by INTEGER REFERENCES users (id) ON DELETE SET NULL
    )`,
    `CREATE INDEX payouts_user ON payouts (user_id)`,

    // Repairs. user_id: the staff member whose labour this is (payouts); points_earned: what the
    // customer was credited while paid (reversed when unpaid or deleted).
    `CREATE TABLE repairs (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      bike_model TEXT NOT NULL DEFAULT '',
      issue TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'received',
      repair_category TEXT NOT NULL DEFAULT 'Service général / Autre',
      labor_cost_cents INTEGER NOT NULL DEFAULT 0,
      parts_cost_cents INTEGER NOT NULL DEFAULT 0,
      parts_product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
      total_cost_cents INTEGER NOT NULL DEFAULT 0,
      paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      payment_method TEXT NOT NULL DEFAULT 'cash',
      paid_amount_cents INTEGER NOT NULL DEFAULT 0,
      photo_url TEXT NOT NULL DEFAULT '',
      received_at TEXT NOT NULL,
      due_date TEXT,
      delivered_at TEXT,
      points_earned INTEGER NOT NULL DEFAULT 0,
      caisse_collected INTEGER NOT NULL DEFAULT 0 CHECK (caisse_collected IN (0, 1)),
      cash_collection_id INTEGER REFERENCES cash_collections (id) ON DELETE SET NULL,
      payout_id INTEGER REFERENCES payouts (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    `CREATE INDEX repairs_customer ON repairs (customer_id)`,
    `CREATE INDEX repairs_user ON repairs (user_id)`,
    `CREATE INDEX repairs_received ON repairs (received_at)`,
    `CREATE INDEX repairs_created ON repairs (created_at)`,

    // Every state a repair went through, oldest first by id.
    `CREATE TABLE repair_status_history (
      id INTEGER PRIMARY KEY,
      repair_id INTEGER NOT NULL REFERENCES repairs (id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      changed_at TEXT NOT NULL
    )`,
    `CREATE INDEX repair_status_history_repair ON repair_status_history (repair_id)`,

    // Sales. item: the article's name as sold (kept when the product is deleted).
    `CREATE TABLE sales (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      item TEXT NOT NULL DEFAULT '',
      quantity INTEGER NOT NULL DEFAULT 1,
      unit_price_cents INTEGER NOT NULL DEFAULT 0,
      total_price_cents INTEGER NOT NULL DEFAULT 0,
      unit_cost_cents INTEGER,
      paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      payment_method TEXT NOT NULL DEFAULT 'cash',
      paid_amount_cents INTEGER NOT NULL DEFAULT 0,
      sold_at TEXT NOT NULL,
      points_earned INTEGER NOT NULL DEFAULT 0,
      caisse_collected INTEGER NOT NULL DEFAULT 0 CHECK (caisse_collected IN (0, 1)),
      cash_collection_id INTEGER REFERENCES cash_collections (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    `CREATE INDEX sales_customer ON sales (customer_id)`,
    `CREATE INDEX sales_sold ON sales (sold_at)`,

    // Point movements: signed points; source_type/source_id link an earning to its sale or repair.
    `CREATE TABLE point_movements (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      points INTEGER NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('earned', 'redeemed', 'adjusted')),
      description TEXT NOT NULL DEFAULT '',
      source_type TEXT CHECK (source_type IN ('sale', 'repair')),
      source_id INTEGER,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX point_movements_customer ON point_movements (customer_id)`,

    `CREATE TABLE quotes (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      customer_display_name TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'draft',
      total_amount_cents INTEGER NOT NULL DEFAULT 0,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    `CREATE TABLE quote_lines (
      id INTEGER PRIMARY KEY,
      quote_id INTEGER NOT NULL REFERENCES quotes (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
      description TEXT NOT NULL,
      quantity INTEGER NOT NULL DEFAULT 1,
      unit_price_cents INTEGER NOT NULL DEFAULT 0,
      repair_cost_cents INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX quote_lines_quote ON quote_lines (quote_id, position)`,

    // Stock movements: product_name is kept as it was, for products deleted later.
    `CREATE TABLE stock_movements (
      id INTEGER PRIMARY KEY,
      product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
      product_name TEXT NOT NULL,
      qty_change INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      source_type TEXT CHECK (source_type IN ('manual', 'sale', 'purchase_order')),
      source_id INTEGER,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX stock_movements_product ON stock_movements (product_id)`,

    `CREATE TABLE suppliers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,

    `CREATE TABLE purchase_orders (
      id INTEGER PRIMARY KEY,
      supplier_id INTEGER REFERENCES suppliers (id) ON DELETE RESTRICT,
      status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'received')),
      invoice_number TEXT NOT NULL DEFAULT '',
      delivery_note_number TEXT NOT NULL DEFAULT '',
      invoice_date TEXT NOT NULL DEFAULT '',
      payment_method TEXT NOT NULL DEFAULT 'cash'
        CHECK (payment_method IN ('cash', 'check', 'transfer', 'card', 'credit')),
      payment_status TEXT NOT NULL DEFAULT 'unpaid' CHECK (payment_status IN ('unpaid', 'partial', 'paid')),
      notes TEXT NOT NULL DEFAULT '',
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      received_at TEXT,
      updated_at TEXT NOT NULL
    )`,
    `CREATE TABLE purchase_order_lines (
      id INTEGER PRIMARY KEY,
      po_id INTEGER NOT NULL REFERENCES purchase_orders (id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE RESTRICT,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      unit_cost_cents INTEGER NOT NULL DEFAULT 0,
      selling_price_cents INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX purchase_order_lines_po ON purchase_order_lines (po_id)`,

    `CREATE TABLE expenses (
      id INTEGER PRIMARY KEY,
      description TEXT NOT NULL,
      amount_cents INTEGER NOT NULL DEFAULT 0,
      category TEXT,
      expense_date TEXT NOT NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
    `CREATE INDEX expenses_date ON expenses (expense_date)`,

    // Appointments asked by customers or added by staff (customer_id null: "Sans client").
    `CREATE TABLE appointments (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      scheduled_at TEXT NOT NULL,
      duration_minutes INTEGER NOT NULL DEFAULT 60,
      notes TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending',
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX appointments_customer ON appointments (customer_id)`,
    `CREATE INDEX appointments_scheduled ON appointments (scheduled_at)`,

    // Answers to POST/DELETE requests, by caller and Idempotency-Key. status_code NULL: the
    // first request is still being processed.
    `CREATE TABLE idempotency_keys (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status_code INTEGER,
      response_body TEXT,
      created_at_ms INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    ) WITHOUT ROWID`,
    `CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at_ms)`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('The initial schema cannot be rolled back');
}

// Row types of the schema (db/migrations). Keep in step with every migration.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** 0 or 1. */
export type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  role: 'admin' | 'employee';
  active: Generated<Flag>;
  /** JSON array of permission keys. */
  permissions: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  phone_key: Generated<string>;
  email: Generated<string>;
  notes: Generated<string>;
  loyalty_points: Generated<number>;
  profile_pic: Generated<string>;
  created_at: string;
  updated_at: string;
  /** Set when archived (hidden from lists and searches, kept on past records). */
  archived_at: string | null;
  /** Kept by triggers (migration 002): folded name, phone and phone digits. Never written. */
  search_key: Generated<string>;
}

export interface CustomerAccountsTable {
  id: Generated<number>;
  customer_id: number;
  phone_key: string;
  password_hash: string;
  active: Generated<Flag>;
  created_at: string;
  activated_at: string | null;
}

export interface SessionsTable {
  id_hash: string;
  user_id: number | null;
  customer_id: number | null;
  created_at_ms: number;
  last_seen_ms: number;
  expires_ms: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  platform: Generated<string>;
  user_id: number | null;
  customer_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  price_cents: Generated<number>;
  cost_price_cents: number | null;
  stock_qty: Generated<number>;
  barcode: Generated<string>;
  image_path: Generated<string>;
  created_at: string;
  updated_at: string;
  /** Kept by triggers (migration 002): folded name and barcode. Never written. */
  search_key: Generated<string>;
}

export interface CashCollectionsTable {
  id: Generated<number>;
  user_id: number | null;
  total_cents: number;
  count: number;
  collected_at: string;
}

export interface PayoutsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  note: Generated<string>;
  paid_at: string;
  created_by: number | null;
  /** Set when the administrator cancelled it (migration 005); its repairs are unsettled again. */
  cancelled_at: string | null;
  cancel_reason: string | null;
  cancelled_by: number | null;
}

export interface RepairsTable {
  id: Generated<number>;
  customer_id: number | null;
  /** Who recorded it. */
  user_id: number | null;
  /** Whose labour it is (payouts); null: the administrator's own work, or a deleted account. */
  mechanic_id: number | null;
  bike_model: Generated<string>;
  issue: Generated<string>;
  status: Generated<string>;
  repair_category: Generated<string>;
  labor_cost_cents: Generated<number>;
  parts_cost_cents: Generated<number>;
  parts_product_id: number | null;
  total_cost_cents: Generated<number>;
  paid: Generated<Flag>;
  payment_method: Generated<string>;
  paid_amount_cents: Generated<number>;
  photo_url: Generated<string>;
  received_at: string;
  due_date: string | null;
  delivered_at: string | null;
  points_earned: Generated<number>;
  caisse_collected: Generated<Flag>;
  cash_collection_id: number | null;
  payout_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface RepairStatusHistoryTable {
  id: Generated<number>;
  repair_id: number;
  status: string;
  user_id: number | null;
  changed_at: string;
}

export interface SalesTable {
  id: Generated<number>;
  customer_id: number | null;
  product_id: number | null;
  user_id: number | null;
  item: Generated<string>;
  quantity: Generated<number>;
  unit_price_cents: Generated<number>;
  total_price_cents: Generated<number>;
  /** The product's cost when sold (margin figures); null for a free article. */
  unit_cost_cents: number | null;
  paid: Generated<Flag>;
  payment_method: Generated<string>;
  paid_amount_cents: Generated<number>;
  sold_at: string;
  points_earned: Generated<number>;
  caisse_collected: Generated<Flag>;
  cash_collection_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface PointMovementsTable {
  id: Generated<number>;
  customer_id: number;
  points: number;
  type: 'earned' | 'redeemed' | 'adjusted';
  description: Generated<string>;
  source_type: 'sale' | 'repair' | null;
  source_id: number | null;
  user_id: number | null;
  created_at: string;
}

export interface QuotesTable {
  id: Generated<number>;
  customer_id: number | null;
  customer_display_name: Generated<string>;
  title: Generated<string>;
  notes: Generated<string>;
  status: Generated<string>;
  total_amount_cents: Generated<number>;
  user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface QuoteLinesTable {
  id: Generated<number>;
  quote_id: number;
  position: number;
  product_id: number | null;
  description: string;
  quantity: Generated<number>;
  unit_price_cents: Generated<number>;
  repair_cost_cents: Generated<number>;
}

export interface StockMovementsTable {
  id: Generated<number>;
  product_id: number | null;
  product_name: string;
  qty_change: number;
  reason: Generated<string>;
  source_type: 'manual' | 'sale' | 'purchase_order' | null;
  source_id: number | null;
  user_id: number | null;
  created_at: string;
}

export interface SuppliersTable {
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  notes: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type PaymentMethodPo = 'cash' | 'check' | 'transfer' | 'card' | 'credit';
export type PaymentStatusPo = 'unpaid' | 'partial' | 'paid';

export interface PurchaseOrdersTable {
  id: Generated<number>;
  supplier_id: number | null;
  status: Generated<'draft' | 'received'>;
  invoice_number: Generated<string>;
  delivery_note_number: Generated<string>;
  invoice_date: Generated<string>;
  payment_method: Generated<PaymentMethodPo>;
  payment_status: Generated<PaymentStatusPo>;
  notes: Generated<string>;
  user_id: number | null;
  created_at: string;
  received_at: string | null;
  updated_at: string;
}

export interface PurchaseOrderLinesTable {
  id: Generated<number>;
  po_id: number;
  product_id: number;
  quantity: number;
  unit_cost_cents: Generated<number>;
  selling_price_cents: Generated<number>;
}

export interface ExpensesTable {
  id: Generated<number>;
  description: string;
  amount_cents: Generated<number>;
  category: string | null;
  expense_date: string;
  user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AppointmentsTable {
  id: Generated<number>;
  customer_id: number | null;
  scheduled_at: string;
  duration_minutes: Generated<number>;
  notes: Generated<string>;
  status: Generated<string>;
  user_id: number | null;
  created_at: string;
}

export interface DayClosesTable {
  /** "yyyy-MM-dd", one close per day. */
  day: string;
  counted_cents: number;
  expected_cents: number;
  note: Generated<string>;
  user_id: number | null;
  /** The closer's name as it was, kept if the account goes. */
  user_name: Generated<string>;
  closed_at: string;
}

export interface DayCloseCorrectionsTable {
  id: Generated<number>;
  day: string;
  counted_cents: number;
  expected_cents: number;
  note: string;
  user_id: number | null;
  user_name: Generated<string>;
  corrected_at: string;
}

export interface IdempotencyKeysTable {
  scope: string;
  key: string;
  fingerprint: string;
  status_code: number | null;
  response_body: string | null;
  created_at_ms: number;
}

/** Cashback given in cash out of the drawer for points (migration 005). */
export interface RedemptionsTable {
  id: Generated<number>;
  customer_id: number | null;
  points: number;
  amount_cents: number;
  user_id: number | null;
  redeemed_at: string;
  caisse_collected: Generated<Flag>;
  cash_collection_id: number | null;
}

export interface DB {
  users: UsersTable;
  customers: CustomersTable;
  customer_accounts: CustomerAccountsTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  products: ProductsTable;
  cash_collections: CashCollectionsTable;
  payouts: PayoutsTable;
  repairs: RepairsTable;
  repair_status_history: RepairStatusHistoryTable;
  sales: SalesTable;
  point_movements: PointMovementsTable;
  redemptions: RedemptionsTable;
  quotes: QuotesTable;
  quote_lines: QuoteLinesTable;
  stock_movements: StockMovementsTable;
  suppliers: SuppliersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_order_lines: PurchaseOrderLinesTable;
  expenses: ExpensesTable;
  appointments: AppointmentsTable;
  idempotency_keys: IdempotencyKeysTable;
  day_closes: DayClosesTable;
  day_close_corrections: DayCloseCorrectionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Customer = Selectable<CustomersTable>;

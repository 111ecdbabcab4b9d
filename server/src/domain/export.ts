// CSV files of the shop's records for a spreadsheet in French: RFC 4180 quoting, CRLF lines,
// UTF-8 with a BOM (accents open right), ";" between fields and a decimal comma. Rows are read
// from the database a batch at a time, in (day, id) order, and written as they are read: a
// year of sales is never held in memory, and the connection is free between batches.
import type { ExportResource } from '@vantrel/contract/reports';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { nextDay, type Period } from './dashboard.js';
import { paymentLabel, statusLabel } from './receipts.js';

/**
 * Also the end test of exportLines, which stops at the first batch shorter than this. 1,000
 * matching rows take three queries, the last one empty.
 */
const BATCH = 500;
export const BOM = '\uFEFF';

/** 125050 → "1250,50"; null → empty. */
export function csvAmount(cents: number | null): string {
  // Unknown and zero stay distinct in the file: null gives an empty field, 0 gives "0,00".
  if (cents === null) return '';
  // The sign is taken off first because Math.floor rounds towards minus infinity: -150 would give
  // -2 for the whole part. This way -150 gives "-1,50" and -5 gives "-0,05".
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  // The padding keeps 1205 as "12,05" and not "12,5".
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/**
 * One field. A text a spreadsheet would run as a formula (=, +, -, @, tab, CR first) gets a
 * leading apostrophe: names come from customers too.
 */
export function csvText(value: string | null): string {
  let text = value ?? '';
  // The apostrophe goes on before quoting so that it ends up inside the quotes: =A1;B1 becomes
  // "'=A1;B1". A phone number starting with + gets one too. Negative amounts keep their plain
  // minus, as they go through csvAmount.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Only a semicolon, a double quote or a line break calls for quotes. A comma does not, since
  // fields are split on semicolons.
  return /[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The key present tells cellText how to write the value: text is escaped, an amount is turned from
 * centimes into a decimal, an int is written as it is.
 */
type Cell = { text: string | null } | { amount: number | null } | { int: number | null };
/**
 * exportLines builds its cursor from id and sort_key, so every select must return both. The other
 * fields are unchecked by the compiler: a column key must match a name in the select, or n would
 * write "undefined".
 */
type Row = Record<string, unknown> & { id: number; sort_key: string };

/**
 * The header and its cell travel together, so dropping a column removes both and the file stays
 * aligned.
 */
interface Column {
  header: string;
  cell(row: Row): Cell;
  /** Shown to the administrator only (cost prices). */
  adminOnly?: boolean;
}

/**
 * One export described as data. exportLines appends ORDER BY and LIMIT to what select returns, so
 * that query must end with its WHERE clause.
 */
interface Sheet {
  /** The record's identifier, and the day text the period applies to (none: every record). */
  id: string;
  /**
   * This must be the same column that select returns as sort_key: it filters the period, orders
   * the rows and is compared with the last sort_key read. A mismatch would skip or repeat rows
   * between batches.
   */
  day?: string;
  /** The rows matching `where` (the period, and after the last row read). */
  select(where: RawBuilder<unknown>): RawBuilder<Row>;
  /**
   * Array order is the order of the fields in the file.
   */
  columns: Column[];
}

/**
 * These small builders take a field name and return a cell function, which fixes how the value is
 * written: t for text, a for centimes, n for whole numbers. The casts check nothing at run time.
 */
const t = (key: string) => (r: Row) => ({ text: r[key] as string | null });
const a = (key: string) => (r: Row) => ({ amount: r[key] as number | null });
const n = (key: string) => (r: Row) => ({ int: r[key] as number | null });
/**
 * Any falsy value, null included, reads "Non".
 */
const yesNo = (key: string) => (r: Row) => ({ text: r[key] ? 'Oui' : 'Non' });
const pay = (r: Row) => ({ text: paymentLabel(String(r.payment_method)) });

/**
 * The Record type makes a new export resource fail to compile until it has a sheet. Sheets without
 * a day return an empty sort_key and are paged by id alone.
 */
const SHEETS: Record<ExportResource, Sheet> = {
  sales: {
    id: 's.id',
    day: 's.sold_at',
    select: (where) => sql<Row>`
      SELECT s.id, s.sold_at AS sort_key, s.sold_at, s.item, c.name AS customer, s.quantity,
             s.unit_price_cents, s.total_price_cents, s.unit_cost_cents, s.paid, s.payment_method,
             s.caisse_collected, s.points_earned
      FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Date', cell: t('sold_at') },
      { header: 'Article', cell: t('item') },
      { header: 'Client', cell: t('customer') },
      { header: 'Quantité', cell: n('quantity') },
      { header: 'Prix unitaire (MAD)', cell: a('unit_price_cents') },
      { header: 'Total (MAD)', cell: a('total_price_cents') },
      { header: 'Coût unitaire (MAD)', cell: a('unit_cost_cents'), adminOnly: true },
      { header: 'Payé', cell: yesNo('paid') },
      { header: 'Mode de paiement', cell: pay },
      { header: 'Encaissé', cell: yesNo('caisse_collected') },
      { header: 'Points gagnés', cell: n('points_earned') },
    ],
  },
  repairs: {
    id: 'r.id',
    day: 'r.received_at',
    select: (where) => sql<Row>`
      SELECT r.id, r.received_at AS sort_key, r.received_at, c.name AS customer, r.bike_model, r.issue,
             r.repair_category, r.status, u.name AS mechanic, r.labor_cost_cents, r.parts_cost_cents,
             r.total_cost_cents, r.paid, r.payment_method, r.paid_amount_cents, r.delivered_at
      FROM repairs r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN users u ON u.id = r.user_id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Reçue le', cell: t('received_at') },
      { header: 'Client', cell: t('customer') },
      { header: 'Vélo', cell: t('bike_model') },
      { header: 'Problème', cell: t('issue') },
      { header: 'Catégorie', cell: t('repair_category') },
      { header: 'Statut', cell: (r) => ({ text: statusLabel(String(r.status)) }) },
      { header: 'Mécanicien', cell: t('mechanic') },
      { header: "Main d'oeuvre (MAD)", cell: a('labor_cost_cents') },
      { header: 'Pièces (MAD)', cell: a('parts_cost_cents') },
      { header: 'Total (MAD)', cell: a('total_cost_cents') },
      { header: 'Payé', cell: yesNo('paid') },
      { header: 'Mode de paiement', cell: pay },
      { header: 'Montant payé (MAD)', cell: a('paid_amount_cents') },
      { header: 'Livrée le', cell: t('delivered_at') },
    ],
  },
  customers: {
    id: 'c.id',
    select: (where) => sql<Row>`
      SELECT c.id, '' AS sort_key, c.name, c.phone, c.email, c.loyalty_points, c.created_at, c.notes,
             a.active AS account_active
      FROM customers c LEFT JOIN customer_accounts a ON a.customer_id = c.id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Nom', cell: t('name') },
      { header: 'Téléphone', cell: t('phone') },
      { header: 'E-mail', cell: t('email') },
      { header: 'Points', cell: n('loyalty_points') },
      {
        header: 'Compte client',
        // The left join gives null when the customer has no account, which leaves the field empty;
        // an account that exists but is not active reads "En attente".
        cell: (r) => ({ text: r.account_active === null ? '' : r.account_active ? 'Actif' : 'En attente' }),
      },
      { header: 'Créé le', cell: t('created_at') },
      { header: 'Notes', cell: t('notes') },
    ],
  },
  products: {
    id: 'id',
    select: (where) => sql<Row>`
      SELECT id, '' AS sort_key, name, barcode, price_cents, cost_price_cents, stock_qty,
             stock_qty * price_cents AS value_at_price, stock_qty * cost_price_cents AS value_at_cost
      FROM products WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Nom', cell: t('name') },
      { header: 'Code-barres', cell: t('barcode') },
      { header: 'Prix (MAD)', cell: a('price_cents') },
      { header: "Prix d'achat (MAD)", cell: a('cost_price_cents'), adminOnly: true },
      { header: 'Stock', cell: n('stock_qty') },
      { header: 'Valeur au prix (MAD)', cell: a('value_at_price') },
      { header: 'Valeur au coût (MAD)', cell: a('value_at_cost'), adminOnly: true },
    ],
  },
  stock_movements: {
    id: 'm.id',
    day: 'm.created_at',
    select: (where) => sql<Row>`
      SELECT m.id, m.created_at AS sort_key, m.created_at, m.product_name, m.qty_change, m.reason,
             m.source_type, u.name AS user_name
      FROM stock_movements m LEFT JOIN users u ON u.id = m.user_id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Date', cell: t('created_at') },
      { header: 'Produit', cell: t('product_name') },
      { header: 'Variation', cell: n('qty_change') },
      { header: 'Motif', cell: t('reason') },
      {
        header: 'Origine',
        // A movement without a source, or with one not listed in SOURCE_LABELS, gets an empty
        // field.
        cell: (r) => ({ text: SOURCE_LABELS[String(r.source_type)] ?? '' }),
      },
      { header: 'Utilisateur', cell: t('user_name') },
    ],
  },
  expenses: {
    id: 'id',
    day: 'expense_date',
    select: (where) => sql<Row>`
      SELECT id, expense_date AS sort_key, expense_date, description, category, amount_cents
      FROM expenses WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Date', cell: t('expense_date') },
      { header: 'Description', cell: t('description') },
      { header: 'Catégorie', cell: t('category') },
      { header: 'Montant (MAD)', cell: a('amount_cents') },
    ],
  },
  payouts: {
    id: 'p.id',
    day: 'p.paid_at',
    select: (where) => sql<Row>`
      SELECT p.id, p.paid_at AS sort_key, p.paid_at, u.name AS employee, p.amount_cents, p.note
      FROM payouts p LEFT JOIN users u ON u.id = p.user_id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Date', cell: t('paid_at') },
      { header: 'Employé', cell: t('employee') },
      { header: 'Montant (MAD)', cell: a('amount_cents') },
      { header: 'Note', cell: t('note') },
    ],
  },
  purchase_orders: {
    id: 'o.id',
    day: 'o.created_at',
    select: (where) => sql<Row>`
      SELECT o.id, o.created_at AS sort_key, o.created_at, s.name AS supplier, o.status, o.invoice_number,
             o.delivery_note_number, o.invoice_date, o.payment_method, o.payment_status, o.received_at,
             (SELECT count(*) FROM purchase_order_lines l WHERE l.po_id = o.id) AS lines,
             (SELECT coalesce(sum(quantity), 0) FROM purchase_order_lines l WHERE l.po_id = o.id) AS quantity,
             (SELECT coalesce(sum(quantity * unit_cost_cents), 0) FROM purchase_order_lines l
              WHERE l.po_id = o.id) AS total_cents
      FROM purchase_orders o LEFT JOIN suppliers s ON s.id = o.supplier_id
      WHERE ${where}`,
    columns: [
      { header: 'N°', cell: n('id') },
      { header: 'Créée le', cell: t('created_at') },
      { header: 'Fournisseur', cell: t('supplier') },
      { header: 'Statut', cell: (r) => ({ text: r.status === 'received' ? 'Reçue' : 'Brouillon' }) },
      { header: 'N° facture', cell: t('invoice_number') },
      { header: 'N° bon de livraison', cell: t('delivery_note_number') },
      { header: 'Date facture', cell: t('invoice_date') },
      {
        header: 'Mode de paiement',
        // A null method becomes the text "null", finds no label and leaves the field empty, as
        // does the payment status below.
        cell: (r) => ({ text: PO_PAYMENT_LABELS[String(r.payment_method)] ?? '' }),
      },
      { header: 'Paiement', cell: (r) => ({ text: PO_STATUS_LABELS[String(r.payment_status)] ?? '' }) },
      { header: 'Lignes', cell: n('lines') },
      { header: 'Quantité', cell: n('quantity') },
      { header: 'Total achat (MAD)', cell: a('total_cents') },
      { header: 'Reçue le', cell: t('received_at') },
    ],
  },
};

/**
 * The label maps can stand below SHEETS because its cell functions read them only when a row is
 * written, after the module has loaded.
 */
const SOURCE_LABELS: Record<string, string> = { manual: 'Manuel', sale: 'Vente', purchase_order: 'Commande' };
const PO_PAYMENT_LABELS: Record<string, string> = {
  cash: 'Espèces',
  check: 'Chèque',
  transfer: 'Virement',
  card: 'Carte',
  credit: 'Crédit',
};
const PO_STATUS_LABELS: Record<string, string> = { unpaid: 'Non payée', partial: 'Partielle', paid: 'Payée' };

/**
 * Who the file is for: admin opens the cost columns and everyone's payouts, id limits the others
 * to their own payouts.
 */
export interface Viewer {
  id: number;
  admin: boolean;
}

/**
 * Every row value passes through here, so a text cell cannot miss the escaping in csvText.
 */
function cellText(cell: Cell): string {
  if ('text' in cell) return csvText(cell.text);
  if ('amount' in cell) return csvAmount(cell.amount);
  return cell.int === null ? '' : String(cell.int);
}

/** The file's lines, header first, each ending CRLF; the BOM opens the first. */
export async function* exportLines(
  db: Db,
  resource: ExportResource,
  period: Period,
  viewer: Viewer,
): AsyncGenerator<string> {
  const sheet = SHEETS[resource];
  // Header and rows both use this filtered list. The query still reads the cost prices for
  // everyone; this line is what keeps them out of a non-administrator's file.
  const columns = sheet.columns.filter((c) => viewer.admin || !c.adminOnly);
  // Sent before any query, so a period with no records still gives a file with its header line.
  yield `${BOM}${columns.map((c) => csvText(c.header)).join(';')}\r\n`;
  // sql.raw puts the text into the query unescaped, which holds only because these names are
  // constants of SHEETS. Values go in as bound parameters instead.
  const id = sql.raw(sheet.id);
  const day = sheet.day === undefined ? undefined : sql.raw(sheet.day);
  // The last row written, undefined for the first batch. Paging by position rather than OFFSET
  // means rows added or deleted earlier in the order do not shift the next batch.
  let after: { key: string; id: number } | undefined;
  for (;;) {
    const conditions: RawBuilder<unknown>[] = [];
    // The end day is included: with an end of 2025-03-31 the bound is before 2025-04-01, so a time
    // late on the 31st still counts. Sheets without a day ignore the period.
    if (day) conditions.push(sql`${day} >= ${period.start} AND ${day} < ${nextDay(period.end)}`);
    // Staff get their own payouts only. The alias p is the one used in the payouts select, so the
    // two must change together.
    if (resource === 'payouts' && !viewer.admin) conditions.push(sql`p.user_id = ${viewer.id}`);
    // Many rows can share a day text, expenses above all, so the id breaks the tie. If a batch
    // ends at (2025-03-04, 81), the next starts with id 82 or later on that day, then later days.
    // Comparing the day alone would lose the rest of the 4th.
    if (after)
      conditions.push(day ? sql`(${day}, ${id}) > (${after.key}, ${after.id})` : sql`${id} > ${after.id}`);
    // Customers and products have no condition on their first batch, and the select's WHERE still
    // needs something after it; 1 is true for every row.
    const where = conditions.length ? sql.join(conditions, sql` AND `) : sql`1`;
    // Must stay the same columns, in the same order, as the cursor comparison above.
    const order = day ? sql`${day}, ${id}` : id;
    const rows = (await sql<Row>`${sheet.select(where)} ORDER BY ${order} LIMIT ${BATCH}`.execute(db)).rows;
    if (rows.length > 0) {
      // A batch goes out as one string of up to 500 lines, and the skipped empty batch avoids
      // yielding an empty chunk.
      yield rows.map((r) => `${columns.map((c) => cellText(c.cell(r))).join(';')}\r\n`).join('');
    }
    // A short batch means nothing is left. Past this line the batch is full, so the last row
    // exists.
    if (rows.length < BATCH) return;
    const last = rows[rows.length - 1]!;
    after = { key: last.sort_key, id: last.id };
  }
}

/** The file's name: "ventes_2025-03-01_2025-03-31.csv". */
export function exportFileName(resource: ExportResource, period: Period): string {
  // The period is in the name for every resource, customers and products included, although their
  // rows are not filtered by it.
  return `${FILE_NAMES[resource]}_${period.start}_${period.end}.csv`;
}

/**
 * Plain ASCII names, without accents or spaces. As with SHEETS, a new resource does not compile
 * until it is named here.
 */
const FILE_NAMES: Record<ExportResource, string> = {
  sales: 'ventes',
  repairs: 'reparations',
  customers: 'clients',
  products: 'produits',
  stock_movements: 'mouvements-stock',
  expenses: 'depenses',
  payouts: 'paiements',
  purchase_orders: 'commandes-fournisseurs',
};

/*
 * Checks the CSV exports by reading them back as a spreadsheet would and comparing the sums with
 * the figures of the reports for the same month. The tests share one path: seed March, fetch a
 * resource through `exported`, which checks the format and turns lines into records, then compare
 * rows, totals or headers. The rest covers who may export what, and the signed links that give the
 * same file without a session for a limited time.
 */
import type { Reports } from '@vantrel/contract/reports.schema';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { MARCH, march } from './report-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Samira' });
  mechanic = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

/** RFC 4180 with ";" read back as a spreadsheet would: quoted fields may hold ;, "" and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Reads one character at a time, with `quoted` telling whether separators count. For example
  // a;"b""c" followed by CRLF gives one row, a and b"c.
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // Must come before the test for a single quote, or a doubled quote would end the field. The
      // extra step of i skips its second half.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only a CRLF outside quotes ends a row; inside quotes the first branch has already kept it
      // as text.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Both are empty only if the text ended with CRLF outside quotes, so a file cut short or an
  // unclosed quote fails here.
  expect(field).toBe('');
  expect(row).toEqual([]);
  return rows;
}

/** The file as records keyed by header, and the raw text. */
async function exported(resource: string, as: StaffAccount = admin, query = MARCH) {
  const res = await t.call('GET', `/api/export.php?resource=${resource}&${query}`, { as });
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  // The byte order mark lets spreadsheets recognise UTF-8. It is cut off before parsing, or it
  // would stick to the first column's name.
  expect(res.text.startsWith('\uFEFF')).toBe(true);
  const [header, ...lines] = parseCsv(res.text.slice(1));
  // A line with a field too many or too few would shift values under the wrong header, so lengths
  // are checked before the records are built.
  for (const line of lines) expect(line).toHaveLength(header!.length);
  return {
    header: header!,
    rows: lines.map((l) => Object.fromEntries(header!.map((h, i) => [h, l[i]!]))),
    res,
  };
}

/**
 * Turns "500,00" into 500. A thousands separator would give NaN and fail the sum.
 */
const amount = (text: string) => Number(text.replace(',', '.'));
/**
 * Adds up in centimes and rounds before dividing, since 1.1 * 100 is not exactly 110 in floating
 * point.
 */
const total = (rows: Record<string, string>[], column: string) =>
  Math.round(rows.reduce((s, r) => s + amount(r[column]!) * 100, 0)) / 100;

describe('export.php', () => {
  it('writes the month’s sales that parse back to the reports’ totals', async () => {
    await march(t, mechanic);
    const { rows, res } = await exported('sales');
    const reports = await t.call('GET', `/api/reports.php?${MARCH}`, { as: admin });
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="ventes_2025-03-01_2025-03-31.csv"',
    );
    // One article holds quotes, a line break and ";" together, so a slip in the quoting would
    // change the number of rows or their text.
    expect(rows.map((r) => r.Article)).toEqual([
      'Selle confort',
      'Chambre 26"',
      'Réglage "express"\nrapide; à côté',
      'Selle confort',
    ]);
    expect(rows[0]).toMatchObject({
      Date: '2025-03-03',
      Quantité: '2',
      'Total (MAD)': '500,00',
      'Coût unitaire (MAD)': '150,00',
    });
    // Compared with the live report rather than a fixed number: file and report must agree on
    // which sales belong to the month.
    expect(total(rows, 'Total (MAD)')).toBe(reports.json.revenue.totals.sales);
    // The quoting itself: a field with a quote, a line break or ";" is quoted, its quotes doubled.
    expect(res.text).toContain('"Réglage ""express""\nrapide; à côté"');
  });

  // The title takes the first four values; `figure` picks the matching number out of the reports.
  // The last four resources give a constant instead, so there the file is checked against the
  // expected sum alone.
  it.each([
    // resource, rows, column, its sum, the reports' figure it must equal
    ['repairs', 3, "Main d'oeuvre (MAD)", 380, (r: Reports) => r.labour.total],
    ['repairs', 3, 'Pièces (MAD)', 70, (r: Reports) => r.revenue.totals.parts],
    ['customers', 3, 'Points', 145, (r: Reports) => r.loyalty.outstanding_points],
    ['products', 3, 'Valeur au prix (MAD)', 1100, (r: Reports) => r.stock.value_at_price],
    ['products', 3, 'Valeur au coût (MAD)', 600, (r: Reports) => r.stock.value_at_cost],
    ['stock_movements', 2, 'Variation', 5, () => 5],
    ['expenses', 2, 'Montant (MAD)', 52.3, () => 52.3],
    ['payouts', 1, 'Montant (MAD)', 250, () => 250],
    ['purchase_orders', 1, 'Total achat (MAD)', 805, () => 805],
  ])('writes %s: %i rows whose "%s" adds up to %d', async (resource, count, column, sum, figure) => {
    await march(t, mechanic);
    const reports = (await t.call('GET', `/api/reports.php?${MARCH}`, { as: admin })).json;
    const { rows } = await exported(resource);
    expect(rows).toHaveLength(count);
    expect(total(rows, column)).toBe(sum);
    expect(sum).toBe(figure(reports));
  });

  it('keeps accents, line breaks and formulas harmless inside fields', async () => {
    await march(t, mechanic);
    const { rows } = await exported('stock_movements');
    // The apostrophe in front keeps a spreadsheet from running a text that starts with "=" as a
    // formula. The line break inside the field must survive as it was.
    expect(rows[1]!.Motif).toBe("'=Casse;\r\nà jeter");
    const customers = await exported('customers');
    expect(customers.rows.map((r) => [r.Nom, r['Compte client']])).toEqual([
      ['Ancien', ''],
      ['Amine', 'Actif'],
      ['Leïla', 'En attente'],
    ]);
    const orders = await exported('purchase_orders');
    // An order is one row whatever its number of lines; the lines appear as a count, with their
    // quantities summed.
    expect(orders.rows[0]).toMatchObject({ Fournisseur: 'Cycles "Atlas"', Lignes: '2', Quantité: '14' });
  });

  it('reads a long file in batches without losing or repeating a row', async () => {
    const stamp = '2025-03-04 08:00:00';
    // Only two values of sold_at are shared by all the rows, 602 on one and 601 on the other, so a
    // batch boundary falls among equal dates. Each price differs, so losing one row and repeating
    // another would change the sum.
    const many = Array.from({ length: 1203 }, (_, i) => ({
      item: `Article ${i}`,
      total_price_cents: 100 + i,
      sold_at: i % 2 ? '2025-03-04' : '2025-03-05 10:00:00',
      created_at: stamp,
      updated_at: stamp,
    }));
    // Inserted by 400 because SQLite limits the bound values of a statement: 400 rows of 5 columns
    // make 2000.
    for (let i = 0; i < many.length; i += 400)
      await t.db
        .insertInto('sales')
        .values(many.slice(i, i + 400))
        .execute();
    const { rows } = await exported('sales');
    expect(rows).toHaveLength(1203);
    // Together with the length above, distinct numbers show that no row came twice.
    expect(new Set(rows.map((r) => r['N°'])).size).toBe(1203);
    // (100 + 101 + … + 1302) centimes
    expect(total(rows, 'Total (MAD)')).toBe((1203 * (100 + 1302)) / 2 / 100);
  });

  it('leaves cost prices out for staff, and lets them in only with the resource’s permission', async () => {
    await march(t, mechanic);
    // May export sales and products but is no admin: the cost columns must be missing from the
    // header, not just left blank.
    const seller = await t.createStaff({ permissions: ['view_reports', 'manage_sales'] });
    const { header } = await exported('sales', seller);
    expect(header).not.toContain('Coût unitaire (MAD)');
    const products = await exported('products', seller);
    expect(products.header).not.toContain("Prix d'achat (MAD)");
    expect(products.header).not.toContain('Valeur au coût (MAD)');
    // Each of the two refusals lacks one half: this reader has view_reports without manage_sales,
    // the mechanic manage_repairs without view_reports. An export of these resources needs both.
    const reader = await t.createStaff({ permissions: ['view_reports'] });
    const refused = await t.call('GET', `/api/export.php?resource=sales&${MARCH}`, { as: reader });
    expect(refused.status).toBe(403);
    expect((await t.call('GET', `/api/export.php?resource=repairs&${MARCH}`, { as: mechanic })).status).toBe(
      403,
    );
  });

  it('gives staff their own payouts only', async () => {
    await march(t, mechanic);
    const other = await t.createStaff({ name: 'Karim', permissions: ['view_reports'] });
    const { rows } = await exported('payouts', other);
    // The request succeeds with a header and no rows; another person's payouts are left out
    // without a refusal.
    expect(rows).toEqual([]);
    expect((await exported('payouts')).rows.map((r) => r.Employé)).toEqual(['Youssef']);
  });

  // "ventes" is the word used in the file's name, but not a value the parameter accepts.
  it.each([
    [
      `resource=ventes&${MARCH}`,
      'Le champ « resource » doit valoir « sales », « repairs », « customers », « products », « stock_movements », « expenses », « payouts » ou « purchase_orders »',
    ],
    ['resource=sales&start_date=2025-03-01', 'Le champ « end_date » est requis'],
  ])('refuses %s', async (query, error) => {
    const res = await t.call('GET', `/api/export.php?${query}`, { as: admin });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
  });
});

describe('export.php links', () => {
  async function linkFor(as: StaffAccount, resource = 'sales') {
    // With link=1 the answer is JSON holding the address and the file name instead of the file.
    const res = await t.call('GET', `/api/export.php?resource=${resource}&${MARCH}&link=1`, { as });
    expect(res.status).toBe(200);
    return { path: new URL(res.json.url).pathname, name: res.json.name as string };
  }

  it('gives the same file without a session, for ten minutes', async () => {
    await march(t, mechanic);
    const { path, name } = await linkFor(admin);
    expect(name).toBe('ventes_2025-03-01_2025-03-31.csv');
    const direct = await exported('sales');
    const linked = await t.call('GET', path);
    expect(linked.status).toBe(200);
    expect(linked.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    expect(linked.text).toBe(direct.res.text);
    // The clock stands still until here, so this is exactly ten minutes after the link was made,
    // and it is already closed at that instant.
    t.clock.advance(10 * 60_000);
    expect((await t.call('GET', path)).status).toBe(404);
  });

  // Each case changes one part and keeps the rest of the path. In the third, the pattern takes the
  // last three segments and replaces only the first of them.
  it.each([
    ['a changed period', (p: string) => p.replace('2025-03-31', '2025-12-31')],
    ['another resource', (p: string) => p.replace('/sales/', '/customers/')],
    ['another person', (p: string) => p.replace(/\/(\d+)\/(\d+)\/([^/]+)$/, '/999/$2/$3')],
    ['a changed signature', (p: string) => `${p.slice(0, -1)}${p.endsWith('A') ? 'B' : 'A'}`],
  ])('refuses %s', async (_why, change) => {
    const { path } = await linkFor(admin);
    expect((await t.call('GET', change(path))).status).toBe(404);
  });

  it('closes with the permission that opened it', async () => {
    const seller = await t.createStaff({ permissions: ['view_reports', 'manage_sales'] });
    const { path } = await linkFor(seller);
    // Opening it once first shows that the later 404 comes from the lost permission and not from a
    // bad link.
    expect((await t.call('GET', path)).status).toBe(200);
    // The path and its signature stay the same, so the permissions must be read again each time
    // the link is opened.
    await t.db
      .updateTable('users')
      .set({ permissions: JSON.stringify(['view_reports']) })
      .where('id', '=', seller.id)
      .execute();
    expect((await t.call('GET', path)).status).toBe(404);
  });
});

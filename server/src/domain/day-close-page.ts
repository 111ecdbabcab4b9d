// The day's report as a printable page (A4 and 80 mm rolls, as the receipts), behind a link that
// opens without a session so the report reaches the owner when someone else closes. The link
// carries an HMAC of the day with a key of its own: it cannot be pointed at another day.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DayReportFigures } from './day-close.js';
import { escapeHtml, formatDay, formatMad, PRINT_SCRIPT, page, row } from './receipts.js';

/**
 * SHA-256 gives 32 bytes; keeping 16 makes a signature of 22 base64url characters. Changing this
 * number makes every link already handed out fail, since verification recomputes at the new
 * length.
 */
const SIGNATURE_BYTES = 16;
/**
 * The label is what separates this key from the export links' key, which would otherwise be the
 * same for the same secret. Editing the label voids every day link in circulation.
 */
const dayKey = (secret: Buffer) => createHmac('sha256', secret).update('day-report-links/v1').digest();

/**
 * Only the secret and the day text enter the HMAC, so the same pair gives the same link each time
 * and nothing needs to be stored to check it later.
 */
export function daySignature(secret: Buffer, day: string): string {
  return createHmac('sha256', dayKey(secret))
    .update(day)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
    .toString('base64url');
}

export function verifyDaySignature(secret: Buffer, day: string, signature: string): boolean {
  // This tests the shape only: 2025-99-99 passes here and is left to the signature comparison.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !/^[A-Za-z0-9_-]+$/.test(signature)) return false;
  const expected = Buffer.from(daySignature(secret, day), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // timingSafeEqual throws when the two buffers differ in length, so the length test must stay
  // first; a signature that is too short then gives false instead of an exception.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The page's path, relative to the site root. */
export const dayReportPath = (secret: Buffer, day: string) => `r/day/${day}/${daySignature(secret, day)}`;

/**
 * A method with no entry here is printed under its stored code.
 */
const METHODS: Record<string, string> = { cash: 'Espèces', card: 'Carte', transfer: 'Virement' };
/**
 * The report's amounts are in MAD while formatMad is given centimes. Rounding absorbs
 * floating-point error: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
 */
const cents = (mad: number) => Math.round(mad * 100);

/**
 * The total is passed in, not added up from the lines, so the caller must pair rows and total of
 * the same kind: for collections both are the day's cash, not everything swept. With no lines, the
 * total row is still printed.
 */
function table(title: string, lines: [string, number][], total: number): string {
  const body = lines.length
    ? lines
        .map(
          ([label, amount]) =>
            `<tr><td>${escapeHtml(label)}</td><td class="n">${escapeHtml(formatMad(cents(amount)))}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="2">Aucune opération</td></tr>';
  return `<h2>${escapeHtml(title)}</h2><table><tbody>${body}<tr class="total"><td>Total</td><td class="n">${escapeHtml(formatMad(cents(total)))}</td></tr></tbody></table>`;
}

export function renderDayReport(ctx: { shopName: string; printedAt: string }, r: DayReportFigures): string {
  const heading = `Clôture de caisse du ${formatDay(r.date)}`;
  const parts = [
    table(
      'Ventes payées',
      r.sales.by_method.map((m) => [METHODS[m.method] ?? m.method, m.amount]),
      r.sales.total,
    ),
    table(
      'Réparations payées',
      r.repairs.by_method.map((m) => [METHODS[m.method] ?? m.method, m.amount]),
      r.repairs.total,
    ),
    table(
      'Prises de caisse (espèces du jour)',
      r.collections.rows.map((c) => [`${formatDay(c.collected_at, true)} ${c.user_name}`, c.cash]),
      r.collections.cash,
    ),
    table(
      'Dépenses',
      r.expenses.rows.map((e) => [e.description, e.amount]),
      r.expenses.total,
    ),
    table(
      'Paiements employés',
      r.payouts.rows.map((p) => [p.user_name, p.amount]),
      r.payouts.total,
    ),
    table(
      'Cashback fidélité',
      r.cashback.count > 0 ? [[`${r.cashback.count} remboursement(s)`, r.cashback.total]] : [],
      r.cashback.total,
    ),
    `<dl>${row('Espèces encaissées', formatMad(cents(r.cash_in)))}${row("Sorties d'espèces", formatMad(cents(r.cash_out)))}${row('Espèces attendues', formatMad(cents(r.expected_cash)))}</dl>`,
  ];
  // The expected cash above is recomputed from today's records, while each block here prints the
  // figure saved with its count. The two can differ when a sale or an expense of that day is
  // recorded after the close.
  if (r.close) {
    // Index 0 is the first close and later ones are corrections in the order they were saved: a
    // close corrected twice prints one "Clôture" block, then two "Correction" blocks.
    for (const [i, c] of [r.close.first, ...r.close.corrections].entries()) {
      parts.push(
        `<h2>${i === 0 ? 'Clôture' : 'Correction'} par ${escapeHtml(c.user_name || '—')} le ${escapeHtml(formatDay(c.at, true))}</h2>`,
        `<dl>${row('Espèces comptées', formatMad(cents(c.counted_cash)))}${row('Espèces attendues', formatMad(cents(c.expected_cash)))}${row('Écart', formatMad(cents(c.difference)))}${c.note ? row('Note', c.note) : ''}</dl>`,
      );
    }
  } else {
    parts.push('<p class="state unpaid">Journée non clôturée</p>');
  }
  return page(
    `${ctx.shopName} · ${heading}`,
    `<main class="receipt">
<header><h1>${escapeHtml(ctx.shopName)}</h1><p class="doc">${escapeHtml(heading)}</p><p class="meta">Édité le ${escapeHtml(formatDay(ctx.printedAt, true))}</p></header>
${parts.join('\n')}
</main>
<p class="actions"><button id="print" type="button">Imprimer</button></p>
<script>${PRINT_SCRIPT}</script>`,
    '<style>h2{font-size:14px;margin:14px 0 4px}</style>',
  );
}

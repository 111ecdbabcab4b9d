// Printable receipts behind links that open without a session. A link carries an HMAC of what it
// shows (type and id), so it can be neither guessed nor pointed at another record; the page is
// plain HTML with every value escaped, laid out for A4 as well as 80 mm receipt rolls.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { ReceiptType } from '@vantrel/contract/receipts';

export { RECEIPT_TYPES, type ReceiptType } from '@vantrel/contract/receipts';

/** 128 bits of HMAC-SHA256, base64url: short enough to copy, far too long to guess. */
const SIGNATURE_BYTES = 16;

/** A key of its own for receipt links, derived from the server's secret. */
function receiptKey(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('receipt-links/v1').digest();
}

export function receiptSignature(secret: Buffer, type: ReceiptType, id: number): string {
  return createHmac('sha256', receiptKey(secret))
    .update(`${type}:${id}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
    .toString('base64url');
}

/**
 * Whether `signature` is the one of (type, id), compared in constant time. The texts are
 * compared, not their decoded bytes: base64 decoding ignores the unused bits of the last
 * character, so a changed character could otherwise still pass.
 */
export function verifyReceiptSignature(
  secret: Buffer,
  type: ReceiptType,
  id: number,
  signature: string,
): boolean {
  if (!/^[A-Za-z0-9_-]+$/.test(signature)) return false;
  const expected = Buffer.from(receiptSignature(secret, type, id), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The page's path, relative to the site root. */
export const receiptPath = (secret: Buffer, type: ReceiptType, id: number) =>
  `r/${type}/${id}/${receiptSignature(secret, type, id)}`;

// ---- rendering -------------------------------------------------------------------------------

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';

/** 125050 → "1 250,50 MAD" (French grouping, always two decimals). */
export function formatMad(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const units = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  return `${sign}${units},${String(abs % 100).padStart(2, '0')}${NBSP}MAD`;
}

/** "2025-03-04" or "2025-03-04 14:30:00" → "04/03/2025" or "04/03/2025 14:30"; other text as is. */
export function formatDay(text: string, withTime = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text);
  if (!m) return text;
  const day = `${m[3]}/${m[2]}/${m[1]}`;
  return withTime && m[4] ? `${day} ${m[4]}:${m[5]}` : day;
}

const PAYMENT_LABELS: Record<string, string> = { cash: 'Espèces', card: 'Carte', transfer: 'Virement' };
const STATUS_LABELS: Record<string, string> = {
  received: 'Reçu',
  in_progress: 'En cours',
  done: 'Terminé',
  delivered: 'Livré',
};

export const paymentLabel = (method: string) => PAYMENT_LABELS[method] ?? method;
export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;

export interface RepairReceipt {
  id: number;
  customerName: string | null;
  bikeModel: string;
  issue: string;
  category: string;
  status: string;
  laborCents: number;
  partsCents: number;
  totalCents: number;
  paid: boolean;
  paidAmountCents: number;
  paymentMethod: string;
  receivedAt: string;
  deliveredAt: string | null;
  pointsEarned: number;
}

export interface SaleReceipt {
  id: number;
  customerName: string | null;
  item: string;
  quantity: number;
  unitPriceCents: number;
  totalCents: number;
  paid: boolean;
  paidAmountCents: number;
  paymentMethod: string;
  soldAt: string;
  pointsEarned: number;
}

export interface PageContext {
  shopName: string;
  /** When the page is produced, "yyyy-MM-dd HH:mm:ss". */
  printedAt: string;
}

export const PRINT_SCRIPT =
  "document.getElementById('print').addEventListener('click',function(){window.print();});";

/** The Content-Security-Policy of receipt pages: inline styles, and only our one script. */
export const RECEIPT_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${createHash('sha256').update(PRINT_SCRIPT).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f1f5f9;color:#0f172a;font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif}
.receipt{max-width:720px;margin:24px auto;padding:32px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(15,23,42,.08)}
header{text-align:center;border-bottom:2px solid #0f172a;padding-bottom:12px;margin-bottom:16px}
h1{margin:0;font-size:24px;letter-spacing:.04em;text-transform:uppercase}
.doc{margin:4px 0 0;font-size:16px;font-weight:600}
.meta{margin:2px 0 0;color:#475569;font-size:13px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;margin:0 0 16px}
dt{color:#475569}
dd{margin:0;font-weight:500;overflow-wrap:anywhere}
table{width:100%;border-collapse:collapse;margin:0 0 12px}
th,td{padding:6px 0;text-align:left;vertical-align:top;border-bottom:1px solid #e2e8f0}
th{font-size:12px;color:#475569;font-weight:600;text-transform:uppercase}
td.n,th.n{text-align:right;white-space:nowrap;padding-left:12px}
td{overflow-wrap:anywhere}
.total td{font-size:17px;font-weight:700;border-bottom:2px solid #0f172a}
.state{display:inline-block;margin:4px 0 8px;padding:2px 12px;border-radius:999px;font-weight:700;border:2px solid currentColor}
.paid{color:#047857}
.unpaid{color:#b91c1c}
.points{margin:8px 0 0;font-weight:600;color:#92400e}
footer{margin-top:20px;text-align:center;color:#475569;font-size:12px}
.actions{text-align:center;margin:0 0 24px}
button{font:inherit;font-weight:600;padding:10px 28px;border:0;border-radius:8px;background:#1565c0;color:#fff;cursor:pointer}
@page{margin:12mm}
@media print{
  body{background:#fff}
  .receipt{max-width:none;margin:0;padding:0;border-radius:0;box-shadow:none}
  .actions{display:none}
  .state{-webkit-print-color-adjust:exact;print-color-adjust:exact}
}
@media print and (max-width:90mm){
  @page{margin:3mm}
  body{font-size:11px;line-height:1.3}
  h1{font-size:16px}
  .doc{font-size:12px}
  .meta{font-size:10px}
  dl{grid-template-columns:1fr;gap:0;margin-bottom:8px}
  dd{margin-bottom:3px}
  th,td{padding:3px 0}
  .total td{font-size:13px}
  .paid,.unpaid,.points{color:#000}
}
@media screen and (max-width:480px){
  .receipt{margin:0;border-radius:0;padding:20px 16px;box-shadow:none}
}`;

/** A whole page around `body`; `head` adds tags to its head (already escaped). */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>${head}
</head>
<body>
${body}
</body>
</html>
`;
}

export const row = (label: string, value: string) =>
  `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
const line = (label: string, amount: string, cls = '') =>
  `<tr${cls ? ` class="${cls}"` : ''}><td>${escapeHtml(label)}</td><td class="n">${escapeHtml(amount)}</td></tr>`;

function receiptDocument(ctx: PageContext, heading: string, parts: string[]): string {
  const title = `${ctx.shopName} · ${heading}`;
  return page(
    title,
    `<main class="receipt">
<header><h1>${escapeHtml(ctx.shopName)}</h1><p class="doc">${escapeHtml(heading)}</p><p class="meta">Édité le ${escapeHtml(formatDay(ctx.printedAt, true))}</p></header>
${parts.join('\n')}
<footer>Merci de votre confiance.</footer>
</main>
<p class="actions"><button id="print" type="button">Imprimer</button></p>
<script>${PRINT_SCRIPT}</script>`,
  );
}

function payment(paid: boolean, paidAmountCents: number, method: string): string {
  const state = paid ? '<p class="state paid">Payé</p>' : '<p class="state unpaid">Non payé</p>';
  const details = paid
    ? `<dl>${row('Montant payé', formatMad(paidAmountCents))}${row('Mode de paiement', paymentLabel(method))}</dl>`
    : '';
  return state + details;
}

function points(customerName: string | null, earned: number): string {
  return customerName === null
    ? ''
    : `<p class="points">Points fidélité gagnés : ${escapeHtml(String(earned))}</p>`;
}

export function renderRepairReceipt(ctx: PageContext, r: RepairReceipt): string {
  const facts = [
    row('Client', r.customerName ?? 'Client de passage'),
    row('Vélo', r.bikeModel || '-'),
    ...(r.issue ? [row('Problème', r.issue)] : []),
    row('Catégorie', r.category),
    row('Statut', statusLabel(r.status)),
    row('Reçu le', formatDay(r.receivedAt)),
    ...(r.deliveredAt ? [row('Livré le', formatDay(r.deliveredAt))] : []),
  ];
  const lines = [
    line("Main d'oeuvre", formatMad(r.laborCents)),
    ...(r.partsCents !== 0 ? [line('Pièces', formatMad(r.partsCents))] : []),
    line('Total', formatMad(r.totalCents), 'total'),
  ];
  return receiptDocument(ctx, `Réparation n° ${r.id}`, [
    `<dl>${facts.join('')}</dl>`,
    `<table><thead><tr><th>Désignation</th><th class="n">Montant</th></tr></thead><tbody>${lines.join('')}</tbody></table>`,
    payment(r.paid, r.paidAmountCents, r.paymentMethod),
    points(r.customerName, r.pointsEarned),
  ]);
}

export function renderSaleReceipt(ctx: PageContext, s: SaleReceipt): string {
  const facts = [row('Client', s.customerName ?? 'Client de passage'), row('Date', formatDay(s.soldAt))];
  const table = `<table><thead><tr><th>Article</th><th class="n">Qté</th><th class="n">Prix unitaire</th><th class="n">Montant</th></tr></thead><tbody><tr><td>${escapeHtml(s.item || 'Article')}</td><td class="n">${escapeHtml(String(s.quantity))}</td><td class="n">${escapeHtml(formatMad(s.unitPriceCents))}</td><td class="n">${escapeHtml(formatMad(s.totalCents))}</td></tr><tr class="total"><td colspan="3">Total</td><td class="n">${escapeHtml(formatMad(s.totalCents))}</td></tr></tbody></table>`;
  return receiptDocument(ctx, `Vente n° ${s.id}`, [
    `<dl>${facts.join('')}</dl>`,
    table,
    payment(s.paid, s.paidAmountCents, s.paymentMethod),
    points(s.customerName, s.pointsEarned),
  ]);
}

export function renderReceiptNotFound(shopName: string): string {
  return page(
    shopName,
    `<main class="receipt"><header><h1>${escapeHtml(shopName)}</h1></header><p>Ce reçu est introuvable. Le lien est peut-être incomplet, ou l'opération a été supprimée.</p></main>`,
  );
}

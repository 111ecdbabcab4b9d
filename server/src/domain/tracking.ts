// The repair tracking page: what a customer needs to know about one repair ("is my bike ready?"),
// behind a signed link that opens without an account. It names the bike and its progress only:
// no customer details, nothing about other repairs.
import {
  escapeHtml,
  formatDay,
  formatMad,
  type PageContext,
  PRINT_SCRIPT,
  page,
  row,
  statusLabel,
} from './receipts.js';

export interface RepairTracking {
  id: number;
  bikeModel: string;
  status: string;
  receivedAt: string;
  dueDate: string | null;
  deliveredAt: string | null;
  /** What is left to pay; 0 when paid. */
  toPayCents: number;
  /** Every status the repair went through, oldest first. */
  history: { status: string; at: string }[];
}

/** What is left to pay on a repair, in centimes: nothing once it is marked paid. */
export function repairToPayCents(r: { paid: number; total_cost_cents: number; paid_amount_cents: number }) {
  return r.paid === 1 ? 0 : Math.max(0, r.total_cost_cents - r.paid_amount_cents);
}

/** The page reloads itself this often while it stays open on the customer's phone. */
export const TRACKING_REFRESH_SECONDS = 60;

const STEPS = ['received', 'in_progress', 'done', 'delivered'];

const TRACKING_STYLE = `<style>
.now{font-size:20px;font-weight:700;margin:4px 0 12px}
.steps{display:flex;gap:6px;margin:0 0 16px;padding:0;list-style:none}
.steps li{flex:1;text-align:center;font-size:12px;padding:6px 2px;border-radius:8px;background:#e2e8f0;color:#475569}
.steps li.reached{background:#1565c0;color:#fff;font-weight:600}
h2{font-size:14px;text-transform:uppercase;color:#475569;margin:16px 0 6px}
.history{margin:0;padding:0;list-style:none}
.history li{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #e2e8f0}
.due{font-size:17px;font-weight:700;color:#b91c1c}
@media print{.steps li.reached{-webkit-print-color-adjust:exact;print-color-adjust:exact}}
</style>`;

export function renderRepairTracking(ctx: PageContext, r: RepairTracking): string {
  const reached = Math.max(0, STEPS.indexOf(r.status));
  const steps = STEPS.map(
    (s, i) => `<li class="${i <= reached ? 'reached' : ''}">${escapeHtml(statusLabel(s))}</li>`,
  ).join('');
  const facts = [
    row('Vélo', r.bikeModel || '-'),
    row('Reçu le', formatDay(r.receivedAt)),
    ...(r.dueDate ? [row('Prévu pour le', formatDay(r.dueDate))] : []),
    ...(r.deliveredAt ? [row('Livré le', formatDay(r.deliveredAt))] : []),
  ];
  const history = r.history
    .map(
      (h) =>
        `<li><span>${escapeHtml(statusLabel(h.status))}</span><span>${escapeHtml(formatDay(h.at, true))}</span></li>`,
    )
    .join('');
  const toPay =
    r.toPayCents > 0
      ? `<p>Reste à payer : <span class="due">${escapeHtml(formatMad(r.toPayCents))}</span></p>`
      : '';
  const heading = `Suivi de réparation n° ${r.id}`;
  return page(
    `${ctx.shopName} · ${heading}`,
    `<main class="receipt">
<header><h1>${escapeHtml(ctx.shopName)}</h1><p class="doc">${escapeHtml(heading)}</p><p class="meta">Mis à jour le ${escapeHtml(formatDay(ctx.printedAt, true))}</p></header>
<p class="now">Statut : ${escapeHtml(statusLabel(r.status))}</p>
<ol class="steps">${steps}</ol>
<dl>${facts.join('')}</dl>
${toPay}
${history ? `<h2>Historique</h2><ul class="history">${history}</ul>` : ''}
<footer>Cette page se met à jour toute seule.</footer>
</main>
<p class="actions"><button id="print" type="button">Imprimer</button></p>
<script>${PRINT_SCRIPT}</script>`,
    `\n<meta http-equiv="refresh" content="${TRACKING_REFRESH_SECONDS}">${TRACKING_STYLE}`,
  );
}

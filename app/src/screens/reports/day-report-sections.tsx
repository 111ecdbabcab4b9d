// The day's figures as the server sent them: takings by method, collections, expenses, payouts,
// cashback and the cash the drawer should hold.
import type { DayReport } from '../../services/records/reports';
import { formatIsoDate, moneyAsSent } from '../../ui/formatters';

const METHOD_LABELS: Record<string, string> = { cash: 'Espèces', card: 'Carte', transfer: 'Virement' };
export const methodLabel = (m: string) => METHOD_LABELS[m] ?? m;

interface Line {
  label: string;
  amount: number;
  detail?: string;
}

function Section({
  title,
  lines,
  total,
  empty,
}: {
  title: string;
  lines: Line[];
  total: number;
  empty: string;
}) {
  return (
    <section className="report-card" aria-label={title}>
      <h3>{title}</h3>
      {lines.length === 0 ? (
        <p className="report-empty">{empty}</p>
      ) : (
        <table className="report-table">
          <tbody>
            {lines.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows drawn afresh from each answer, never reordered
              <tr key={i}>
                <td>
                  {l.label}
                  {l.detail ? <span className="report-detail">{l.detail}</span> : null}
                </td>
                <td className="n">{moneyAsSent(l.amount)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <td>Total</td>
              <td className="n">{moneyAsSent(total)}</td>
            </tr>
          </tfoot>
        </table>
      )}
    </section>
  );
}

const byMethod = (rows: DayReport['sales']['by_method']): Line[] =>
  rows.map((r) => ({ label: methodLabel(r.method), amount: r.amount, detail: `${r.count} opération(s)` }));

export function DayReportSections({ report }: { report: DayReport }) {
  return (
    <>
      <Section
        title="Ventes payées"
        lines={byMethod(report.sales.by_method)}
        total={report.sales.total}
        empty="Aucune vente payée"
      />
      <Section
        title="Réparations payées"
        lines={byMethod(report.repairs.by_method)}
        total={report.repairs.total}
        empty="Aucune réparation payée"
      />
      <Section
        title="Prises de caisse"
        lines={report.collections.rows.map((c) => ({
          label: `${formatIsoDate(c.collected_at, 'HH:mm')} · ${c.user_name || '—'}`,
          amount: c.cash,
          detail: `${c.count} opération(s), ${moneyAsSent(c.total)} en tout`,
        }))}
        total={report.collections.cash}
        empty="Aucune prise de caisse"
      />
      <Section
        title="Dépenses"
        lines={report.expenses.rows.map((e) => ({
          label: e.description,
          amount: e.amount,
          detail: e.category ?? undefined,
        }))}
        total={report.expenses.total}
        empty="Aucune dépense"
      />
      <Section
        title="Paiements employés"
        lines={report.payouts.rows.map((p) => ({
          label: p.user_name || '—',
          amount: p.amount,
          detail: p.note || undefined,
        }))}
        total={report.payouts.total}
        empty="Aucun paiement"
      />
      {/* Cashback given in cash leaves the drawer (an older server sends none). */}
      {report.cashback?.count ? (
        <Section
          title="Cashback fidélité"
          lines={[
            { label: `${report.cashback.count} cashback(s) en espèces`, amount: report.cashback.total },
          ]}
          total={report.cashback.total}
          empty=""
        />
      ) : null}
      <section className="report-card report-cash" aria-label="Espèces">
        <dl>
          <dt>Espèces encaissées</dt>
          <dd>{moneyAsSent(report.cash_in)}</dd>
          <dt>Sorties d'espèces</dt>
          <dd>{moneyAsSent(report.cash_out)}</dd>
          <dt className="report-expected">Espèces attendues</dt>
          <dd className="report-expected">{moneyAsSent(report.expected_cash)}</dd>
        </dl>
      </section>
    </>
  );
}

/** The day's summary as a message (share sheet, WhatsApp). */
export function dayReportText(report: DayReport, shopDay: string): string {
  const lines = [
    `Clôture de caisse du ${shopDay}`,
    `Ventes payées : ${moneyAsSent(report.sales.total)}`,
    ...report.sales.by_method.map((m) => `  ${methodLabel(m.method)} : ${moneyAsSent(m.amount)}`),
    `Réparations payées : ${moneyAsSent(report.repairs.total)}`,
    ...report.repairs.by_method.map((m) => `  ${methodLabel(m.method)} : ${moneyAsSent(m.amount)}`),
    `Prises de caisse (espèces) : ${moneyAsSent(report.collections.cash)}`,
    `Dépenses : ${moneyAsSent(report.expenses.total)}`,
    `Paiements employés : ${moneyAsSent(report.payouts.total)}`,
    ...(report.cashback?.count ? [`Cashback fidélité : ${moneyAsSent(report.cashback.total)}`] : []),
    `Espèces attendues : ${moneyAsSent(report.expected_cash)}`,
  ];
  const c = report.close?.current;
  if (c) {
    lines.push(`Espèces comptées : ${moneyAsSent(c.counted_cash)}`, `Écart : ${moneyAsSent(c.difference)}`);
    lines.push(`Clôturée par ${c.user_name || '—'} le ${formatIsoDate(c.at, 'dd/MM/yyyy HH:mm')}`);
    if (c.note) lines.push(`Note : ${c.note}`);
  }
  lines.push(`Rapport à imprimer : ${report.print_url}`);
  return lines.join('\n');
}

// The sections of the reports screen, each drawn from the server's figures as sent.
import { useState } from 'react';
import type { Reports, RevenueRow } from '../../services/records/reports';
import { formatIsoDate } from '../../ui/formatters';
import { Figures, mad, ReportTable } from './report-tables';
import { SeriesChart } from './series-chart';

type Grain = 'days' | 'weeks' | 'months';
const GRAINS: [Grain, string][] = [
  ['days', 'Jour'],
  ['weeks', 'Semaine'],
  ['months', 'Mois'],
];

/** By day over a month or two, by week up to half a year, by month beyond. */
export function grainFor(start: string, end: string): Grain {
  const days = (Date.parse(end) - Date.parse(start)) / 86_400_000 + 1;
  return days <= 62 ? 'days' : days <= 190 ? 'weeks' : 'months';
}

const periodLabel = (grain: Grain, period: string) =>
  grain === 'months' ? formatIsoDate(`${period}-01`, 'MM/yyyy') : formatIsoDate(period, 'dd/MM');

const COLORS = { sales: '#f59e0b', labour: '#1565c0', parts: '#10b981', bars: '#7c3aed' };

export function RevenueSection({ report }: { report: Reports }) {
  const [grain, setGrain] = useState<Grain>(() => grainFor(report.start_date, report.end_date));
  const rows: RevenueRow[] = report.revenue[grain];
  const t = report.revenue.totals;
  return (
    <section className="report-card" aria-label="Chiffre d'affaires">
      <h3>Chiffre d'affaires</h3>
      <div className="report-grains" role="group" aria-label="Regrouper par">
        {GRAINS.map(([g, label]) => (
          <button key={g} type="button" aria-pressed={g === grain} onClick={() => setGrain(g)}>
            {label}
          </button>
        ))}
      </div>
      {rows.length > 0 ? (
        <SeriesChart
          title="Chiffre d'affaires par période"
          labels={rows.map((r) => periodLabel(grain, r.period))}
          series={[
            { label: 'Ventes', color: COLORS.sales, values: rows.map((r) => r.sales) },
            { label: "Main d'oeuvre", color: COLORS.labour, values: rows.map((r) => r.labour) },
            { label: 'Pièces', color: COLORS.parts, values: rows.map((r) => r.parts) },
          ]}
        />
      ) : null}
      <ReportTable
        label="Chiffre d'affaires"
        rows={rows}
        columns={[
          { header: 'Période', cell: (r) => periodLabel(grain, r.period) },
          { header: 'Ventes', cell: (r) => r.sales, n: true },
          { header: "Main d'oeuvre", cell: (r) => r.labour, n: true },
          { header: 'Pièces', cell: (r) => r.parts, n: true },
          { header: 'Total (MAD)', cell: (r) => r.total, n: true },
        ]}
        total={['Total', t.sales, t.labour, t.parts, t.total]}
      />
      {report.margin ? (
        <Figures
          label="Marge"
          items={[
            ['Marge brute (ventes au prix de revient connu)', mad(report.margin.margin)],
            ['Ventes avec prix de revient', mad(report.margin.revenue_with_cost)],
            ['Ventes sans prix de revient', mad(report.margin.revenue_without_cost)],
          ]}
        />
      ) : null}
    </section>
  );
}

type Product = Reports['top_products']['by_quantity'][number];

function ProductsTable({ label, rows, withMargin }: { label: string; rows: Product[]; withMargin: boolean }) {
  return (
    <ReportTable
      label={label}
      rows={rows}
      columns={[
        { header: 'Article', cell: (p) => p.name },
        { header: 'Qté', cell: (p) => p.quantity, n: true },
        { header: 'CA', cell: (p) => mad(p.revenue), n: true },
        ...(withMargin ? [{ header: 'Marge', cell: (p: Product) => mad(p.margin), n: true }] : []),
      ]}
    />
  );
}

export function ProductsSection({ report }: { report: Reports }) {
  const withMargin = report.top_products.by_margin !== undefined;
  return (
    <section className="report-card" aria-label="Meilleurs articles">
      <h3>Meilleurs articles (quantité)</h3>
      <ProductsTable
        label="Meilleurs articles par quantité"
        rows={report.top_products.by_quantity}
        withMargin={withMargin}
      />
      {report.top_products.by_margin ? (
        <>
          <h3>Meilleurs articles (marge)</h3>
          <ProductsTable
            label="Meilleurs articles par marge"
            rows={report.top_products.by_margin}
            withMargin
          />
        </>
      ) : null}
    </section>
  );
}

export function LabourSection({ report }: { report: Reports }) {
  const { rows } = report.labour;
  return (
    <section className="report-card" aria-label="Main d'oeuvre par mécanicien">
      <h3>Main d'oeuvre par mécanicien</h3>
      {rows.length > 0 ? (
        <SeriesChart
          title="Main d'oeuvre par mécanicien"
          bars
          height={180}
          labels={rows.map((r) => r.name)}
          series={[{ label: "Main d'oeuvre", color: COLORS.bars, values: rows.map((r) => r.labour) }]}
        />
      ) : null}
      <ReportTable
        label="Main d'oeuvre par mécanicien"
        rows={rows}
        columns={[
          { header: 'Mécanicien', cell: (r) => r.name },
          { header: 'Réparations', cell: (r) => r.repairs, n: true },
          { header: "Main d'oeuvre", cell: (r) => mad(r.labour), n: true },
        ]}
        total={['Total', report.labour.repairs, mad(report.labour.total)]}
      />
    </section>
  );
}

export function CustomersSection({ report }: { report: Reports }) {
  const { customers, loyalty, stock } = report;
  return (
    <>
      <section className="report-card" aria-label="Clients et fidélité">
        <h3>Clients et fidélité</h3>
        <Figures
          label="Clients"
          items={[
            ['Nouveaux clients', customers.new_customers],
            ['Comptes clients actifs', customers.active_accounts],
            ['Points gagnés', loyalty.earned],
            ['Points échangés', loyalty.redeemed],
            ['Points en circulation', loyalty.outstanding_points],
            ['Cashback dû (points en circulation)', mad(loyalty.liability)],
          ]}
        />
      </section>
      <section className="report-card" aria-label="Stock">
        <h3>Stock</h3>
        <Figures
          label="Valeur du stock"
          items={[
            ['Valeur au prix de vente', mad(stock.value_at_price)],
            ...(stock.value_at_cost !== undefined
              ? ([
                  ['Valeur au prix de revient', mad(stock.value_at_cost)],
                  ['Articles sans prix de revient', stock.without_cost ?? 0],
                ] as [string, string | number][])
              : []),
          ]}
        />
        <ReportTable
          label="Stock faible"
          rows={stock.low_stock}
          empty="Aucun article en stock faible"
          columns={[
            { header: 'Stock faible', cell: (p) => p.name },
            { header: 'Reste', cell: (p) => p.stock_qty, n: true },
          ]}
        />
      </section>
    </>
  );
}

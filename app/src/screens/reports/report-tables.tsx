// The tables of the reports screen: the figures each chart draws, and the lists beside them.
import type { ReactNode } from 'react';
import { moneyAsSent } from '../../ui/formatters';

export interface Column<R> {
  header: string;
  cell(row: R): ReactNode;
  /** Figures align right. */
  n?: boolean;
}

export function ReportTable<R>({
  label,
  columns,
  rows,
  total,
  empty = 'Aucune donnée sur la période',
}: {
  label: string;
  columns: Column<R>[];
  rows: R[];
  /** The last row, in bold: the sum of the rows above. */
  total?: ReactNode[];
  empty?: string;
}) {
  if (rows.length === 0) return <p className="report-empty">{empty}</p>;
  return (
    <div className="report-table-box">
      <table className="report-table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.header} className={c.n ? 'n' : undefined}>
                {c.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows drawn afresh from each answer, never reordered
            <tr key={i}>
              {columns.map((c) => (
                <td key={c.header} className={c.n ? 'n' : undefined}>
                  {c.cell(r)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
        {total ? (
          <tfoot>
            <tr>
              {total.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the cells of one fixed row
                <td key={i} className={i > 0 ? 'n' : undefined}>
                  {t}
                </td>
              ))}
            </tr>
          </tfoot>
        ) : null}
      </table>
    </div>
  );
}

export function Figures({ label, items }: { label: string; items: [string, ReactNode][] }) {
  return (
    <dl className="report-figures" aria-label={label}>
      {items.map(([k, v]) => (
        <div key={k}>
          <dt>{k}</dt>
          <dd>{v}</dd>
        </div>
      ))}
    </dl>
  );
}

export const mad = (amount: number | null | undefined) =>
  amount === null || amount === undefined ? '—' : moneyAsSent(amount);

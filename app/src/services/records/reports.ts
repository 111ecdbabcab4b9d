// day_close.php, reports.php and export.php: the day's report and its close, the period's
// figures, and the CSV files. The server computes every figure; the screens draw them as sent.
import { DAY_CLOSE_ENDPOINT } from '@vantrel/contract/day-close';
// Types only: the schemas themselves stay on the server.
import type { DayCloseSave, DayReport } from '@vantrel/contract/day-close.schema';
import { EXPORT_ENDPOINT, type ExportResource, REPORTS_ENDPOINT } from '@vantrel/contract/reports';
import type { ExportLink, Reports } from '@vantrel/contract/reports.schema';
import type { Json } from '../../models/json';
import { asObject, asText } from '../../models/json-readers';
import type { ApiService } from '../api-service';
import { get, post } from './call';

export type { DayReport, DrawerCount } from '@vantrel/contract/day-close.schema';
export type { Reports, RevenueRow } from '@vantrel/contract/reports.schema';

/** The day's report, or undefined when it could not be read (no answer, a refusal). */
export function readDayReport(json: Json | undefined): DayReport | undefined {
  const o = asObject(json);
  return o && typeof o.date === 'string' && asObject(o.sales) ? (o as unknown as DayReport) : undefined;
}

export function readReports(json: Json | undefined): Reports | undefined {
  const o = asObject(json);
  return o && asObject(o.revenue) && Array.isArray(asObject(o.revenue)?.days)
    ? (o as unknown as Reports)
    : undefined;
}

/** The export's address for a browser to download, or null when it is refused. */
export function readExportLink(json: Json | undefined): ExportLink | null {
  const o = asObject(json);
  const url = asText(o?.url);
  return url ? { url, name: asText(o?.name, 'export.csv') } : null;
}

/** The sheets the export offers, in the order a person looks for them. */
export const EXPORT_LABELS: Record<ExportResource, string> = {
  sales: 'Ventes',
  repairs: 'Réparations',
  customers: 'Clients',
  products: 'Produits et stock',
  stock_movements: 'Mouvements de stock',
  expenses: 'Dépenses',
  payouts: 'Paiements',
  purchase_orders: 'Commandes fournisseurs',
};

const BOM = '\uFEFF';

async function exportFile(
  api: Pick<ApiService, 'getFile'>,
  resource: ExportResource,
  start: string,
  end: string,
) {
  const q = `resource=${resource}&start_date=${start}&end_date=${end}`;
  const file = await api.getFile(`${EXPORT_ENDPOINT}?${q}`);
  if (!file) return undefined;
  // The text was decoded without its BOM: put it back, a French spreadsheet reads accents by it.
  return { ...file, text: file.text.startsWith(BOM) ? file.text : BOM + file.text };
}

export const reports = {
  /** The day's report ("yyyy-MM-dd") with its close, if any. */
  day: get(DAY_CLOSE_ENDPOINT, readDayReport, (date: string) => ({ date })),
  /** Closes the day; a second close needs a note and corrects the first. */
  closeDay: post(
    DAY_CLOSE_ENDPOINT,
    (body: DayCloseSave) => body,
    (a) => ({ message: asText(a.message, ''), report: readDayReport(a.report as Json) }),
  ),
  period: get(REPORTS_ENDPOINT, readReports, (start: string, end: string) => ({
    start_date: start,
    end_date: end,
  })),
  exportCsv: Object.assign(exportFile, { method: 'GET' as const, endpoint: EXPORT_ENDPOINT }),
  /** Where the phone cannot share a file: a short-lived address the browser downloads it from. */
  exportLink: get(
    EXPORT_ENDPOINT,
    readExportLink,
    (resource: ExportResource, start: string, end: string) => ({
      resource,
      start_date: start,
      end_date: end,
      link: 1,
    }),
  ),
};

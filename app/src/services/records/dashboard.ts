// dashboard.php: a period's figures (shown as sent, so kept as the server wrote them) and the
// collection of the cash drawer.
import { type CashCollected, type CashCollectionBody, DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
import { SALES_ENDPOINT } from '@vantrel/contract/sales';
import type { Json, JsonObject } from '../../models/json';
import { asObject, asObjectList, asSent, asText } from '../../models/json-readers';
import { get, post } from './call';

export interface DashboardSections {
  stats: JsonObject | null;
  caisse: JsonObject | undefined;
  /** null when the answer has no list (an employee's dashboard). */
  lowStock: JsonObject[] | null;
  repairDetails: JsonObject[] | null;
}

export function readSections(json: Json | undefined): DashboardSections | undefined {
  if (json === undefined) return undefined;
  const data = asObject(json);
  return {
    stats: asObject(data?.stats) ?? null,
    caisse: asObject(data?.caisse),
    lowStock: Array.isArray(data?.low_stock) ? asObjectList(data.low_stock) : null,
    repairDetails: Array.isArray(data?.repair_details) ? asObjectList(data.repair_details) : null,
  };
}

/** The collection as sent: amount and count 0 when missing (a collection queued offline has neither). */
export interface CashCollectedAsSent extends Pick<CashCollected, 'message'> {
  total: string;
  count: string;
}

export const dashboard = {
  /** The figures from `start` to `end` ("yyyy-MM-dd"). */
  figures: get(DASHBOARD_ENDPOINT, readSections, (start: string, end: string) => ({ start, end })),
  collectCash: post(
    DASHBOARD_ENDPOINT,
    () => ({ prendre_caisse: true }) satisfies CashCollectionBody,
    // An answer without a message is not a collection.
    (a): CashCollectedAsSent | undefined => {
      const message = asText(a.message);
      if (message === undefined) return undefined;
      return { message, total: asSent(a.total_collected) ?? '0', count: asSent(a.count) ?? '0' };
    },
    // The sales and repairs collected read as collected from then on.
    { touches: [SALES_ENDPOINT, REPAIRS_ENDPOINT] },
  ),
};

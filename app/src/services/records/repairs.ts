// repairs.php: the workshop's list, one repair, save and delete, with the tolerant reading of
// their records.

import { CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import { DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { PAYOUTS_ENDPOINT } from '@vantrel/contract/payouts';
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import { DEFAULT_REPAIR_CATEGORY, REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
// Types only: the schemas themselves stay on the server.
import type { RepairDeleted, RepairRecord, RepairSave, RepairSaved } from '@vantrel/contract/repairs.schema';
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asNumber, asObject, asObjectList, asText, isOneOrTrue } from '../../models/json-readers';
import { get, post, remove } from './call';

const bit = (v: unknown): 0 | 1 => (isOneOrTrue(v) ? 1 : 0);
const textOrNull = (v: unknown): string | null => asText(v) ?? null;
/** A day key: its text, or null when absent or empty. */
const dayOrNull = (v: unknown): string | null => {
  const t = asText(v);
  return t === undefined || t === '' ? null : t;
};

function readListFields(r: JsonObject, id: number) {
  return {
    id,
    customer_id: asInt(r.customer_id) ?? null,
    customer_name: textOrNull(r.customer_name),
    bike_model: asText(r.bike_model, ''),
    issue: textOrNull(r.issue),
    status: asText(r.status, 'received'),
    repair_category: asText(r.repair_category, DEFAULT_REPAIR_CATEGORY),
    total_cost: asNumber(r.total_cost, 0),
    paid: bit(r.paid),
    caisse_collected: bit(r.caisse_collected),
    received_at: dayOrNull(r.received_at),
    due_date: dayOrNull(r.due_date),
    delivered_at: dayOrNull(r.delivered_at),
    created_at: asText(r.created_at, ''),
  };
}

/**
 * The list's rows as sent: the list and the calendar show amounts and days exactly as the server
 * wrote them, through the tolerant helpers of `screens/repairs/repair-records.ts`.
 */
export const readRepairRows = (json: Json | undefined): JsonObject[] => asObjectList(json);

/** The whole record the form edits; missing amounts read as 0. */
function readRecord(json: Json | undefined): RepairRecord | undefined {
  const r = asObject(json);
  const id = asInt(r?.id);
  if (!r || id === undefined) return undefined;
  return {
    ...readListFields(r, id),
    user_id: asInt(r.user_id) ?? null,
    staff_name: textOrNull(r.staff_name),
    mechanic_id: asInt(r.mechanic_id) ?? asInt(r.user_id) ?? null,
    mechanic_name: textOrNull(r.mechanic_name) ?? textOrNull(r.staff_name),
    labor_cost: asNumber(r.labor_cost, 0),
    parts_cost: asNumber(r.parts_cost, 0),
    parts_product_id: asInt(r.parts_product_id) ?? null,
    payment_method: asText(r.payment_method, 'cash'),
    // A record without a paid amount reads as paid in full.
    paid_amount: asNumber(r.paid_amount) ?? asNumber(r.total_cost, 0),
    photo_url: asText(r.photo_url, ''),
    updated_at: asText(r.updated_at, ''),
    points_earned: asInt(r.points_earned, 0),
  };
}

/** The repair the form edits, with the amounts it shows as the server wrote them. */
export interface LoadedRepair {
  record: RepairRecord;
  /** The labour as sent; none when the record has none. */
  labourText: string | undefined;
  /** The paid amount as sent, else the total, else "0". */
  paidAmountText: string;
}

export function readRepair(json: Json | undefined): LoadedRepair | undefined {
  const record = readRecord(json);
  const r = asObject(json);
  if (!record || !r) return undefined;
  return {
    record,
    labourText: asText(r.labor_cost),
    paidAmountText: asText(r.paid_amount) ?? asText(r.total_cost) ?? '0',
  };
}

/** Who may be named a repair's mechanic, as the form's picker lists them. */
export interface Mechanic {
  id: number;
  name: string;
  /** False for the administrator: their own work earns nobody. */
  earns: boolean;
}

const readMechanics = (json: Json | undefined): Mechanic[] =>
  asObjectList(json).flatMap((m) => {
    const id = asInt(m.id);
    return id === undefined ? [] : [{ id, name: asText(m.name, `#${id}`), earns: m.earns !== 0 }];
  });

// A repair moves the day's figures, its customer's history and points, the parts' stock and
// its mechanic's earned labour.
const REPAIR_TOUCHES = [
  DASHBOARD_ENDPOINT,
  CUSTOMERS_ENDPOINT,
  PAYOUTS_ENDPOINT,
  PRODUCTS_ENDPOINT,
  STOCK_ENDPOINT,
];

export const repairs = {
  /** Who may be named mechanic (empty when the server does not answer). */
  mechanics: get(REPAIRS_ENDPOINT, readMechanics, () => ({ mechanics: 1 })),
  /** The whole shop's repairs, newest first. */
  list: get(REPAIRS_ENDPOINT, readRepairRows),
  one: get(REPAIRS_ENDPOINT, readRepair, (id: number) => ({ id })),
  /** Records a repair (no id) or edits one (a key left out keeps what the repair holds). */
  save: post(
    REPAIRS_ENDPOINT,
    (body: RepairSave) => body,
    (a): RepairSaved => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
    { touches: REPAIR_TOUCHES },
  ),
  remove: remove(
    REPAIRS_ENDPOINT,
    (id: number) => ({ id }),
    (a): RepairDeleted => ({ message: asText(a.message, '') }),
    { touches: REPAIR_TOUCHES },
  ),
};

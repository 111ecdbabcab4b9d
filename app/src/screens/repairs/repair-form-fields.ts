// The repair form's state apart from its drawing: the fields of a new or loaded repair, the paid
// amount shown, the save body and whether anything changed.
import { isPaymentMethod, isRepairStatus } from '@vantrel/contract/repairs';
import type { RepairSave } from '@vantrel/contract/repairs.schema';
import type { LoadedRepair } from '../../services/records/repairs';
import {
  loadedPaid,
  type PaidAmount,
  paidFollowsTotal,
  paidOnSwitch,
  parseAmount,
} from '../../ui/amount-field';
import { parseIsoDate, toApiDate } from '../../ui/formatters';
import { DEFAULT_CATEGORY } from './repair-records';

export interface RepairFields {
  customerId: number | null;
  bikeModel: string;
  issue: string;
  category: string;
  status: string;
  labour: string;
  /** Parts are not edited here: sent back as loaded, so an edit keeps them. */
  partsCost: number;
  partsProductId: number | null;
  paid: boolean;
  paymentMethod: string;
  /** As typed; while "Payé ?" is on and nothing was typed, the total stands in for it. */
  paidAmount: PaidAmount;
  photoUrl: string;
  received: Date;
  due: Date | undefined;
  delivered: Date | undefined;
  /** The mechanic chosen here; left undefined, the server keeps the repair's (a new one: the recorder). */
  mechanicId: number | undefined;
}

export const newRepair = (now: Date): RepairFields => ({
  customerId: null,
  bikeModel: '',
  issue: '',
  category: DEFAULT_CATEGORY,
  status: 'received',
  labour: '0',
  partsCost: 0,
  partsProductId: null,
  paid: false,
  paymentMethod: 'cash',
  paidAmount: paidOnSwitch(),
  photoUrl: '',
  received: now,
  due: undefined,
  delivered: undefined,
  mechanicId: undefined,
});

/** A day present and not empty, parsed; none when it does not parse. */
const optionalDate = (value: string | null): Date | undefined =>
  value === null || value === '' ? undefined : parseIsoDate(value);

/** The form's fields from a loaded repair record. */
export function fromRecord(
  { record: r, labourText, paidAmountText }: LoadedRepair,
  current: RepairFields,
): RepairFields {
  return {
    customerId: r.customer_id,
    bikeModel: r.bike_model,
    issue: r.issue ?? '',
    category: r.repair_category,
    status: r.status,
    labour: labourText ?? current.labour,
    partsCost: r.parts_cost,
    partsProductId: r.parts_product_id,
    paid: r.paid === 1,
    paymentMethod: r.payment_method,
    paidAmount: loadedPaid(paidAmountText, parseAmount(labourText ?? current.labour)),
    photoUrl: r.photo_url,
    received: (r.received_at !== null ? parseIsoDate(r.received_at) : undefined) ?? current.received,
    due: optionalDate(r.due_date),
    delivered: optionalDate(r.delivered_at),
    mechanicId: undefined,
  };
}

/** The paid amount the form shows and saves. */
export const paidText = (f: RepairFields) => paidFollowsTotal(f.paidAmount, f.paid, parseAmount(f.labour));

/** The save body, key by key in the order the backend documents it; amounts already checked. */
export function saveBody(id: number | undefined, f: RepairFields): RepairSave {
  return {
    id: id ?? null,
    customer_id: f.customerId,
    bike_model: f.bikeModel,
    issue: f.issue,
    // A value outside the lists (an older record) is left out, so the server keeps it.
    status: isRepairStatus(f.status) ? f.status : undefined,
    repair_category: f.category,
    labor_cost: parseAmount(f.labour) ?? 0,
    parts_cost: f.partsCost,
    parts_product_id: f.partsProductId,
    paid: f.paid,
    payment_method: isPaymentMethod(f.paymentMethod) ? f.paymentMethod : undefined,
    paid_amount: parseAmount(paidText(f)) ?? 0,
    photo_url: f.photoUrl.trim(),
    received_at: toApiDate(f.received),
    due_date: f.due ? toApiDate(f.due) : null,
    delivered_at: f.delivered ? toApiDate(f.delivered) : null,
    ...(f.mechanicId !== undefined ? { mechanic_id: f.mechanicId } : {}),
  };
}

export function sameFields(a: RepairFields, b: RepairFields): boolean {
  const time = (d: Date | undefined) => d?.getTime();
  return (
    JSON.stringify({ ...a, received: time(a.received), due: time(a.due), delivered: time(a.delivered) }) ===
    JSON.stringify({ ...b, received: time(b.received), due: time(b.due), delivered: time(b.delivered) })
  );
}

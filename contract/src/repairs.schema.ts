// Shapes of repairs.php: the record as the server sends it (whole for one repair, the list's
// keys for the list) and the save body as the app sends it.
import { z } from 'zod';
import { PAYMENT_METHODS, REPAIR_AMOUNT_MAX, REPAIR_STATUSES } from './repairs.js';
import * as wire from './wire.js';

const bit = z.union([z.literal(0), z.literal(1)]);
const day = z.string().nullable();

/** GET repairs.php?id= */
export const repairRecord = z.object({
  id: z.number(),
  customer_id: z.number().nullable(),
  customer_name: z.string().nullable(),
  /** Who recorded it. */
  user_id: z.number().nullable(),
  staff_name: z.string().nullable(),
  /** Whose labour it is (payouts): by default who recorded it; the administrator's earns nobody. */
  mechanic_id: z.number().nullable(),
  mechanic_name: z.string().nullable(),
  bike_model: z.string(),
  /** null when none was written. */
  issue: z.string().nullable(),
  /** One of REPAIR_STATUSES; an older row may hold another text. */
  status: z.string(),
  repair_category: z.string(),
  labor_cost: z.number(),
  parts_cost: z.number(),
  parts_product_id: z.number().nullable(),
  total_cost: z.number(),
  paid: bit,
  payment_method: z.string(),
  paid_amount: z.number(),
  photo_url: z.string(),
  received_at: day,
  due_date: day,
  delivered_at: day,
  created_at: z.string(),
  updated_at: z.string(),
  caisse_collected: bit,
  points_earned: z.number(),
});
export type RepairRecord = z.output<typeof repairRecord>;

/** GET repairs.php: the keys the list and the calendar read. */
export const repairListItem = repairRecord.pick({
  id: true,
  customer_id: true,
  customer_name: true,
  bike_model: true,
  issue: true,
  status: true,
  repair_category: true,
  total_cost: true,
  paid: true,
  caisse_collected: true,
  received_at: true,
  due_date: true,
  delivered_at: true,
  created_at: true,
});
export type RepairListItem = z.output<typeof repairListItem>;

const amount = () => wire.decimal({ min: 0, max: REPAIR_AMOUNT_MAX });

/**
 * POST repairs.php: no id creates (a key left out takes its default), an id updates (a key left
 * out keeps what the repair holds). The server computes the total and the points.
 */
export const repairSaveBody = z.object({
  id: wire.id().nullable().optional(),
  customer_id: wire.id().nullable().optional(),
  bike_model: wire.maybe(wire.text({ max: 200 })),
  issue: wire.text({ max: 2000 }).nullable().optional(),
  status: wire.maybe(wire.oneOf(REPAIR_STATUSES)),
  repair_category: wire.maybe(wire.text({ max: 100 })),
  labor_cost: wire.maybe(amount()),
  parts_cost: wire.maybe(amount()),
  parts_product_id: wire.id().nullable().optional(),
  paid: wire.maybe(wire.flag()),
  payment_method: wire.maybe(wire.oneOf(PAYMENT_METHODS)),
  paid_amount: wire.maybe(amount()),
  photo_url: wire.maybe(wire.text({ max: 2000 })),
  received_at: wire.day().optional(),
  due_date: wire.day().optional(),
  delivered_at: wire.day().optional(),
  /** The staff member doing the work; left out (or null): the recorder, or the one it names. */
  mechanic_id: wire.id().nullable().optional(),
});
export type RepairSave = z.output<typeof repairSaveBody>;

export const repairSaved = z.object({ message: z.string(), id: z.number() });
export type RepairSaved = z.output<typeof repairSaved>;

export const repairDeleted = z.object({ message: z.string() });
export type RepairDeleted = z.output<typeof repairDeleted>;

/** GET repairs.php?mechanics=1: who may be named mechanic; `earns` 0 for the administrator. */
export const mechanicOption = z.object({ id: z.number(), name: z.string(), earns: bit });
export type MechanicOption = z.output<typeof mechanicOption>;

/** GET repairs.php: the list, one repair by `?id=`, or the mechanics by `?mechanics=1`. */
export const repairsQuery = z.object({ id: wire.id().optional(), mechanics: wire.flag().optional() });
export const repairsAnswer = z.union([z.array(repairListItem), repairRecord, z.array(mechanicOption)]);
/** DELETE repairs.php?id= */
export const repairDeleteQuery = wire.oneQuery();

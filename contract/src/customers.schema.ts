// Shapes of customers.php: the record as the server sends it and the save body as the app sends
// it. The server validates bodies with these schemas; the app gets their types.
import { z } from 'zod';
import {
  CUSTOMER_EMAIL_MAX,
  CUSTOMER_NAME_MAX,
  CUSTOMER_NOTES_MAX,
  CUSTOMER_PHONE_MAX,
} from './customers.js';
import * as wire from './wire.js';

const bit = z.union([z.literal(0), z.literal(1)]);

/** GET customers.php (a list), GET customers.php?id= (one). */
export const customerRecord = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  notes: z.string(),
  loyalty_points: z.number(),
  /** 1 or 0, as the screens test them. */
  has_app_account: bit,
  app_active: bit,
  /** 1: archived (it has history, so it was not deleted): hidden from lists, kept on records. */
  archived: bit.optional(),
});
export type CustomerRecord = z.output<typeof customerRecord>;

/**
 * POST customers.php: a save (no id: create; an id: update, where a key left out keeps its
 * value and null empties it) or, with `toggle_activation`, switching the app account on or off
 * (to `active` when given).
 */
export const customerSaveBody = z.object({
  id: wire.id().nullable().optional(),
  toggle_activation: wire.flag().optional(),
  /** The administrator brings an archived customer back into the lists. */
  restore: wire.flag().optional(),
  /** With `toggle_activation`: the state wanted, so a replay or a second tap cannot invert it. */
  active: wire.flag().optional(),
  name: wire.text({ max: CUSTOMER_NAME_MAX }).nullish(),
  phone: wire.text({ max: CUSTOMER_PHONE_MAX }).nullish(),
  email: wire.text({ max: CUSTOMER_EMAIL_MAX }).nullish(),
  notes: wire.text({ max: CUSTOMER_NOTES_MAX, trim: false }).nullish(),
});

export type CustomerSave = Omit<
  z.output<typeof customerSaveBody>,
  'toggle_activation' | 'active' | 'restore'
>;
/** Without `active` (older callers) the server flips the state. */
export type CustomerToggle = { id: number; toggle_activation: true; active?: boolean };

export const customerSaved = z.object({ message: z.string(), id: z.number() });
export type CustomerSaved = z.output<typeof customerSaved>;

export const customerToggled = z.object({ message: z.string(), app_active: bit });
export type CustomerToggled = z.output<typeof customerToggled>;

/** GET customers.php[?id= | ?search=][&archived=1] (the archived ones: the administrator's) */
export const customersQuery = z.object({
  id: wire.id().optional(),
  search: wire.text({ max: 200 }).optional(),
  archived: wire.flag().optional(),
});
export const customersAnswer = z.union([z.array(customerRecord), customerRecord]);
export const customerSaveAnswer = z.union([customerSaved, customerToggled]);
/** DELETE customers.php?id= (the administrator's): `archived` 1 when the customer had history and was archived instead. */
export const customerDeleteQuery = wire.oneQuery();
export const customerRemoved = z.object({ message: z.string(), archived: bit });
export type CustomerRemoved = z.output<typeof customerRemoved>;

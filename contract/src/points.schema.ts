// Shapes of points.php: the account as the server sends it, the redemption as the app sends it.
import { z } from 'zod';
import * as wire from './wire.js';

export const pointMovement = z.object({
  id: z.number(),
  points: z.number(),
  /** One of MOVEMENT_TYPES; older rows may hold another text. */
  type: z.string(),
  description: z.string(),
  created_at: z.string(),
});
export type PointMovement = z.output<typeof pointMovement>;

/** GET points.php?customer_id= */
export const pointsAccount = z.object({
  customer_name: z.string(),
  loyalty_points: z.number(),
  can_redeem: z.boolean(),
  history: z.array(pointMovement),
});
export type PointsAccount = z.output<typeof pointsAccount>;

/** POST points.php from the staff: the customer whose points are exchanged. */
export const pointsRedeemBody = z.object({ customer_id: wire.id() });
/** What the server accepts: a signed-in customer redeems for itself, whatever id it sends. */
export const pointsRedeemRequest = z.object({ customer_id: z.unknown().optional() });
export type PointsRedeemBody = z.output<typeof pointsRedeemBody>;

export const pointsRedeemed = z.object({
  message: z.string(),
  loyalty_points: z.number(),
  can_redeem: z.boolean(),
});
export type PointsRedeemed = z.output<typeof pointsRedeemed>;

/** GET points.php?customer_id= */
export const pointsQuery = z.object({ customer_id: wire.id() });

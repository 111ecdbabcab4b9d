// The loyalty account: a paid sale or repair with a customer earns 5 points per full 100 MAD;
// 100 points buy 50 MAD of cashback. The rule lives here so the form's preview and the server's
// credit cannot differ.
export const POINTS_ENDPOINT = 'points.php';

export const POINTS_PER_STEP = 5;
/** 100 MAD, in centimes. */
export const STEP_CENTS = 10_000;
export const REDEEM_POINTS = 100;
export const CASHBACK_MAD = 50;

/** How a movement came about, as `point_movements.type` stores it. */
export const MOVEMENT_TYPES = ['earned', 'redeemed', 'adjusted'] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];

/** Points earned by an amount in centimes: 5 × floor(amount / 100 MAD); nothing for less. */
export function pointsForAmount(amountCents: number): number {
  if (!Number.isSafeInteger(amountCents))
    throw new TypeError(`amount in centimes expected, got ${amountCents}`);
  if (amountCents <= 0) return 0;
  return POINTS_PER_STEP * Math.floor(amountCents / STEP_CENTS);
}

/** A redemption is accepted exactly when this holds. */
export const canRedeem = (balance: number): boolean => balance >= REDEEM_POINTS;

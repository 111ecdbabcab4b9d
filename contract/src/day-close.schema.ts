// Shapes of day_close.php. Amounts in MAD, as every endpoint sends them.
import { z } from 'zod';
import { DAY_CLOSE_COUNT_MAX, DAY_CLOSE_NOTE_MAX } from './day-close.js';
import * as wire from './wire.js';

/** GET day_close.php?date=: without a date, today in the shop's time zone. */
export const dayCloseQuery = z.object({ date: wire.day().optional() });

/** POST day_close.php: a second close of a closed day needs a note; it corrects, never replaces. */
export const dayCloseBody = z.object({
  date: wire.requiredDay(),
  counted_cash: wire.decimal({ min: 0, max: DAY_CLOSE_COUNT_MAX }),
  note: wire.orDefault(wire.text({ max: DAY_CLOSE_NOTE_MAX }), ''),
});
export type DayCloseSave = z.input<typeof dayCloseBody>;

const amount = z.number();

/** Paid sales or repairs of one payment method ("cash", "card", "transfer"). */
export const byMethod = z.object({ method: z.string(), count: z.number(), amount });

/** A count of the drawer: the first close, or a later correction of it. */
export const drawerCount = z.object({
  counted_cash: amount,
  expected_cash: amount,
  /** counted − expected: negative when cash is missing. */
  difference: amount,
  note: z.string(),
  user_id: z.number().nullable(),
  user_name: z.string(),
  /** "yyyy-MM-dd HH:mm:ss" */
  at: z.string(),
});
export type DrawerCount = z.output<typeof drawerCount>;

export const dayClose = z.object({
  /** The first close, kept as it was. */
  first: drawerCount,
  /** Later counts, oldest first; the last one, or the first close, stands. */
  corrections: z.array(drawerCount),
  current: drawerCount,
});
export type DayClose = z.output<typeof dayClose>;

export const dayReport = z.object({
  date: z.string(),
  sales: z.object({ by_method: z.array(byMethod), count: z.number(), total: amount }),
  repairs: z.object({ by_method: z.array(byMethod), count: z.number(), total: amount }),
  /** Collections made that day: `total` all they swept, `cash` what they took of the day's cash. */
  collections: z.object({
    rows: z.array(
      z.object({
        id: z.number(),
        collected_at: z.string(),
        user_name: z.string(),
        count: z.number(),
        total: amount,
        cash: amount,
      }),
    ),
    total: amount,
    cash: amount,
  }),
  expenses: z.object({
    rows: z.array(
      z.object({ id: z.number(), description: z.string(), category: z.string().nullable(), amount }),
    ),
    total: amount,
  }),
  payouts: z.object({
    rows: z.array(
      z.object({ id: z.number(), user_name: z.string(), note: z.string(), paid_at: z.string(), amount }),
    ),
    total: amount,
  }),
  /** The cashback given in cash that day (redemptions), out of the drawer. */
  cashback: z.object({ count: z.number(), total: amount }),
  /** Cash sales + cash repairs. */
  cash_in: amount,
  /** Expenses + payouts + cashback + the cash part of the collections (net of the cashback they took). */
  cash_out: amount,
  expected_cash: amount,
  close: dayClose.nullable(),
  /** The printable report (A4 and 80 mm): a signed link that opens without a session. */
  print_url: z.string(),
});
export type DayReport = z.output<typeof dayReport>;

export const dayClosed = z.object({ message: z.string(), report: dayReport });
export type DayClosed = z.output<typeof dayClosed>;

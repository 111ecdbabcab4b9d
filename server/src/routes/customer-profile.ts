// The signed-in customer's own profile: who they are, their balance, what they spent, their
// purchases, repairs and points history; and the replacement of their profile photo. Whatever a
// query asks, it answers about the session's customer only.

import {
  CUSTOMER_PROFILE_ENDPOINT,
  PROFILE_PIC_FIELD,
  PROFILE_PIC_MISSING,
} from '@vantrel/contract/customer-space';
import type {
  CustomerProfile,
  ProfilePicSaved,
  ProfileRepair,
  ProfileStatusChange,
} from '@vantrel/contract/customer-space.schema';
import { customerProfile, profilePicBody, profilePicSaved } from '@vantrel/contract/customer-space.schema';
import { canRedeem } from '@vantrel/contract/points';
import { CUSTOMER_NOT_FOUND, pointsHistory } from '../domain/loyalty.js';
import { fromCents } from '../domain/money.js';
import { signPhotoPath } from '../domain/photo-links.js';
import { localDateTime } from '../domain/time.js';
import { repairToPayCents } from '../domain/tracking.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { removeUpload, storePhoto } from '../http/uploads.js';

/** The record keeps the photo's path; its owner gets an address that opens it for a day. */
const photoAddress = (secret: Buffer, path: string, now: Date) =>
  path === '' ? '' : signPhotoPath(secret, path, now.getTime());

export default endpoint(CUSTOMER_PROFILE_ENDPOINT, {
  GET: method({
    access: 'customer',
    answer: customerProfile,
    handler: async (ctx) => {
      const { db } = ctx;
      const id = ctx.customerId();
      const customer = await db
        .selectFrom('customers')
        .select(['id', 'name', 'phone', 'created_at', 'profile_pic', 'loyalty_points'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!customer) throw notFound(CUSTOMER_NOT_FOUND);

      const sales = await db
        .selectFrom('sales')
        .select(['id', 'item', 'quantity', 'sold_at', 'total_price_cents', 'points_earned', 'paid'])
        .where('customer_id', '=', id)
        .orderBy('sold_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const repairs = await db
        .selectFrom('repairs')
        .select([
          'id',
          'bike_model',
          'issue',
          'status',
          'received_at',
          'total_cost_cents',
          'points_earned',
          'paid',
          'paid_amount_cents',
        ])
        .where('customer_id', '=', id)
        .orderBy('received_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const history = new Map<number, ProfileStatusChange[]>();
      if (repairs.length > 0) {
        const changes = await db
          .selectFrom('repair_status_history as h')
          .innerJoin('repairs as r', 'r.id', 'h.repair_id')
          .select(['h.repair_id', 'h.status', 'h.changed_at'])
          .where('r.customer_id', '=', id)
          .orderBy('h.changed_at')
          .orderBy('h.id')
          .execute();
        for (const c of changes) {
          const list = history.get(c.repair_id) ?? [];
          list.push({ status: c.status, changed_at: c.changed_at });
          history.set(c.repair_id, list);
        }
      }

      // Summed in centimes, so 0.1 + 0.2 stays 0.3.
      const spentCents =
        sales.reduce((sum, s) => sum + (s.paid ? s.total_price_cents : 0), 0) +
        repairs.reduce((sum, r) => sum + (r.paid ? r.total_cost_cents : 0), 0);

      return {
        customer: {
          id: customer.id,
          name: customer.name,
          phone: customer.phone,
          member_since: customer.created_at,
          profile_pic: photoAddress(ctx.deps.secret, customer.profile_pic, ctx.now),
          loyalty_points: customer.loyalty_points,
        },
        can_redeem: canRedeem(customer.loyalty_points),
        total_spent: fromCents(spentCents),
        repair_count: repairs.length,
        purchases: sales.map((s) => ({
          id: s.id,
          item: s.item,
          quantity: s.quantity,
          sold_at: s.sold_at,
          total_price: fromCents(s.total_price_cents),
          points_earned: s.points_earned,
        })),
        repairs: repairs.map(
          (r) =>
            ({
              id: r.id,
              bike_model: r.bike_model,
              issue: r.issue,
              status: r.status,
              status_history: history.get(r.id) ?? [],
              received_at: r.received_at,
              total_cost: fromCents(r.total_cost_cents),
              points_earned: r.points_earned,
              amount_due: fromCents(repairToPayCents(r)),
            }) satisfies ProfileRepair,
        ),
        points_history: await pointsHistory(db, id),
      } satisfies CustomerProfile;
    },
  }),

  POST: method({
    access: 'customer',
    multipart: true,
    body: profilePicBody,
    answer: profilePicSaved,
    handler: async (ctx) => {
      const { db, files, settings, now } = ctx;
      const id = ctx.customerId();
      const photo = files.get(PROFILE_PIC_FIELD);
      if (!photo) throw badRequest(PROFILE_PIC_MISSING);
      const path = await storePhoto(settings, photo, { private: true });
      let previous: string | undefined;
      try {
        previous = await db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('customers')
            .select('profile_pic')
            .where('id', '=', id)
            .executeTakeFirst();
          if (!before) throw notFound(CUSTOMER_NOT_FOUND);
          await trx
            .updateTable('customers')
            .set({ profile_pic: path, updated_at: localDateTime(now) })
            .where('id', '=', id)
            .execute();
          return before.profile_pic;
        });
      } catch (err) {
        await removeUpload(settings, path);
        throw err;
      }
      if (previous) await removeUpload(settings, previous);
      return {
        message: 'Photo mise à jour',
        profile_pic: photoAddress(ctx.deps.secret, path, now),
      } satisfies ProfilePicSaved;
    },
  }),
});

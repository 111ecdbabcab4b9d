// A customer's points account (staff) and the redemption of 100 points for 50 MAD of cashback
// (staff for any customer; a signed-in customer for itself only).
import { CASHBACK_MAD, canRedeem, POINTS_ENDPOINT } from '@vantrel/contract/points';
import {
  type PointsAccount,
  type PointsRedeemed,
  pointsAccount,
  pointsQuery,
  pointsRedeemBody,
  pointsRedeemed,
  pointsRedeemRequest,
} from '@vantrel/contract/points.schema';
import { CUSTOMER_NOT_FOUND, pointsHistory, redeemPoints } from '../domain/loyalty.js';
import { parseRequest } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';
import { CUSTOMER_READERS } from './customers.js';

export default endpoint(POINTS_ENDPOINT, {
  GET: method({
    access: { permission: CUSTOMER_READERS },
    query: pointsQuery,
    answer: pointsAccount,
    handler: async ({ db, query }) => {
      const customer = await db
        .selectFrom('customers')
        .select(['name', 'loyalty_points'])
        .where('id', '=', query.customer_id)
        .executeTakeFirst();
      if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
      return {
        customer_name: customer.name,
        loyalty_points: customer.loyalty_points,
        can_redeem: canRedeem(customer.loyalty_points),
        history: await pointsHistory(db, query.customer_id),
      } satisfies PointsAccount;
    },
  }),

  POST: method({
    access: { permission: 'manage_customers', customer: true },
    body: pointsRedeemRequest,
    answer: pointsRedeemed,
    handler: async (ctx) => {
      const { db, body, now, principal } = ctx;
      // A customer always redeems for itself, whatever identifier it sends.
      const customerId =
        principal?.kind === 'customer' ? ctx.customerId() : parseRequest(pointsRedeemBody, body).customer_id;
      const userId = principal?.kind === 'staff' ? principal.user.id : null;
      const { loyaltyPoints } = await redeemPoints(db, customerId, { now, userId });
      return {
        message: `Échange effectué : ${CASHBACK_MAD} MAD de cashback`,
        loyalty_points: loyaltyPoints,
        can_redeem: canRedeem(loyaltyPoints),
      } satisfies PointsRedeemed;
    },
  }),
});

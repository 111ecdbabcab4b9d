// The dashboard: figures of a period for every staff member, and the collection of the cash
// drawer (POST {"prendre_caisse": true}), open to every staff member too because the dashboard
// shows the cash card to all; each collection records who made it.
import { type CashCollected, DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import {
  cashCollectionAnswer,
  cashCollectionBody,
  dashboardQuery,
  dashboardFigures as figuresAnswer,
} from '@vantrel/contract/dashboard.schema';
import { collectCash } from '../domain/cash-collection.js';
import { dashboardFigures } from '../domain/dashboard.js';
import { fromCents } from '../domain/money.js';
import { localDate } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest } from '../http/errors.js';

export default endpoint(DASHBOARD_ENDPOINT, {
  GET: method({
    access: 'staff',
    query: dashboardQuery,
    answer: figuresAnswer,
    handler: async ({ db, query, now, staff }) => {
      // Without dates: the current month up to today, as the screen opens.
      const today = localDate(now);
      const period = { start: query.start ?? `${today.slice(0, 8)}01`, end: query.end ?? today };
      return dashboardFigures(db, period, { withMargin: staff().role === 'admin' });
    },
  }),

  POST: method({
    access: 'staff',
    body: cashCollectionBody,
    answer: cashCollectionAnswer,
    handler: async ({ db, body, now, staff }) => {
      if (!body.prendre_caisse) throw badRequest('Action inconnue : « prendre_caisse » attendu');
      const done = await collectCash(db, staff().id, now);
      // Nothing collected is not a success to show in green. Still answered 200: a collection
      // queued offline that finds the drawer already empty must leave the queue.
      if (done.count === 0) return { error: 'Aucune opération à encaisser', total_collected: 0, count: 0 };
      return {
        message: 'Caisse encaissée',
        total_collected: fromCents(done.totalCents),
        count: done.count,
      } satisfies CashCollected;
    },
  }),
});

// The closing of the day: GET the day's report with its close, POST the count of the drawer.
// Who may: the administrator and staff holding `view_reports`. The rules are in domain/day-close.ts.
import { DAY_CLOSE_ENDPOINT } from '@vantrel/contract/day-close';
import { type DayClosed, dayCloseBody, dayCloseQuery } from '@vantrel/contract/day-close.schema';
import { closeDay, DayCloseRefused, dayReport } from '../domain/day-close.js';
import { toCents } from '../domain/money.js';
import { localDate } from '../domain/time.js';
import { fromContract } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, HttpError } from '../http/errors.js';

export default endpoint(DAY_CLOSE_ENDPOINT, {
  GET: method({
    access: { permission: 'view_reports' },
    query: fromContract(dayCloseQuery),
    handler: ({ db, query, now }) => dayReport(db, query.date ?? localDate(now)),
  }),

  POST: method({
    access: { permission: 'view_reports' },
    body: fromContract(dayCloseBody),
    handler: async ({ db, body, madeAt, staff }): Promise<DayClosed> => {
      const user = staff();
      try {
        const done = await closeDay(db, {
          day: body.date!,
          countedCents: toCents(body.counted_cash),
          note: body.note,
          user: { id: user.id, name: user.name },
          now: madeAt,
        });
        return { message: done.corrected ? 'Clôture corrigée' : 'Journée clôturée', report: done.report };
      } catch (err) {
        if (!(err instanceof DayCloseRefused)) throw err;
        // A second close shows the first one: the screen offers to correct it with a note.
        if (err.reason === 'already_closed') throw new HttpError(409, err.message, { report: err.report });
        throw badRequest(err.message);
      }
    },
  }),
});

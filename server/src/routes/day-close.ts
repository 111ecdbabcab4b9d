// The closing of the day: GET the day's report with its close, POST the count of the drawer.
// Who may: the administrator and staff holding `view_reports`. The rules are in domain/day-close.ts;
// the printable page (domain/day-close-page.ts) opens by its signed link, without a session.
import { DAY_CLOSE_ENDPOINT } from '@vantrel/contract/day-close';
import {
  type DayClosed,
  dayCloseBody,
  dayClosed,
  dayCloseQuery,
  dayReport as dayReportAnswer,
} from '@vantrel/contract/day-close.schema';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import type { AppDeps } from '../deps.js';
import { closeDay, DayCloseRefused, dayReport } from '../domain/day-close.js';
import { dayReportPath, renderDayReport, verifyDaySignature } from '../domain/day-close-page.js';
import { toCents } from '../domain/money.js';
import { RECEIPT_CSP, renderReceiptNotFound } from '../domain/receipts.js';
import { localDate, localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, HttpError } from '../http/errors.js';
import { absoluteUrl } from '../http/uploads.js';
import type { Settings } from '../settings.js';

/** The report with the address of its printable page. */
async function withPrintUrl(db: Db, deps: { settings: Settings; secret: Buffer }, day: string) {
  return {
    ...(await dayReport(db, day)),
    print_url: absoluteUrl(deps.settings, dayReportPath(deps.secret, day)),
  };
}

export default endpoint(DAY_CLOSE_ENDPOINT, {
  GET: method({
    access: { permission: 'view_reports' },
    query: dayCloseQuery,
    answer: dayReportAnswer,
    handler: ({ db, deps, query, now }) => withPrintUrl(db, deps, query.date ?? localDate(now)),
  }),

  POST: method({
    access: { permission: 'view_reports' },
    body: dayCloseBody,
    answer: dayClosed,
    handler: async ({ db, deps, body, madeAt, staff }): Promise<DayClosed> => {
      const user = staff();
      try {
        const done = await closeDay(db, {
          day: body.date!,
          countedCents: toCents(body.counted_cash),
          note: body.note,
          user: { id: user.id, name: user.name },
          now: madeAt,
        });
        const report = await withPrintUrl(db, deps, done.report.date);
        return { message: done.corrected ? 'Clôture corrigée' : 'Journée clôturée', report };
      } catch (err) {
        if (!(err instanceof DayCloseRefused)) throw err;
        // A second close shows the first one: the screen offers to correct it with a note.
        if (err.reason === 'already_closed') {
          throw new HttpError(409, err.message, { report: await withPrintUrl(db, deps, body.date!) });
        }
        throw badRequest(err.message);
      }
    },
  }),
});

/** The printable day report, outside /api; registered by app.ts. */
export function registerDayReportPage(app: FastifyInstance, deps: AppDeps): void {
  app.get<{ Params: { date: string; signature: string } }>('/r/day/:date/:signature', async (req, reply) => {
    const { shopName } = deps.settings;
    reply
      .header('Content-Security-Policy', RECEIPT_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      // The address is the key to the page: keep it out of referrers, caches and search engines.
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'private, no-store')
      .header('X-Robots-Tag', 'noindex, nofollow')
      .type('text/html; charset=utf-8');
    const { date, signature } = req.params;
    if (!verifyDaySignature(deps.secret, date, signature))
      return reply.code(404).send(renderReceiptNotFound(shopName));
    const report = await dayReport(deps.db, date);
    return reply.send(renderDayReport({ shopName, printedAt: localDateTime(deps.now()) }, report));
  });
}

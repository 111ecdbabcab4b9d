// The shop's reports over a period: the administrator and staff holding `view_reports`; cost
// prices and margins to the administrator only. The figures are in domain/reports.ts.
import { REPORTS_ENDPOINT } from '@vantrel/contract/reports';
import { reports, reportsQuery } from '@vantrel/contract/reports.schema';
import { reportFigures } from '../domain/reports.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(REPORTS_ENDPOINT, {
  GET: method({
    access: { permission: 'view_reports' },
    query: reportsQuery,
    answer: reports,
    handler: ({ db, query, staff }) =>
      reportFigures(
        db,
        { start: query.start_date!, end: query.end_date! },
        { withCosts: staff().role === 'admin' },
      ),
  }),
});

// CSV export of a resource over a period: the administrator and staff holding `view_reports`,
// who must also be let into the resource's own endpoint (EXPORT_READERS); cost prices to the
// administrator only; staff get their own payouts.
// The file is written as it is read from the database (domain/export.ts).
import { Readable } from 'node:stream';
import { EXPORT_ENDPOINT, EXPORT_READERS } from '@vantrel/contract/reports';
import { exportQuery } from '@vantrel/contract/reports.schema';
import { exportFileName, exportLines } from '../domain/export.js';
import { fromContract } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(EXPORT_ENDPOINT, {
  GET: method({
    access: { permission: 'view_reports' },
    query: fromContract(exportQuery),
    handler: ({ db, query, staff, require, reply }) => {
      require({ permission: EXPORT_READERS[query.resource] });
      const user = staff();
      const period = { start: query.start_date!, end: query.end_date! };
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${exportFileName(query.resource, period)}"`);
      return Readable.from(
        exportLines(db, query.resource, period, { id: user.id, admin: user.role === 'admin' }),
        {
          objectMode: false,
        },
      );
    },
  }),
});

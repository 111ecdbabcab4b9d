// CSV export of a resource over a period: the administrator and staff holding `view_reports`,
// who must also be let into the resource's own endpoint (EXPORT_READERS); cost prices to the
// administrator only; staff get their own payouts. The file is written as it is read from the
// database (domain/export.ts). With `link=1` the answer is a short-lived address of the same
// file that opens without a session (domain/export-link.ts), for a phone's browser to download.
import { Readable } from 'node:stream';
import { EXPORT_ENDPOINT, EXPORT_READERS, type ExportResource } from '@vantrel/contract/reports';
import { exportLink, exportQuery } from '@vantrel/contract/reports.schema';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readPermissions } from '../auth/permissions.js';
import type { Db } from '../db/connection.js';
import type { AppDeps } from '../deps.js';
import type { Period } from '../domain/dashboard.js';
import { exportFileName, exportLines, type Viewer } from '../domain/export.js';
import { EXPORT_LINK_TTL_MS, exportLinkPath, readExportLink } from '../domain/export-link.js';
import { endpoint, method } from '../http/endpoint.js';
import { absoluteUrl } from '../http/uploads.js';

function csv(
  reply: FastifyReply,
  db: Db,
  resource: ExportResource,
  period: Period,
  viewer: Viewer,
): Readable {
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${exportFileName(resource, period)}"`);
  return Readable.from(exportLines(db, resource, period, viewer), { objectMode: false });
}

export default endpoint(EXPORT_ENDPOINT, {
  GET: method({
    access: { permission: 'view_reports' },
    query: exportQuery,
    // The CSV itself is a file, not JSON; the answer declared is the link's.
    answer: exportLink,
    handler: ({ db, deps, query, staff, require, reply, now }) => {
      require({ permission: EXPORT_READERS[query.resource] });
      const user = staff();
      const period = { start: query.start_date!, end: query.end_date! };
      if (query.link) {
        const path = exportLinkPath(deps.secret, {
          resource: query.resource,
          ...period,
          userId: user.id,
          expiresMs: now.getTime() + EXPORT_LINK_TTL_MS,
        });
        return { url: absoluteUrl(deps.settings, path), name: exportFileName(query.resource, period) };
      }
      return csv(reply, db, query.resource, period, { id: user.id, admin: user.role === 'admin' });
    },
  }),
});

/** The download behind an export link, outside /api; registered by app.ts. */
export function registerExportDownload(app: FastifyInstance, deps: AppDeps): void {
  app.get<{
    Params: {
      resource: string;
      start: string;
      end: string;
      user: string;
      expires: string;
      signature: string;
    };
  }>('/r/export/:resource/:start/:end/:user/:expires/:signature', async (req, reply) => {
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'private, no-store')
      .header('X-Robots-Tag', 'noindex, nofollow');
    const link = readExportLink(deps.secret, req.params, deps.now().getTime());
    const user = link
      ? await deps.db
          .selectFrom('users')
          .select(['id', 'role', 'permissions', 'active'])
          .where('id', '=', link.userId)
          .executeTakeFirst()
      : undefined;
    // Whoever asked must still be let in, as export.php would: an account closed or a permission
    // taken away since closes the link too.
    const keys = user ? readPermissions(user.permissions) : [];
    const allowed =
      link &&
      user?.active === 1 &&
      (user.role === 'admin' ||
        (keys.includes('view_reports') && EXPORT_READERS[link.resource].some((k) => keys.includes(k))));
    if (!link || !user || !allowed) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Lien expiré ou invalide');
    }
    return reply.send(
      csv(
        reply,
        deps.db,
        link.resource,
        { start: link.start, end: link.end },
        { id: user.id, admin: user.role === 'admin' },
      ),
    );
  });
}

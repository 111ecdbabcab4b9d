// The Fastify application, built from its dependencies. main.ts listens with it; tests call it
// through inject. The API lives under /api/<name>.php (routes/index.ts), uploads under /uploads/,
// and the built app at / with a fallback to index.html for the app's own paths.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { purgeExpiredSessions } from './auth/sessions.js';
import type { AppDeps } from './deps.js';
import { answerClientError } from './http/client-errors.js';
import { registerEndpoint } from './http/endpoint.js';
import { HttpError } from './http/errors.js';
import { purgeIdempotencyKeys, releaseAbandonedReservations } from './http/idempotency.js';
import { maskUrl } from './http/log-url.js';
import { markMultipart } from './http/multipart.js';
import { toHttpError } from './http/problems.js';
import { registerSecurityHeaders, setSecurityHeaders } from './http/security-headers.js';
import { registerDayReportPage } from './routes/day-close.js';
import { registerExportDownload } from './routes/export.js';
import * as routes from './routes/index.js';
import { registerPhotoServing } from './routes/photos.js';
import { registerReceiptPage } from './routes/receipt.js';
import type { Settings } from './settings.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const HOUR_MS = 60 * 60_000;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const app = Fastify({
    logger: withMaskedUrls(deps.logger),
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: trustedHops(settings.trustProxy),
    return503OnClosing: true,
    // A client that stalls while sending its headers or its body is answered 408 and cut off,
    // instead of holding its socket for ever. Node checks the deadlines every checking interval.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: settings.headersTimeoutMs,
          requestTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
          keepAliveTimeout: 72_000,
        },
        handler,
      );
      // A client that half-closes its socket once its request is sent still gets the answer
      // (Node would otherwise drop the request and close, leaving a write without its answer).
      (server as typeof server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
      return server;
    },
    clientErrorHandler: answerClientError,
  });

  // JSON bodies; an empty one (the app's DELETE sends the JSON content type with no body) is none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Corps de requête JSON invalide'), undefined);
    }
  });
  // A form is read by http/multipart.ts once the guard has let the caller in: its parser reads
  // nothing, it marks the request. (Fastify's multipart plugin would add three hooks to every
  // request for files this server never lets it save.)
  app.addContentTypeParser('multipart/form-data', (req, _payload, done) => {
    markMultipart(req);
    done(null, undefined);
  });

  app.setErrorHandler((err, req, reply) => {
    // Also for errors met before any route's hook ran (a request the router could not read).
    setSecurityHeaders(reply, req.url);
    const known = toHttpError(err, settings);
    if (known) {
      for (const [h, value] of Object.entries(known.headers)) reply.header(h, value);
      return reply.code(known.statusCode).type(JSON_TYPE).send(JSON.stringify(known.body()));
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: 'Erreur interne du serveur' }));
  });

  registerSecurityHeaders(app);
  for (const ep of Object.values(routes)) registerEndpoint(app, deps, ep);
  registerReceiptPage(app, deps);
  registerDayReportPage(app, deps);
  registerExportDownload(app, deps);

  await registerPhotoServing(app, deps);

  const appIndex = join(settings.appDistDir, 'index.html');
  const serveApp = existsSync(appIndex);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      // The build writes .br/.gz copies of its text files: sent as they are to a caller that accepts them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their name; everything else must be revalidated.
        reply.header(
          'Cache-Control',
          path.includes(join('assets', '')) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    setSecurityHeaders(reply, req.url);
    const path = req.url.split('?')[0] ?? '';
    const isAppPath = !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/uploads/');
    if (serveApp && isAppPath && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.appDistDir);
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: path.startsWith('/api/') ? 'Service introuvable' : 'Introuvable' }));
  });

  const purge = async () => {
    const nowMs = deps.now().getTime();
    await purgeExpiredSessions(deps.db, nowMs);
    await purgeIdempotencyKeys(deps.db, nowMs);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await releaseAbandonedReservations(deps.db);
    await purge();
    timer = setInterval(() => purge().catch((err) => app.log.error({ err }, 'purge failed')), HOUR_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });

  return app;
}

/**
 * Fastify's form of TRUST_PROXY: a count of hops becomes "the first n hops from the socket"
 * (the client's address is the entry the outermost of them wrote).
 */
function trustedHops(
  trust: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The request log names the path with its query values and receipt signatures masked. */
function withMaskedUrls(logger: AppDeps['logger']): AppDeps['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  if (typeof options !== 'object') return logger;
  return {
    ...options,
    serializers: {
      ...options.serializers,
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

import type { Clock } from '../clock';
import type { HttpPort, HttpRequest } from './index';

/**
 * A call not answered by then counts as "no answer" (a late answer is dropped). Room for a whole
 * list of several years over a weak mobile link; a write cut short is queued and replayed under
 * its idempotency key, so it is never made twice.
 */
export const CALL_TIME_LIMIT_MS = 30_000;
/** A photo over a slow mobile link takes longer than a list. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The error a call that outlived its time limit rejects with. */
export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeLimitExceeded';
  }
}

function limitOf(request: HttpRequest): number {
  if (request.timeLimitMs !== undefined) return request.timeLimitMs;
  return request.body?.kind === 'multipart' ? UPLOAD_TIME_LIMIT_MS : CALL_TIME_LIMIT_MS;
}

/**
 * The port `port` with a time limit on each call, timed on `clock` (so tests drive it with the
 * fake clock): a server that accepts the connection and never answers must not hold a screen,
 * nor a sign-out, forever.
 */
export function withTimeLimit(port: HttpPort, clock: Clock): HttpPort {
  return {
    send: (request) => {
      const ms = limitOf(request);
      const abort = new AbortController();
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          reject(new TimeLimitExceeded(ms));
          abort.abort();
        }, ms);
        port.send({ ...request, signal: abort.signal }).then(
          (response) => {
            clock.clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clock.clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  } satisfies HttpPort;
}

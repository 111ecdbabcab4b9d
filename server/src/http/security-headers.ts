// Headers every answer carries: no type sniffing, no referrer (receipt links
// hold their signature), never framed. The app page may load only its own scripts, styles, fonts
// and images; API answers and uploads load nothing. A route may set a stricter policy of its own
// (the receipt page does).
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

// Scripts: our own, and WebAssembly compiled by them (the barcode decoder); 'wasm-unsafe-eval'
// allows compiling wasm only, never eval of script text.
// Inline styles: the page's start-up style and the ones Ionic's components inject. Images also
// from data:/blob: (photos picked on the phone before upload, Ionic's built-in icons).
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const loadsNothing = (url: string) =>
  url.startsWith('/api/') || url === '/api' || url.startsWith('/uploads/');

// The headers whatever the answer, as name and value.
const ALWAYS: readonly (readonly [string, string])[] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
  ['x-frame-options', 'DENY'],
];

/** Sets the security headers an answer to `url` carries. */
export function setSecurityHeaders(reply: FastifyReply, url: string): void {
  for (const [name, value] of ALWAYS) reply.header(name, value);
  reply.header('content-security-policy', loadsNothing(url) ? NOTHING_CSP : APP_CSP);
}

/** The security headers of an API answer as a flat list of names and values, for writeHead. */
export function apiSecurityHeaders(): string[] {
  return [...ALWAYS.flat(), 'content-security-policy', NOTHING_CSP];
}

/** Route config of a route whose handler sets the security headers as its first step. */
export const OWN_SECURITY_HEADERS = { ownSecurityHeaders: true } as const;

const onRequest: onRequestHookHandler = (req, reply, done) => {
  setSecurityHeaders(reply, req.url);
  done();
};

/**
 * Every route gets a hook that sets them, except the API endpoints, which set them themselves
 * (a hook costs each request its own step). Answers that come from no route (the not-found
 * handler, the error handler) call setSecurityHeaders.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if ((route.config as { ownSecurityHeaders?: boolean } | undefined)?.ownSecurityHeaders) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [onRequest] : [onRequest, ...(Array.isArray(own) ? own : [own])];
  });
}

// Headers every answer carries, set in one place: no type sniffing, no referrer (receipt links
// hold their signature), never framed. The app page may load only its own scripts, styles, fonts
// and images; API answers and uploads load nothing. A route may set a stricter policy of its own
// (the receipt page does).
import type { FastifyInstance } from 'fastify';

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

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', loadsNothing(req.url) ? NOTHING_CSP : APP_CSP);
    done();
  });
}

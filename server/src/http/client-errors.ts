// Refusals made before a request reaches Fastify's routing (the HTTP parser, the timeouts): the
// same JSON shape with a French `error` as every other answer, then the connection is closed.
import type { Socket } from 'node:net';

const ANSWERS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', "La requête n'est pas arrivée à temps"],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de la requête trop volumineux'],
};
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', 'Requête invalide'];

export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = ANSWERS[err.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n` +
        `X-Content-Type-Options: nosniff\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

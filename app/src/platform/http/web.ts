import type { HttpPort, HttpRequest, HttpResponse } from './index';

/** Browsers forbid setting these; X-Session-ID carries the session instead of Cookie. */
const FORBIDDEN = new Set(['cookie', 'content-length', 'host']);

function buildBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (!body) return undefined;
  if (body.kind === 'bytes') return new Blob([body.bytes as BlobPart]);
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  if (body.file) {
    form.append(
      body.file.field,
      new Blob([body.file.bytes as BlobPart], { type: 'application/octet-stream' }),
      body.file.name,
    );
  }
  return form;
}

/** `fetch`; resolves with any status, rejects only when no answer came. */
export function createWebHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpPort {
  return {
    send: async (request): Promise<HttpResponse> => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        const lower = name.toLowerCase();
        if (FORBIDDEN.has(lower)) continue;
        // The browser writes the multipart boundary itself.
        if (request.body?.kind === 'multipart' && lower === 'content-type') continue;
        headers[name] = value;
      }
      const body = buildBody(request);
      const res = await fetchImpl(request.url, {
        method: request.method,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(request.signal === undefined ? {} : { signal: request.signal }),
      });
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: out, bytes };
    },
  } satisfies HttpPort;
}

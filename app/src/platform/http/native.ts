import { CapacitorHttp } from '@capacitor/core';
import { fromBase64, toBase64 } from '../base64';
import type { HttpPort, HttpRequest, HttpResponse } from './index';

function requestData(request: HttpRequest): {
  data?: unknown;
  dataType?: 'formData';
  extra?: Record<string, string>;
} {
  const body = request.body;
  if (!body) return {};
  if (body.kind === 'bytes') return { data: new TextDecoder().decode(body.bytes) };
  const entries: {
    key: string;
    value: string;
    type: 'string' | 'base64File';
    fileName?: string;
    contentType?: string;
  }[] = Object.entries(body.fields).map(([key, value]) => ({ key, value, type: 'string' }));
  if (body.file) {
    entries.push({
      key: body.file.field,
      value: toBase64(body.file.bytes),
      type: 'base64File',
      fileName: body.file.name,
      contentType: 'application/octet-stream',
    });
  }
  return { data: entries, dataType: 'formData', extra: { 'Content-Type': 'multipart/form-data' } };
}

/** Kept answers: the last 200 of each GET with its tag, per URL and session, in memory only. */
const MAX_KEPT = 32;
const MAX_KEPT_BYTES = 16 * 1024 * 1024;

interface Kept {
  etag: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * The native stack has no HTTP cache of its own (the web view's lets the browser revalidate):
 * this keeps the last answer of each GET that carried an ETag, asks with If-None-Match, and
 * hands the kept answer back as the 200 it was when the server answers 304.
 */
function revalidating(send: HttpPort['send']): HttpPort['send'] {
  const kept = new Map<string, Kept>();
  let keptBytes = 0;
  const forget = (key: string) => {
    const old = kept.get(key);
    if (old) keptBytes -= old.bytes.length;
    kept.delete(key);
  };
  return async (request) => {
    if (request.method !== 'GET') return send(request);
    const h = request.headers;
    const key = `${h['X-Session-ID'] ?? ''}\n${h.Cookie ?? ''}\n${request.url}`;
    const last = kept.get(key);
    const res = await send(
      last ? { ...request, headers: { ...request.headers, 'If-None-Match': last.etag } } : request,
    );
    if (res.status === 304 && last) {
      kept.delete(key);
      kept.set(key, last);
      return { status: 200, headers: { ...last.headers }, bytes: last.bytes };
    }
    forget(key);
    const etag = res.headers.etag;
    if (res.status !== 200 || !etag || res.bytes.length > MAX_KEPT_BYTES) return res;
    kept.set(key, { etag, headers: { ...res.headers }, bytes: res.bytes });
    keptBytes += res.bytes.length;
    for (const oldest of kept.keys()) {
      if (kept.size <= MAX_KEPT && keptBytes <= MAX_KEPT_BYTES) break;
      forget(oldest);
    }
    return res;
  };
}

/**
 * CapacitorHttp (native stack, can send Cookie). The plug-in hands back JSON answers already
 * parsed and error answers as text, so those are re-encoded as UTF-8; other answers come as
 * base64 of the raw bytes.
 */
export function createNativeHttp(): HttpPort {
  return {
    send: revalidating(async (request): Promise<HttpResponse> => {
      const { data, dataType, extra } = requestData(request);
      const res = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers, ...extra },
        responseType: 'arraybuffer',
        ...(data === undefined ? {} : { data }),
        ...(dataType ? { dataType } : {}),
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers ?? {}))
        headers[name.toLowerCase()] = String(value);
      const type = headers['content-type'] ?? '';
      let bytes: Uint8Array;
      if (type.includes('application/json') || res.status >= 400 || typeof res.data !== 'string') {
        const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
        bytes = new TextEncoder().encode(text);
        headers['content-type'] = `${type.split(';')[0] || 'text/plain'}; charset=utf-8`;
      } else {
        try {
          bytes = fromBase64(res.data);
        } catch {
          bytes = new TextEncoder().encode(res.data);
        }
      }
      return { status: res.status, headers, bytes };
    }),
  } satisfies HttpPort;
}

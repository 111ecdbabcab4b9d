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

/**
 * CapacitorHttp (native stack, can send Cookie). The plug-in hands back JSON answers already
 * parsed and error answers as text, so those are re-encoded as UTF-8; other answers come as
 * base64 of the raw bytes.
 */
export function createNativeHttp(): HttpPort {
  return {
    send: async (request): Promise<HttpResponse> => {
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
    },
  } satisfies HttpPort;
}

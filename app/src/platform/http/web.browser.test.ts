import { describe, expect, it } from 'vitest';
import { createWebHttp } from './web';

describe('web HTTP adapter', () => {
  it('gives the status, lower-case headers and the raw bytes of a real answer', async () => {
    const http = createWebHttp();
    const res = await http.send({ method: 'GET', url: import.meta.url, headers: { Accept: '*/*' } });
    expect(res.status).toBe(200);
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(new TextDecoder().decode(res.bytes)).toContain('web HTTP adapter');
  });

  it('resolves with an error status instead of rejecting', async () => {
    const http = createWebHttp();
    // The test server refuses files outside the workspace with 403 (and logs a warning).
    const res = await http.send({ method: 'GET', url: '/@fs/etc/hostname', headers: {} });
    expect(res.status).toBe(403);
  });

  it('rejects when no answer comes', async () => {
    const http = createWebHttp();
    await expect(
      http.send({ method: 'GET', url: 'http://127.0.0.1:9/api/x.php', headers: {} }),
    ).rejects.toThrow();
  });

  it('stops the transfer when the request is aborted', async () => {
    const abort = new AbortController();
    const http = createWebHttp((_input, init) => {
      const signal = init?.signal;
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    });
    const sent = http.send({
      method: 'GET',
      url: 'https://shop.test/api/x.php',
      headers: {},
      signal: abort.signal,
    });
    abort.abort();
    await expect(sent).rejects.toThrow();
  });

  it('drops the Cookie header the browser refuses and sends the rest', async () => {
    let seen: Request | undefined;
    const http = createWebHttp(async (input, init) => {
      seen = new Request(input, init);
      return new Response('{}', {
        status: 201,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    });
    const res = await http.send({
      method: 'POST',
      url: 'https://shop.test/api/sales.php',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Cookie: 'PHPSESSID=abc',
        'X-Session-ID': 'abc',
        'Idempotency-Key': 'k-1',
      },
      body: { kind: 'bytes', bytes: new TextEncoder().encode('{"note":"été"}') },
    });
    expect(res.status).toBe(201);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen?.headers.get('cookie')).toBeNull();
    expect(seen?.headers.get('x-session-id')).toBe('abc');
    expect(seen?.headers.get('idempotency-key')).toBe('k-1');
    expect(seen?.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await seen?.text()).toBe('{"note":"été"}');
  });

  it('sends a multipart form with text parts and the file as application/octet-stream', async () => {
    let seen: Request | undefined;
    const http = createWebHttp(async (input, init) => {
      seen = new Request(input, init);
      return new Response('{}');
    });
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
    await http.send({
      method: 'POST',
      url: 'https://shop.test/api/products.php',
      headers: { Cookie: 'PHPSESSID=abc', 'X-Session-ID': 'abc' },
      body: {
        kind: 'multipart',
        fields: { name: 'Casque', price: '250' },
        file: { field: 'image', name: 'IMG_1.jpg', bytes },
      },
    });
    expect(seen?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = await seen!.formData();
    expect(form.get('name')).toBe('Casque');
    expect(form.get('price')).toBe('250');
    const file = form.get('image') as File;
    expect(file.name).toBe('IMG_1.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

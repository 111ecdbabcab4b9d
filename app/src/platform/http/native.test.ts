import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => request(o) } }));

const { createNativeHttp } = await import('./native');

const b64 = (text: string) => btoa(text);

beforeEach(() => {
  request.mockReset();
});

describe('native HTTP adapter', () => {
  // The plug-in hands back parsed JSON for JSON answers, text for error answers, base64 otherwise.
  it.each<
    [string, { status: number; headers: Record<string, string>; data: unknown }, number[] | string, string]
  >([
    [
      'a JSON answer parsed by the plug-in is re-encoded as UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: { name: 'Réparé' } },
      '{"name":"Réparé"}',
      'application/json; charset=utf-8',
    ],
    [
      'a JSON text the plug-in could not parse is kept as text',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, data: '{broken' },
      '{broken',
      'application/json; charset=utf-8',
    ],
    [
      'an error answer comes as text',
      { status: 500, headers: { 'Content-Type': 'text/html' }, data: '<h1>Erreur</h1>' },
      '<h1>Erreur</h1>',
      'text/html; charset=utf-8',
    ],
    [
      'any other answer is base64 of the raw bytes',
      { status: 200, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: b64('\xe9t\xe9') },
      [0xe9, 0x74, 0xe9],
      'text/plain; charset=iso-8859-1',
    ],
    [
      'a JSON null answer',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: null },
      'null',
      'application/json; charset=utf-8',
    ],
  ])('%s', async (_label, answer, expected, contentType) => {
    request.mockResolvedValue(answer);
    const res = await createNativeHttp().send({
      method: 'GET',
      url: 'https://shop.ma/api/x.php',
      headers: {},
    });
    expect(res.status).toBe(answer.status);
    expect(res.headers['content-type']).toBe(contentType);
    if (typeof expected === 'string') expect(new TextDecoder().decode(res.bytes)).toBe(expected);
    else expect([...res.bytes]).toEqual(expected);
  });

  it('sends Cookie and a JSON body, asking for raw bytes', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    await createNativeHttp().send({
      method: 'POST',
      url: 'https://shop.ma/api/sales.php',
      headers: { Cookie: 'PHPSESSID=s', 'Content-Type': 'application/json; charset=utf-8' },
      body: { kind: 'bytes', bytes: new TextEncoder().encode('{"a":"é"}') },
    });
    expect(request).toHaveBeenCalledWith({
      url: 'https://shop.ma/api/sales.php',
      method: 'POST',
      headers: { Cookie: 'PHPSESSID=s', 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'arraybuffer',
      data: '{"a":"é"}',
    });
  });

  it('sends a multipart form as the plug-in form entries', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    await createNativeHttp().send({
      method: 'POST',
      url: 'https://shop.ma/api/customer_profile.php',
      headers: { 'X-Session-ID': 's' },
      body: {
        kind: 'multipart',
        fields: { a: '1' },
        file: { field: 'profile_pic', name: 'me.jpg', bytes: new Uint8Array([1, 2]) },
      },
    });
    const options = request.mock.calls[0]![0];
    expect(options.dataType).toBe('formData');
    expect(options.headers['Content-Type']).toBe('multipart/form-data');
    expect(options.data).toEqual([
      { key: 'a', value: '1', type: 'string' },
      {
        key: 'profile_pic',
        value: 'AQI=',
        type: 'base64File',
        fileName: 'me.jpg',
        contentType: 'application/octet-stream',
      },
    ]);
  });

  it('rejects when the plug-in gets no answer', async () => {
    request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(
      createNativeHttp().send({ method: 'GET', url: 'https://shop.ma/api/x.php', headers: {} }),
    ).rejects.toThrow('Unable to resolve host');
  });

  describe('kept answers', () => {
    const url = 'https://shop.ma/api/repairs.php';
    const session = (sid: string) => ({ Cookie: `PHPSESSID=${sid}`, 'X-Session-ID': sid });
    const answer = (status: number, data: unknown, etag?: string) => ({
      status,
      headers: { 'Content-Type': 'application/json', ...(etag ? { ETag: etag } : {}) },
      data,
    });
    const text = (res: { bytes: Uint8Array }) => new TextDecoder().decode(res.bytes);
    const sentTag = (call: number) => request.mock.calls[call]![0].headers['If-None-Match'];

    it('asks with the tag of the last answer and hands it back as a 200 on 304', async () => {
      const http = createNativeHttp();
      request.mockResolvedValueOnce(answer(200, [{ id: 1 }], 'W/"a"'));
      await http.send({ method: 'GET', url, headers: session('s1') });
      request.mockResolvedValueOnce({ status: 304, headers: { ETag: 'W/"a"' }, data: '' });
      const res = await http.send({ method: 'GET', url, headers: session('s1') });
      expect(sentTag(0)).toBeUndefined();
      expect(sentTag(1)).toBe('W/"a"');
      expect(res.status).toBe(200);
      expect(text(res)).toBe('[{"id":1}]');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('keeps the newer answer when the list changed', async () => {
      const http = createNativeHttp();
      request.mockResolvedValueOnce(answer(200, [1], 'W/"a"'));
      await http.send({ method: 'GET', url, headers: session('s1') });
      request.mockResolvedValueOnce(answer(200, [1, 2], 'W/"b"'));
      expect(text(await http.send({ method: 'GET', url, headers: session('s1') }))).toBe('[1,2]');
      request.mockResolvedValueOnce({ status: 304, headers: {}, data: '' });
      expect(text(await http.send({ method: 'GET', url, headers: session('s1') }))).toBe('[1,2]');
      expect(sentTag(2)).toBe('W/"b"');
    });

    it.each<[string, { method: 'GET' | 'POST'; sid: string; url: string }]>([
      ['another session', { method: 'GET', sid: 's2', url }],
      ['another URL', { method: 'GET', sid: 's1', url: `${url}?id=3` }],
      ['a write', { method: 'POST', sid: 's1', url }],
    ])('never sends the tag for %s', async (_label, next) => {
      const http = createNativeHttp();
      request.mockResolvedValueOnce(answer(200, [1], 'W/"a"'));
      await http.send({ method: 'GET', url, headers: session('s1') });
      request.mockResolvedValueOnce(answer(200, {}));
      await http.send({ method: next.method, url: next.url, headers: session(next.sid) });
      expect(sentTag(1)).toBeUndefined();
    });

    it.each<[string, ReturnType<typeof answer>]>([
      ['an answer without a tag', answer(200, [2])],
      ['a refused session', answer(401, { error: 'Session expirée' })],
    ])('forgets the kept answer after %s', async (_label, between) => {
      const http = createNativeHttp();
      request.mockResolvedValueOnce(answer(200, [1], 'W/"a"'));
      await http.send({ method: 'GET', url, headers: session('s1') });
      request.mockResolvedValueOnce(between);
      await http.send({ method: 'GET', url, headers: session('s1') });
      request.mockResolvedValueOnce(answer(200, [3], 'W/"c"'));
      await http.send({ method: 'GET', url, headers: session('s1') });
      expect(sentTag(2)).toBeUndefined();
    });

    it('keeps a bounded number of answers, the least recently used going first', async () => {
      const http = createNativeHttp();
      for (let i = 0; i < 40; i++) {
        request.mockResolvedValueOnce(answer(200, [i], `W/"${i}"`));
        await http.send({ method: 'GET', url: `${url}?id=${i}`, headers: session('s1') });
      }
      request.mockResolvedValue(answer(200, [], 'W/"x"'));
      await http.send({ method: 'GET', url: `${url}?id=0`, headers: session('s1') });
      await http.send({ method: 'GET', url: `${url}?id=39`, headers: session('s1') });
      expect(sentTag(40)).toBeUndefined();
      expect(sentTag(41)).toBe('W/"39"');
    });
  });
});

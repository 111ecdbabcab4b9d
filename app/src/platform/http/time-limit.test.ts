import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock/fake';
import { createFakeBackend, deferred } from './fake';
import type { HttpRequest, HttpResponse } from './index';
import { CALL_TIME_LIMIT_MS, TimeLimitExceeded, UPLOAD_TIME_LIMIT_MS, withTimeLimit } from './time-limit';

const get: HttpRequest = { method: 'GET', url: 'https://shop.test/api/repairs.php', headers: {} };
const upload: HttpRequest = {
  method: 'POST',
  url: 'https://shop.test/api/products.php',
  headers: {},
  body: { kind: 'multipart', fields: {}, file: { field: 'image', name: 'a.jpg', bytes: new Uint8Array(3) } },
};

/** A backend that holds every answer until the test releases it. */
function silentBackend() {
  const held = deferred<{ json: { ok: true } }>();
  const backend = createFakeBackend('https://shop.test/api').on('GET', '*', () => held.promise);
  backend.on('POST', '*', () => held.promise);
  return { backend, held };
}

describe('time limit of a call', () => {
  it.each<[string, HttpRequest, number]>([
    ['an ordinary call', get, CALL_TIME_LIMIT_MS],
    ['an upload', upload, UPLOAD_TIME_LIMIT_MS],
    ['a call with its own limit', { ...get, timeLimitMs: 3000 }, 3000],
  ])('%s that gets no answer rejects once its limit has passed, not before', async (_l, request, ms) => {
    const clock = createFakeClock();
    const { backend } = silentBackend();
    let outcome: unknown;
    withTimeLimit(backend, clock)
      .send(request)
      .then(
        () => {
          outcome = 'answered';
        },
        (e: unknown) => {
          outcome = e;
        },
      );
    await clock.advance(ms - 1);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(TimeLimitExceeded);
  });

  it('passes an answer that comes in time, clears its timer, and drops one that comes late', async () => {
    const clock = createFakeClock();
    const { backend, held } = silentBackend();
    const port = withTimeLimit(backend, clock);
    const late = port.send(get);
    await clock.advance(CALL_TIME_LIMIT_MS);
    held.resolve({ json: { ok: true } });
    await expect(late).rejects.toBeInstanceOf(TimeLimitExceeded);

    const inTime: HttpResponse = await port.send(get);
    expect(new TextDecoder().decode(inTime.bytes)).toBe('{"ok":true}');
    expect(clock.pendingTimers()).toBe(0);
  });

  it('aborts the transfer of a call whose limit passed, and only of that one', async () => {
    const clock = createFakeClock();
    const { backend, held } = silentBackend();
    const port = withTimeLimit(backend, clock);
    void port.send(get).catch(() => undefined);
    await clock.advance(CALL_TIME_LIMIT_MS);
    held.resolve({ json: { ok: true } });
    await port.send(get);
    expect(backend.requests.map((r) => r.signal?.aborted)).toEqual([true, false]);
  });

  it('passes a failure that comes in time as it is', async () => {
    const clock = createFakeClock();
    const backend = createFakeBackend('https://shop.test/api').on('GET', '*', {
      noAnswer: 'Host unreachable',
    });
    await expect(withTimeLimit(backend, clock).send(get)).rejects.toThrow('Host unreachable');
    expect(clock.pendingTimers()).toBe(0);
  });
});

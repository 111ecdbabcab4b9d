import { describe, expect, it } from 'vitest';
import { createFakeBackend, deferred, type FakeAnswer } from './fake-backend';
import { createFakePorts, FAKE_BASE_URL } from './fakes';

const get = (endpoint: string) => ({
  method: 'GET' as const,
  url: `${FAKE_BASE_URL}/${endpoint}`,
  headers: {},
});
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('FakeBackend', () => {
  it('uses once-answers first, in order, then the latest standing answer', async () => {
    const backend = createFakeBackend()
      .on('GET', 'x.php', { json: 'old' })
      .on('GET', 'x.php', { json: 'standing' })
      .once('GET', 'x.php', { json: 'first' })
      .once('GET', 'x.php', { json: 'second' });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(text((await backend.send(get('x.php'))).bytes));
    expect(answers).toEqual(['"first"', '"second"', '"standing"', '"standing"']);
  });

  it.each<[string, string | RegExp, string, boolean]>([
    ['exact', 'repairs.php', 'repairs.php', true],
    ['exact does not ignore the query', 'repairs.php', 'repairs.php?id=2', false],
    ['prefix', 'repairs.php?*', 'repairs.php?id=2', true],
    ['regexp', /^customers\.php\?search=/, 'customers.php?search=a', true],
  ])('matches endpoints: %s', async (_label, pattern, endpoint, hit) => {
    const backend = createFakeBackend().on('GET', pattern, { json: 1 });
    const sent = backend.send(get(endpoint));
    if (hit) await expect(sent).resolves.toMatchObject({ status: 200 });
    else {
      await expect(sent).rejects.toThrow('unscripted request GET');
      backend.clearRequests();
    }
  });

  it('records an unscripted request, rejects it and reports it', async () => {
    const backend = createFakeBackend();
    await expect(backend.send(get('nobody.php'))).rejects.toThrow(
      'FakeBackend: unscripted request GET nobody.php',
    );
    expect(() => backend.assertAllScripted()).toThrow('GET nobody.php');
    backend.clearRequests();
  });

  it('answers with status, charset, headers and bytes as scripted', async () => {
    const backend = createFakeBackend()
      .on('GET', 'a.php', {
        status: 404,
        text: 'nope',
        contentType: 'text/plain',
        headers: { 'X-Extra': '1' },
      })
      .on('GET', 'b.php', { bytes: new Uint8Array([0xe9]), contentType: null });
    const a = await backend.send(get('a.php'));
    expect([a.status, a.headers, text(a.bytes)]).toEqual([
      404,
      { 'content-type': 'text/plain', 'x-extra': '1' },
      'nope',
    ]);
    const b = await backend.send(get('b.php'));
    expect([b.headers, [...b.bytes]]).toEqual([{}, [0xe9]]);
  });

  it('a function answer sees the request and may hold the answer back', async () => {
    const gate = deferred<FakeAnswer>();
    const backend = createFakeBackend().on('POST', 'sales.php', (req) =>
      req.json && (req.json as { total: number }).total > 0 ? gate.promise : { status: 400, json: {} },
    );
    const post = (total: number) =>
      backend.send({
        method: 'POST',
        url: `${FAKE_BASE_URL}/sales.php`,
        headers: { 'X-Session-ID': 's' },
        body: { kind: 'bytes', bytes: new TextEncoder().encode(JSON.stringify({ total })) },
      });
    expect((await post(0)).status).toBe(400);
    const held = post(5);
    gate.resolve({ status: 201, json: {} });
    expect((await held).status).toBe(201);
    expect(backend.last()?.header('x-session-id')).toBe('s');
    expect(backend.log()).toEqual(['POST sales.php', 'POST sales.php']);
  });

  it('offline: every request gets no answer, scripted or not, and is still recorded', async () => {
    const backend = createFakeBackend().on('GET', 'x.php', { json: 1 }).goOffline('No route to host');
    await expect(backend.send(get('x.php'))).rejects.toThrow('No route to host');
    await expect(backend.send(get('y.php'))).rejects.toThrow('No route to host');
    expect(backend.requests).toHaveLength(2);
    expect(backend.unscripted).toHaveLength(0);
    backend.goOnline();
    await expect(backend.send(get('x.php'))).resolves.toMatchObject({ status: 200 });
  });
});

describe('FakeClock', () => {
  it('runs due timers in time order, repeats intervals, skips cleared ones', async () => {
    const { clock } = createFakePorts({ now: '2025-01-15T10:00:00' });
    const fired: string[] = [];
    const at = (label: string) => () => fired.push(`${label}@${clock.now().getTime() - start}`);
    const start = clock.now().getTime();
    clock.setTimeout(at('t300'), 300);
    const poll = clock.setInterval(at('poll'), 8000);
    const cancelled = clock.setTimeout(at('never'), 100);
    clock.clearTimeout(cancelled);
    clock.setTimeout(at('t0'), 0);

    await clock.advance(16_000);
    clock.clearInterval(poll);
    await clock.advance(8000);

    expect(fired).toEqual(['t0@0', 't300@300', 'poll@8000', 'poll@16000']);
    expect(clock.now().getTime() - start).toBe(24_000);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('lets an async timer callback settle before the next timer runs', async () => {
    const { clock } = createFakePorts();
    const order: string[] = [];
    clock.setTimeout(async () => {
      await Promise.resolve();
      order.push('first done');
    }, 10);
    clock.setTimeout(() => order.push('second'), 20);
    await clock.advance(20);
    expect(order).toEqual(['first done', 'second']);
  });

  it('a timer set by a timer runs in the same advance when it falls due', async () => {
    const { clock } = createFakePorts();
    const fired: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => fired.push(2), 2000), 3000);
    await clock.advance(5000);
    expect(fired).toEqual([2]);
  });
});

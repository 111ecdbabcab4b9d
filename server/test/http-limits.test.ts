// What a client on a broken network or a hostile one gets from the real HTTP server: stalled
// headers and bodies time out, refusals come before any body is read, and every refusal has the
// same JSON shape with a French error. Raw sockets, because inject skips the HTTP parser.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { buildTestApp, type TestApp } from './helper.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `data` and reads one answer: until its Content-Length is in, or the server closes. */
function exchange(port: number, data: string | Buffer): Promise<RawAnswer> {
  // A HEAD answer announces the length of the body it leaves out.
  const head = String(data).startsWith('HEAD ');
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    const parse = (): RawAnswer | undefined => {
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return undefined;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = received.subarray(end + 4);
      const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
      if (!head && length !== undefined && body.length < length) return undefined;
      return { status: Number(statusLine?.split(' ')[1]), headers, body: body.toString('utf8') };
    };
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const answer = parse();
      if (answer && (head || answer.headers['content-length'] !== undefined)) {
        socket.destroy();
        resolve(answer);
      }
    });
    socket.on('close', () => {
      const answer = parse();
      if (answer) resolve(answer);
      else reject(new Error(`closed without an answer: ${received.toString('latin1')}`));
    });
    socket.on('error', () => undefined);
    socket.write(data);
  });
}

const request = (method: string, path: string, headers: Record<string, string | number>, body = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: shop\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n${body}`;

function expectFrench(answer: RawAnswer, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const json = JSON.parse(answer.body);
  expect(Object.keys(json)).toEqual(['error']);
  expect(json.error).toMatch(/[a-zé]/);
  expect(json.error).not.toMatch(/Error|Timeout|Bad Request|FST_/);
}

async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
}

describe('a client that half-closes its socket once its request is sent', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // A slow write (a password being hashed): the client's end arrives while it runs.
    const slow = argon2Hasher(CHEAP_PARAMS);
    t = await buildTestApp({
      passwords: {
        hash: async (password) => {
          await new Promise((resolve) => setTimeout(resolve, 100));
          return slow.hash(password);
        },
        verify: slow.verify,
      },
    });
    port = await listen(t);
  });
  afterAll(() => t.close());

  it('still gets the answer of its write', async () => {
    const admin = await t.createStaff({ role: 'admin' });
    const sid = await t.sessionFor(admin);
    const body = JSON.stringify({
      name: 'Nadia',
      email: 'nadia@v.ma',
      role: 'employee',
      active: true,
      permissions: [],
      password: 'clé-du-local-7',
    });
    const headers = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'x-session-id': sid,
    };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.end(request('POST', '/api/users.php', headers, body)),
      );
      let received = Buffer.alloc(0);
      socket.on('data', (chunk) => {
        received = Buffer.concat([received, chunk]);
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(received.toString('utf8')));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(
      await t.db.selectFrom('users').select('email').where('email', '=', 'nadia@v.ma').execute(),
    ).toHaveLength(1);
  });
});

describe('stalled requests', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ env: { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '400' } });
    port = await listen(t);
  });
  afterAll(() => t.close());

  it('answers 408 to a body that stops short of its Content-Length, and closes', async () => {
    const answer = await exchange(
      port,
      request('POST', '/api/login.php', { 'Content-Type': 'application/json', 'Content-Length': 100 }, '{'),
    );
    expectFrench(answer, 408);
  });

  it('answers 408 to headers that never end', async () => {
    expectFrench(await exchange(port, 'POST /api/login.php HTTP/1.1\r\nHost: shop\r\nX-Slow: 1'), 408);
  });

  it('answers 408 to an upload that stalls inside a part', async () => {
    const admin = await t.sessionFor(await t.createStaff({ role: 'admin' }));
    const part = '--xx\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n\r\nabc';
    const answer = await exchange(
      port,
      request(
        'POST',
        '/api/products.php',
        {
          'X-Session-ID': admin,
          'Content-Type': 'multipart/form-data; boundary=xx',
          'Content-Length': 100_000,
        },
        part,
      ),
    );
    expectFrench(answer, 408);
  });
});

describe('refusals on the wire', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp();
    port = await listen(t);
  });
  afterAll(() => t.close());

  it.each([
    ['a JSON body', 'application/json'],
    ['an upload', 'multipart/form-data; boundary=xx'],
  ])('refuses %s without a session before reading it', async (_label, type) => {
    // 20 MB promised, a few bytes sent: the answer cannot wait for the body.
    const answer = await exchange(
      port,
      request(
        'POST',
        '/api/products.php',
        { 'Content-Type': type, 'Content-Length': 20_000_000 },
        '--xx\r\n',
      ),
    );
    expectFrench(answer, 401);
  });

  it('answers 431 to headers too large', async () => {
    expectFrench(
      await exchange(port, request('GET', '/api/dashboard.php', { 'X-Big': 'a'.repeat(20_000) })),
      431,
    );
  });

  it('answers 400 to a request the HTTP parser cannot read', async () => {
    expectFrench(await exchange(port, 'HELLO\r\n\r\n'), 400);
  });

  it.each(['/api/dashboard.php', '/api/unknown.php', '/api/login.php'])(
    'answers HEAD %s without a body',
    async (path) => {
      const answer = await exchange(port, request('HEAD', path, { Connection: 'close' }));
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).toBe('');
    },
  );
});

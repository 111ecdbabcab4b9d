// A revalidated list is built once per version for every caller asking meanwhile and after, and
// a caller arriving after a write never gets the older answer.
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { signedOut } from '@vantrel/contract/sign-in.schema';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { migrate, openDatabase } from '../db/connection.js';
import { readSettings } from '../settings.js';
import { AnswerCache, type KeptAnswer } from './answer-cache.js';
import { endpoint, method, registerEndpoint } from './endpoint.js';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** A list endpoint over the users table whose builds are counted and can be held open. */
async function harness() {
  const db = openDatabase(':memory:');
  await migrate(db);
  const settings = readSettings({ DATA_DIR: '/tmp/unused' });
  const deps = {
    settings,
    db,
    now: () => new Date('2025-01-01T10:00:00'),
    passwords: argon2Hasher(CHEAP_PARAMS),
    secret: randomBytes(32),
  };
  const state = { builds: 0, hold: undefined as Promise<void> | undefined, entered: () => {} };
  const app = Fastify();
  registerEndpoint(
    app,
    deps,
    endpoint('list.php', {
      GET: method({
        access: 'staff',
        revalidate: { reads: ['users'], shared: true },
        // Not checked at run time; this test reads the bodies itself.
        answer: signedOut,
        handler: async ({ db }) => {
          state.builds += 1;
          // Read first, then wait: a write meanwhile makes this build older than the data.
          const rows = await db.selectFrom('users').select('name').orderBy('id').execute();
          state.entered();
          await state.hold;
          return rows;
        },
      }),
    }),
  );
  cleanups.push(
    () => app.close(),
    () => db.destroy(),
  );
  let n = 0;
  const addUser = () =>
    db
      .insertInto('users')
      .values({
        name: `Employé ${++n} ${'x'.repeat(80)}`,
        email: `e${n}@v.ma`,
        password_hash: 'x',
        role: 'admin',
        created_at: '',
        updated_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const first = await addUser();
  for (let i = 0; i < 20; i++) await addUser();
  const sid = await createSession(db, { userId: first.id }, deps.now().getTime(), settings.sessionTtlMs);
  const get = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/list.php', headers: { 'x-session-id': sid, ...headers } });
  /** Holds the next builds open until the answered function is called. */
  const holdBuilds = () => {
    let release = () => {};
    state.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entered = new Promise<void>((resolve) => {
      state.entered = resolve;
    });
    return {
      entered,
      release: () => {
        state.hold = undefined;
        release();
      },
    };
  };
  return { state, get, addUser, holdBuilds };
}

const decode = { identity: (b: Buffer) => b, gzip: gunzipSync, br: brotliDecompressSync } as const;
const names = (body: string) => (JSON.parse(body) as { name: string }[]).map((u) => u.name);

describe('one build per version', () => {
  it('builds once for callers asking at once, in every encoding, and for those asking after', async () => {
    const h = await harness();
    const held = h.holdBuilds();
    const encodings = ['identity', 'br', 'gzip', 'br', 'identity', 'gzip'] as const;
    const asked = encodings.map((e) => h.get({ 'accept-encoding': e }));
    await held.entered;
    held.release();
    const answers = await Promise.all(asked);
    const texts = answers.map((res, i) => decode[encodings[i]!](res.rawPayload).toString('utf8'));
    expect(h.state.builds).toBe(1);
    expect(names(texts[0]!)).toHaveLength(21);
    for (const [i, res] of answers.entries()) {
      expect(res.statusCode).toBe(200);
      expect(texts[i]).toBe(texts[0]);
      expect(res.headers.etag).toBe(answers[0]!.headers.etag);
      expect(res.headers['content-encoding']).toBe(encodings[i] === 'identity' ? undefined : encodings[i]);
    }
    // The same encoding gives the same bytes: compressed once.
    expect(answers[1]!.rawPayload.equals(answers[3]!.rawPayload)).toBe(true);
    const later = await h.get({ 'accept-encoding': 'br' });
    expect(later.rawPayload.equals(answers[1]!.rawPayload)).toBe(true);
    expect(h.state.builds).toBe(1);
  });

  it('gives a caller arriving after a write the new version, never the old body under the new tag', async () => {
    const h = await harness();
    const before = await h.get();
    // A build under way (its rows already read), then a write, then another caller.
    const held = h.holdBuilds();
    await h.addUser(); // a new version: the next caller's build starts
    const stale = h.get();
    await held.entered;
    await h.addUser();
    const fresh = h.get();
    held.release();
    const [old, now] = [await stale, await fresh];
    expect(h.state.builds).toBe(3);
    expect(names(old.body)).toHaveLength(22);
    expect(names(now.body)).toHaveLength(23);
    expect(new Set([before.headers.etag, old.headers.etag, now.headers.etag]).size).toBe(3);
    // Each tag names its own body: the newest is current, the older ones are not.
    expect((await h.get({ 'if-none-match': String(now.headers.etag) })).statusCode).toBe(304);
    const again = await h.get({ 'if-none-match': String(old.headers.etag) });
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(now.body);
    expect(h.state.builds).toBe(3);
  });

  it('answers 304 to the current tag without building again', async () => {
    const h = await harness();
    const first = await h.get();
    const res = await h.get({ 'if-none-match': String(first.headers.etag) });
    expect(res.statusCode).toBe(304);
    expect(res.body).toBe('');
    expect(h.state.builds).toBe(1);
  });
});

describe('AnswerCache', () => {
  const answer = (text: string): KeptAnswer => ({
    body: Buffer.from(text),
    text: undefined,
    chunked: false,
    encoded: {},
    encoding: {},
  });
  const compressed = async (kept: KeptAnswer) => Buffer.from(`z${kept.body.toString()}`);

  it('keeps only the newest version of a key, and lets an older caller have it', async () => {
    const cache = new AnswerCache(compressed);
    await cache.build('repairs', 1, async () => answer('one'));
    await cache.build('repairs', 2, async () => answer('two!'));
    expect(cache.size).toBe(1);
    expect(cache.heldBytes).toBe(4);
    expect((cache.find('repairs', 1) as KeptAnswer).body.toString()).toBe('two!');
    expect(cache.find('repairs', 3)).toBeUndefined();
  });

  it('counts compressed bytes and drops the least recently asked beyond its bound', async () => {
    const cache = new AnswerCache(compressed, { maxBytes: 20 });
    const a = (await cache.build('a', 1, async () => answer('aaaaa')))!;
    await cache.encoded(a, 'br');
    expect(cache.heldBytes).toBe(11);
    await cache.build('b', 1, async () => answer('bbbbb'));
    expect(cache.find('a', 1)).toBe(a);
    await cache.build('c', 1, async () => answer('ccccc'));
    // 'b' was asked for least recently: it goes, 'a' stays.
    expect(cache.find('b', 1)).toBeUndefined();
    expect(cache.find('a', 1)).toBe(a);
    expect(cache.heldBytes).toBe(16);
  });

  it('hands callers waiting on a failed build nothing, and keeps nothing', async () => {
    const cache = new AnswerCache(compressed);
    const failing = cache.build('a', 1, async () => {
      throw new Error('disque plein');
    });
    const waiting = cache.find('a', 1);
    await expect(failing).rejects.toThrow('disque plein');
    await expect(waiting).resolves.toBeUndefined();
    expect(cache.size).toBe(0);
  });
});

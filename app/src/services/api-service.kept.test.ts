import { describe, expect, it } from 'vitest';
import { deferred, type FakeAnswer } from '../../test/fake-backend';
import { createTestApi } from '../../test/fakes';
import type { ApiService } from './api-service';
import { repairs } from './records/repairs';

const LIST = 'repairs.php';
const first = [{ id: 1, status: 'received' }];
const second = [{ id: 1, status: 'delivered' }];

/** A signed-in client whose list answers `first`, then `second`, and anything written 'ok'. */
function listApi() {
  const t = createTestApi();
  t.backend.once('GET', LIST, { json: first });
  t.backend.on('GET', LIST, { json: second });
  t.backend.on('POST', 'sales.php', { json: { message: 'ok' } });
  t.backend.on('DELETE', 'sales.php?*', { json: { message: 'ok' } });
  return t;
}

describe('lists read ahead', () => {
  it('keeps the answer of a list read ahead for the session, and only of such a list', async () => {
    const { api, backend } = listApi();
    backend.on('GET', 'users.php', { json: [{ id: 9 }] });
    await api.get('users.php');
    expect(api.keptAnswer('users.php')).toBeUndefined();

    await api.readAhead(LIST);
    expect(api.keptAnswer(LIST)).toEqual(first);
    // Read again by its screen: the new answer is the one kept.
    expect(await api.get(LIST)).toEqual(second);
    expect(api.keptAnswer(LIST)).toEqual(second);
  });

  it('answers the very value kept when the same answer comes again, without a copy', async () => {
    const { api, backend } = createTestApi();
    backend.on('GET', LIST, { json: first });
    await api.readAhead(LIST);
    const kept = api.keptAnswer(LIST);
    expect(await api.get(LIST)).toBe(kept);
    expect(await api.get(LIST)).toBe(kept);
  });

  it('gives the screen the same decoded list while the answer stays the same', async () => {
    const { api, backend } = createTestApi();
    backend.once('GET', LIST, { json: first });
    backend.once('GET', LIST, { json: first });
    backend.once('GET', LIST, { json: second });
    await repairs.list.readAhead(api);
    const kept = repairs.list.kept(api);
    expect(kept).toEqual(first);
    expect(await repairs.list(api)).toBe(kept);
    const changed = await repairs.list(api);
    expect(changed).toEqual(second);
    expect(repairs.list.kept(api)).toBe(changed);
  });

  it('answers the kept list when no answer comes at all, and nothing for a refusal', async () => {
    const { api, backend } = createTestApi();
    backend.once('GET', LIST, { json: first });
    await api.readAhead(LIST);
    backend.once('GET', LIST, { noAnswer: 'Connection refused' });
    expect(await api.get(LIST)).toEqual(first);
    backend.once('GET', LIST, { status: 500, json: { error: 'Erreur' } });
    expect(await api.get(LIST)).toBeUndefined();
  });

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['a POST', (api) => api.post('sales.php', { total: 10 })],
    ['a DELETE', (api) => api.delete('sales.php?id=3')],
    ['a sign-out', (api) => api.logout()],
  ])('drops what it kept at %s', async (_, write) => {
    const { api } = listApi();
    await api.readAhead(LIST);
    await write(api);
    expect(api.keptAnswer(LIST)).toBeUndefined();
  });

  it('drops what it kept at a write queued offline', async () => {
    const { api, backend } = listApi();
    await api.readAhead(LIST);
    backend.goOffline();
    await api.post('sales.php', { total: 10 });
    expect(api.keptAnswer(LIST)).toBeUndefined();
  });

  it.each([
    ['a write sent while it was asked for', 'read first'],
    ['a write answered while it was asked for', 'write first'],
  ])('does not keep the answer of a read that overlapped %s', async (_, order) => {
    const { api, backend } = createTestApi();
    const list = deferred<FakeAnswer>();
    const saved = deferred<FakeAnswer>();
    backend.once('GET', LIST, () => list.promise);
    backend.once('POST', 'sales.php', () => saved.promise);
    let read: Promise<void>;
    let write: Promise<unknown>;
    if (order === 'read first') {
      read = api.readAhead(LIST);
      write = api.post('sales.php', { total: 10 });
    } else {
      write = api.post('sales.php', { total: 10 });
      read = api.readAhead(LIST);
    }
    saved.resolve({ json: { message: 'ok' } });
    await write;
    list.resolve({ json: first });
    await read;
    expect(api.keptAnswer(LIST)).toBeUndefined();
  });

  it('gives no other session what one session kept', async () => {
    const { api } = listApi();
    await api.readAhead(LIST);
    api.sessionId = 'another-session';
    expect(api.keptAnswer(LIST)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../test/fake-backend';
import { renderScreen } from '../../test/render';
import { newRecordsCache, prefetchRead } from '../services/records/query-cache';
import { repairs } from '../services/records/repairs';
import { type SessionScreens, useSessionScreens } from './app-services';
import { type SessionCache, useSessionCache } from './session-cache';

/** What the root gives its pages, caught by a page that draws nothing. */
const seen: { cache?: SessionCache; screens?: SessionScreens } = {};
function Probe() {
  seen.cache = useSessionCache();
  seen.screens = useSessionScreens();
  return null;
}

describe('the session’s query cache', () => {
  it.each<keyof SessionScreens>(['signIn', 'staffHome', 'customerHome'])(
    'is emptied by every change of session (%s): the next account reads anew',
    async (move) => {
      const backend = createFakeBackend();
      backend.on('GET', 'repairs.php', { json: [{ id: 1, customer_name: 'Amine Tazi' }] });
      const { api } = await renderScreen(<Probe />, { backend });
      const first = seen.cache!.open(newRecordsCache);
      await prefetchRead(first.client, repairs.list, api);
      expect(first.client.getQueryData(repairs.list.key())).toHaveLength(1);

      seen.screens![move](api);
      expect(first.client.getQueryCache().getAll()).toEqual([]);
      const next = seen.cache!.open(newRecordsCache);
      expect(next).not.toBe(first);
      expect(next.client.getQueryData(repairs.list.key())).toBeUndefined();
    },
  );
});

import { describe, expect, it } from 'vitest';
import type { ListQuery } from './list-page';
import { alongside } from './query-parts';

type State = 'loading' | 'in' | 'failed';

/** A query in one of its three states, counting its reloads. */
function query<R>(state: State, value: R) {
  const reloads = { count: 0 };
  const q: ListQuery<R> = {
    value: state === 'in' ? value : undefined,
    loading: state === 'loading',
    failed: state === 'failed',
    reload: async () => {
      reloads.count++;
    },
  };
  return { q, reloads };
}

describe('alongside', () => {
  it.each<[State, State, boolean, { value: string | undefined; loading: boolean; failed: boolean }]>([
    ['in', 'in', true, { value: 'main', loading: false, failed: false }],
    ['in', 'loading', true, { value: undefined, loading: true, failed: false }],
    ['loading', 'in', true, { value: undefined, loading: true, failed: false }],
    ['in', 'failed', true, { value: 'main', loading: false, failed: true }],
    ['in', 'failed', false, { value: 'main', loading: false, failed: false }],
    ['failed', 'in', false, { value: undefined, loading: false, failed: true }],
  ])('main %s, other %s (required: %s)', (main, other, required, shown) => {
    const result = alongside(query(main, 'main').q, [query(other, 'other').q], required);
    expect({ value: result.value, loading: result.loading, failed: result.failed }).toEqual(shown);
  });

  it('reads every query again, and settles once they are all in', async () => {
    const main = query('in', 1);
    const other = query('failed', 2);
    await alongside(main.q, [other.q]).reload();
    expect([main.reloads.count, other.reloads.count]).toEqual([1, 1]);
  });
});

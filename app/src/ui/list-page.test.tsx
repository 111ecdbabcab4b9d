import { IonPage } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { ListPage, type ListQuery } from './list-page';

function query(state: Partial<ListQuery<string[]>>): ListQuery<string[]> & { reloads: number } {
  const q = {
    value: undefined,
    loading: false,
    failed: false,
    reloads: 0,
    reload: async () => {
      q.reloads++;
    },
    ...state,
  };
  return q;
}

async function show(q: ListQuery<string[]>, extra: { title?: string; failedText?: string } = {}) {
  await renderScreen(
    <IonPage>
      <ListPage query={q} empty={{ icon: cubeOutline, text: 'Aucun article' }} {...extra}>
        {(rows) => (
          <ul>
            {rows.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        )}
      </ListPage>
    </IonPage>,
  );
}

const text = (t: string) => page.getByText(t, { exact: true });
const retry = () => page.getByRole('button', { name: 'Réessayer', exact: true });

describe('ListPage', () => {
  it.each<[string, Partial<ListQuery<string[]>>, string[], string[]]>([
    ['a first load on its way: the spinner only', { loading: true }, [], ['Aucun article', 'Pneu']],
    ['an answer: its rows', { value: ['Pneu', 'Selle'] }, ['Pneu', 'Selle'], ['Aucun article']],
    ['an empty answer: the empty state', { value: [] }, ['Aucun article'], ['Réessayer']],
    [
      'a failed first load: the empty text with "Réessayer"',
      { failed: true },
      ['Aucun article', 'Réessayer'],
      [],
    ],
  ])('shows %s', async (_case, state, shown, hidden) => {
    await show(query(state));
    for (const t of shown) await expect.element(text(t)).toBeVisible();
    expect(hidden.filter((t) => text(t).query() !== null)).toEqual([]);
    expect(document.querySelector('.screen-loading') !== null).toBe(state.loading === true);
  });

  it('"Réessayer" asks again; a failed load may say its own text', async () => {
    const q = query({ failed: true });
    await show(q, { failedText: 'Impossible de charger la liste' });
    await expect.element(text('Impossible de charger la liste')).toBeVisible();
    await retry().click();
    expect(q.reloads).toBe(1);
  });

  it('draws a title bar with the back arrow only for a list that is a page of its own', async () => {
    await show(query({ value: ['Pneu'] }), { title: 'Articles' });
    await expect.element(page.getByText('Articles', { exact: true })).toBeVisible();
    expect(document.querySelector('ion-header .app-back-button')).not.toBeNull();
  });

  it('sets up pull-to-refresh once the first answer is drawn; pulling reloads and completes', async () => {
    const q = query({ value: ['Pneu'] });
    await show(q);
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    let completed = false;
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => completed).toBe(true);
    expect(q.reloads).toBe(1);
  });
});

/*
 * Checks, for four list screens, that a list already in the query cache is drawn without a spinner
 * and then replaced by a newer answer. A table gives each case its screen, endpoint, cache-filling
 * function and two answers, and one test body runs them all. A wrapper component fills the
 * session's cache and mounts the screen only afterwards. The fake backend gives the first answer
 * to that early read and holds the second until the test releases it, so the two states are
 * observed in turn.
 */
import { IonPage } from '@ionic/react';
import type { QueryClient } from '@tanstack/react-query';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer } from '../../test/fake-backend';
import { renderScreen } from '../../test/render';
import type { Json } from '../models/json';
import type { ApiService } from '../services/api-service';
import { customers } from '../services/records/customers';
import { products } from '../services/records/products';
import { prefetchRead } from '../services/records/query-cache';
import { repairs } from '../services/records/repairs';
import { sales } from '../services/records/sales';
import { useRecordsClient } from '../ui/records-query';
import { CustomersListScreen } from './customers/customers-list-screen';
import { ProductsListScreen } from './products/products-list-screen';
import { RepairsListScreen } from './repairs/repairs-list-screen';
import { SalesListScreen } from './sales/sales-list-screen';

/** Shows `children` once `read` has read the list ahead into the session's cache. */
function AfterReadAhead({
  api,
  read,
  children,
}: {
  api: ApiService;
  /**
   * Must keep its identity between renders, as the functions in `CASES` do: it is an effect
   * dependency, so a new function each time would read again and use up the answer meant for the
   * screen.
   */
  read: ListCase['readAhead'];
  children: ReactNode;
}) {
  const client = useRecordsClient();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // If the read rejects, `ready` stays false and the screen is never mounted, so the test fails
    // at its first visibility check.
    void read(api, client).then(() => setReady(true));
  }, [api, client, read]);
  return ready ? children : null;
}

interface ListCase {
  screen: ComponentType<{ api: ApiService }>;
  /**
   * Used both to queue the two answers and to count requests by strict equality, so it has to
   * include the query string.
   */
  endpoint: string;
  readAhead: (api: ApiService, client: QueryClient) => Promise<unknown>;
  /** The answer read ahead and the next one, each naming one customer or product. */
  answers: [Json, Json];
  /**
   * `names[i]` must appear in `answers[i]`, and the first name must not occur in the second
   * answer, since its absence proves the redraw.
   */
  names: [string, string];
}

const CASES: Record<string, ListCase> = {
  repairs: {
    screen: RepairsListScreen,
    endpoint: 'repairs.php',
    readAhead: (api, client) => prefetchRead(client, repairs.list, api),
    answers: [
      [{ id: 1, customer_name: 'Amine Tazi', status: 'received', created_at: '2025-03-04 09:40:00' }],
      [{ id: 2, customer_name: 'Salma Bennani', status: 'received', created_at: '2025-03-04 10:00:00' }],
    ],
    names: ['Amine Tazi', 'Salma Bennani'],
  },
  sales: {
    screen: SalesListScreen,
    endpoint: 'sales.php',
    readAhead: (api, client) => prefetchRead(client, sales.list, api),
    answers: [
      [{ id: 1, customer_name: 'Amine Tazi', item: 'Pneu', total_price: 90, sold_at: '2025-03-04 09:15:00' }],
      [{ id: 2, customer_name: 'Salma Bennani', item: 'Selle', total_price: 150, sold_at: '2025-03-04' }],
    ],
    names: ['Amine Tazi', 'Salma Bennani'],
  },
  customers: {
    screen: CustomersListScreen,
    endpoint: 'customers.php?search=',
    readAhead: (api, client) => prefetchRead(client, customers.search, api, ''),
    answers: [
      [{ id: 1, name: 'Amine Tazi', phone: '0611223344', points: 0 }],
      [{ id: 2, name: 'Salma Bennani', phone: '0655667788', points: 0 }],
    ],
    names: ['Amine Tazi', 'Salma Bennani'],
  },
  products: {
    screen: ProductsListScreen,
    endpoint: 'products.php?search=',
    readAhead: (api, client) => prefetchRead(client, products.search, api, ''),
    answers: [
      [{ id: 1, name: 'Chambre à air 26', price: 120, stock_qty: 4 }],
      [{ id: 2, name: 'Pneu route', price: 99, stock_qty: 3 }],
    ],
    names: ['Chambre à air 26', 'Pneu route'],
  },
};

// A list whose answer is in the cache (read ahead, or opened before) is drawn at its first
// render, without the spinner; it is asked for again as it opens and redrawn from the new answer.
describe('a list read ahead', () => {
  it.each(Object.keys(CASES))('draws at once, then shows the answer asked for again (%s)', async (name) => {
    const { screen: Screen, endpoint, readAhead, answers, names } = CASES[name]!;
    let spinner = false;
    // Latches to true, so a spinner that came and went between two assertions still counts.
    const seen = new MutationObserver(() => {
      spinner ||= document.querySelector('.screen-loading') !== null;
    });
    seen.observe(document.body, { childList: true, subtree: true });
    try {
      const backend = createFakeBackend();
      const again = deferred<FakeAnswer>();
      backend.once('GET', endpoint, { json: answers[0] });
      // Held open, because an immediate reply could replace the first name before it is checked.
      backend.once('GET', endpoint, () => again.promise);
      await renderScreen(
        ({ api }) => (
          <AfterReadAhead api={api} read={readAhead}>
            <IonPage>
              <Screen api={api} />
            </IonPage>
          </AfterReadAhead>
        ),
        { backend, as: 'staff', user: { role: 'admin' } },
      );
      await expect.element(page.getByText(names[0]).first()).toBeVisible();
      expect(spinner).toBe(false);

      // Two requests: the read ahead, then the screen's own on opening.
      await expect.poll(() => backend.requests.filter((r) => r.endpoint === endpoint).length).toBe(2);
      again.resolve({ json: answers[1] });
      await expect.element(page.getByText(names[1]).first()).toBeVisible();
      expect(page.getByText(names[0]).query()).toBeNull();
      expect(spinner).toBe(false);
    } finally {
      // Runs on failure too, otherwise this observer would go on watching the page during the next
      // case.
      seen.disconnect();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackend } from '../../test/fake-backend';
import { renderScreen } from '../../test/render';
import { WarmUps } from '../ui/warm-up';
import { CustomersListWarmUp } from './customers/customers-list-screen';
import { ProductsListWarmUp } from './products/products-list-screen';
import { RepairsListWarmUp } from './repairs/repairs-list-screen';
import { SalesListWarmUp } from './sales/sales-list-screen';

// The real lists' samples, as the shell draws them while idle: each draws cards of its list (the
// drawing the browser is spared later) and leaves nothing behind, without a call to the backend.
describe('the lists’ warm-ups', () => {
  it.each(['admin', 'employee'] as const)('draw each list’s cards once, then go (%s)', async (role) => {
    const cards = new Set<string>();
    const seen = new MutationObserver(() => {
      for (const card of ['.repair-card', '.sale-card', '.customer-card', '.product-card'])
        if (document.querySelector(`.warm-up ${card}`)) cards.add(card);
    });
    seen.observe(document.body, { childList: true, subtree: true });
    try {
      // Unscripted requests fail the test.
      const backend = createFakeBackend();
      await renderScreen(
        ({ api }) => (
          <WarmUps
            parts={[
              <RepairsListWarmUp key="r" api={api} admin={role === 'admin'} />,
              <SalesListWarmUp key="s" api={api} admin={role === 'admin'} />,
              <CustomersListWarmUp key="c" api={api} admin={role === 'admin'} />,
              <ProductsListWarmUp key="p" api={api} admin={role === 'admin'} />,
            ]}
          />
        ),
        { backend, as: 'staff', user: { role } },
      );
      await expect.poll(() => cards.size).toBe(4);
      await expect.poll(() => document.querySelector('.warm-up')).toBeNull();
      expect(page.getByRole('button').query()).toBeNull();
      expect(backend.requests).toEqual([]);
    } finally {
      seen.disconnect();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import { ProductsListScreen } from './products-list-screen';

const CATALOGUE = [
  {
    id: 1,
    name: 'Chambre à air 26',
    price: 120,
    cost_price: 150,
    stock_qty: 2,
    barcode: '3528701',
    image_url: '',
  },
  { id: '2', name: 'Pneu route', price: '99.5', cost_price: '60', stock_qty: 3, barcode: '', image_url: '' },
  { id: 3, name: 'Selle', price: '150.00', cost_price: null, stock_qty: 'x', barcode: '', image_url: '' },
];

async function openList(role: 'admin' | 'employee', catalogue: unknown = CATALOGUE) {
  const backend = createFakeBackend();
  backend.on('GET', 'products.php?*', { json: catalogue as never });
  const rendered = await renderScreen(({ api }) => <ProductsListScreen api={api} />, {
    backend,
    as: 'staff',
    user: { role, permissions: ['manage_products'] },
  });
  return { ...rendered, backend };
}

const card = (name: string) => page.getByRole('button', { name });

describe('products list', () => {
  it('shows stock pills, prices as sent and the administrator-only margin', async () => {
    await openList('admin');
    await expect.element(card('Chambre à air 26')).toMatchTextContent('Stock: 2');
    await expect.element(card('Chambre à air 26')).toMatchTextContent('Marge: -30.00 MAD');
    await expect.element(card('Chambre à air 26')).toMatchTextContent('120 MAD');
    await expect.element(card('Pneu route')).toMatchTextContent('Marge: 39.50 MAD');
    await expect.element(card('Selle')).toMatchTextContent('Stock: 0');
    await expect.element(card('Selle')).toMatchTextContent('150.00 MAD');
    expect(card('Selle').element().textContent).not.toContain('Marge');
    expect(card('Chambre à air 26').element().className).toContain('product-card-low');
    expect(card('Pneu route').element().className).not.toContain('product-card-low');
    // The pill in the low stock's red, else in green.
    const pill = (name: string) => getComputedStyle(card(name).element().querySelector('.product-stock')!);
    expect(pill('Chambre à air 26').color).toBe('rgb(239, 68, 68)');
    expect(pill('Pneu route').color).toBe('rgb(16, 185, 129)');
    expect(pill('Pneu route').backgroundColor).toBe('rgba(16, 185, 129, 0.1)');
  });

  it('never shows a margin to an employee', async () => {
    await openList('employee');
    await expect.element(card('Pneu route')).toBeVisible();
    expect(document.body.textContent).not.toContain('Marge');
  });

  it('searches on submit, with the text untrimmed', async () => {
    const { backend } = await openList('admin');
    await expect.element(card('Selle')).toBeVisible();
    expect(backend.log()).toEqual(['GET products.php?search=']);
    const search = page.getByRole('searchbox');
    await userEvent.fill(search, 'pneu ');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => backend.log()).toContain('GET products.php?search=pneu%20');
    expect(backend.log().filter((l) => l.includes('pneu'))).toHaveLength(1);
  });

  it.each([
    ['no answer', { noAnswer: 'down' }, true],
    ['an error object', { json: { error: 'Refusé' } }, false],
  ])('shows "Aucun produit trouvé" on %s', async (_label, answer, message) => {
    const backend = createFakeBackend();
    backend.on('GET', 'products.php?*', answer as never);
    await renderScreen(({ api }) => <ProductsListScreen api={api} />, { backend, as: 'staff' });
    await expect.element(page.getByText('Aucun produit trouvé')).toBeVisible();
    if (message) await expectMessage('Erreur de chargement (API)');
  });

  it('draws only the cards on screen for a large catalogue', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      name: `Produit ${i + 1}`,
      price: 10,
      stock_qty: 5,
      barcode: '',
      image_url: '',
    }));
    await openList('admin', many);
    await expect.element(page.getByText('Produit 1', { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.product-card').length).toBeLessThan(60);
  });

  it.each(['admin', 'employee'] as const)(
    'keeps the spacing between the cards drawn for an %s: none overlaps the next',
    async (role) => {
      await openList(role);
      const gaps = () => {
        const cards = [...document.querySelectorAll<HTMLElement>('.products-row')]
          .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
          .map((row) => row.querySelector('.product-card')!.getBoundingClientRect());
        return cards.slice(1).map((c, i) => Math.round(c.top - cards[i]!.bottom));
      };
      await expect.poll(() => gaps().length).toBe(CATALOGUE.length - 1);
      await expect.poll(() => gaps().every((g) => g === 10)).toBe(true);
    },
  );
});

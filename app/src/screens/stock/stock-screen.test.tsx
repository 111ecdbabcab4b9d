/*
 * Renders the stock screen in a browser against a fake backend and checks what the user sees and
 * what gets sent. Each test starts with openStock, which sets the two GET answers, renders the
 * screen and waits for the form. Tests that submit successfully or meet a refusal then set the
 * POST answer just before they press the button. The backend's request log is the proof in both
 * directions: it shows the body that went out, or that nothing followed the two opening reads.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer } from '../../../test/fake-backend';
import { inTheme, shoot, THEMES } from '../../../test/looks';
import { expectMessage, renderScreen } from '../../../test/render';
import { StockScreen } from './stock-screen';

/**
 * One id and one stock are strings, the others numbers: '8' has to come back as the number 8 in
 * the POST, and '2' has to read "Stock: 2".
 */
const PRODUCTS = [
  { id: 7, name: 'Chambre à air 26', price: 60, stock_qty: 4, barcode: '', image_url: '' },
  { id: '8', name: 'Patins', price: 40, stock_qty: '2', barcode: '3760001234567', image_url: '' },
];
/**
 * The last movement has nothing but a zero change, so it exercises the fallbacks for the product,
 * reason and user.
 */
const MOVES = [
  { product_name: 'Patins', qty_change: 5, reason: 'Réappro. scan', user_name: 'Nadia' },
  { product_name: 'Chambre à air 26', qty_change: '-3', reason: 'Casse', user_name: 'Omar' },
  { qty_change: 0 },
];

/**
 * `moves` is `unknown` so that a test can answer with something other than a list, such as an
 * error object.
 */
async function openStock(moves: unknown = MOVES) {
  const backend = createFakeBackend();
  // Both answers are set before rendering, since the screen reads the catalogue and the movements
  // as soon as it mounts.
  backend.on('GET', 'products.php', { json: PRODUCTS });
  backend.on('GET', 'stock.php', { json: moves as never });
  const rendered = await renderScreen(({ api }) => <StockScreen api={api} />, {
    backend,
    as: 'staff',
    user: { permissions: ['manage_stock'] },
  });
  // The form shows only once both reads are in, so after this wait the log already holds the two
  // GETs that later tests compare against.
  await expect.element(page.getByText('Mise à jour rapide')).toBeVisible();
  return { ...rendered, backend };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });
const update = () => page.getByRole('button', { name: 'METTRE À JOUR' });

/**
 * The button's accessible name carries the current choice after the colon, so matching the prefix
 * finds it whatever is chosen.
 */
const productField = () => page.getByRole('button', { name: /^Produit :/ });

async function choose(name: string) {
  await productField().click();
  await page.getByRole('option', { name }).click();
  // Waits for the sheet to finish closing; otherwise the next click could land on it instead of
  // the form.
  await expect.poll(() => document.querySelector('ion-modal.picker-modal.show-modal')).toBeNull();
}

describe('stock screen', () => {
  it('lists the movements with their pills and placeholders', async () => {
    await openStock();
    const rows = page.getByRole('listitem');
    await expect.element(rows.nth(0)).toMatchTextContent('Patins');
    await expect.element(rows.nth(0)).toMatchTextContent('Réappro. scan · Nadia');
    await expect.element(rows.nth(0)).toMatchTextContent('+5');
    await expect.element(rows.nth(1)).toMatchTextContent('-3');
    await expect.element(rows.nth(2)).toMatchTextContent('Produit inconnu');
    await expect.element(rows.nth(2)).toMatchTextContent('- · -');
    await expect.element(rows.nth(2)).toMatchTextContent('0');
  });

  it('shows "Aucun mouvement" when there is none', async () => {
    // An object where a list is expected must end as an empty list, with the form still there, and
    // not as a failed page.
    await openStock({ error: 'x' });
    await expect.element(page.getByText('Aucun mouvement')).toBeVisible();
  });

  // '0' is a whole number but changes nothing; the other three don't read as whole numbers.
  // stockQuantity has to give undefined for each.
  it.each(['0', '', '2.5', 'abc'])('refuses the quantity "%s" and sends nothing', async (typed) => {
    const { backend } = await openStock();
    await userEvent.fill(field('Quantité (+/-)'), typed);
    await update().click();
    await expect.element(page.getByText('Requis', { exact: true })).toBeVisible();
    // The whole log is compared, so a POST would show up as a third entry.
    expect(backend.log()).toEqual(['GET products.php', 'GET stock.php']);
  });

  it('asks for a product before sending', async () => {
    const { backend } = await openStock();
    // A valid quantity is needed here because the screen checks it before the product; with '0'
    // the message would not be reached.
    await userEvent.fill(field('Quantité (+/-)'), '3');
    await update().click();
    await expectMessage('Sélectionnez un produit');
    expect(backend.log()).toEqual(['GET products.php', 'GET stock.php']);
  });

  it('sends a correction with its reason once, with the button disabled meanwhile, then reloads', async () => {
    const { backend } = await openStock();
    await choose('Patins (Stock: 2)');
    await userEvent.fill(field('Quantité (+/-)'), '-3');
    await userEvent.fill(field('Raison'), ' Casse ');
    // Holding the answer back keeps the request in flight, so the disabled button can be observed
    // and pressed again.
    const answer = deferred<FakeAnswer>();
    backend.on('POST', 'stock.php', () => answer.promise);
    await update().click();
    await expect.element(update()).toBeDisabled();
    // `force` skips the wait for an enabled button, and a click that fails is ignored: the count
    // of POSTs below is what matters.
    await update()
      .click({ force: true })
      .catch(() => {});
    answer.resolve({ json: { message: 'Stock mis à jour', stock_qty: -1 } });
    await expectMessage('Stock mis à jour');
    const posts = backend.requests.filter((r) => r.method === 'POST');
    // A single entry shows that the second press sent nothing. The reason keeps its surrounding
    // spaces, as the screen doesn't trim it.
    expect(posts.map((r) => r.json)).toEqual([{ product_id: 8, qty_change: -3, reason: ' Casse ' }]);
    // The first read came from opening the screen, the second from the change that went through.
    await expect.poll(() => backend.log().filter((l) => l === 'GET stock.php').length).toBe(2);
    await expect.element(field('Quantité (+/-)')).toHaveValue('0');
  });

  it('finds a product by name or barcode in the picker, and clears the choice after an update', async () => {
    const { backend } = await openStock();
    await expect.element(productField()).toHaveAccessibleName('Produit : -- Choisir --');
    // 'chambre' checks that case is ignored, and '376000' is the start of the barcode of "Patins".
    // The hidden column proves that the list is really filtered.
    for (const [typed, shown, hidden] of [
      ['chambre', 'Chambre à air 26 (Stock: 4)', 'Patins (Stock: 2)'],
      ['376000', 'Patins (Stock: 2)', 'Chambre à air 26 (Stock: 4)'],
    ] as const) {
      await productField().click();
      await userEvent.fill(page.getByRole('searchbox'), typed);
      await expect.element(page.getByRole('option', { name: shown })).toBeVisible();
      await expect.element(page.getByRole('option', { name: hidden })).not.toBeInTheDocument();
      // Closes without choosing, so the next round starts again from no choice.
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect.poll(() => document.querySelector('ion-modal.picker-modal.show-modal')).toBeNull();
    }
    await choose('Chambre à air 26 (Stock: 4)');
    await expect.element(productField()).toHaveAccessibleName('Produit : Chambre à air 26 (Stock: 4)');
    await userEvent.fill(field('Quantité (+/-)'), '2');
    backend.on('POST', 'stock.php', { json: { message: 'Stock mis à jour', stock_qty: 6 } });
    await update().click();
    await expectMessage('Stock mis à jour');
    // The reason was not touched, so it goes out as an empty text rather than being left out.
    expect(backend.last('POST', 'stock.php')?.json).toEqual({ product_id: 7, qty_change: 2, reason: '' });
    await expect.element(productField()).toHaveAccessibleName('Produit : -- Choisir --');
  });

  it('keeps the fields and shows the error of a refused change', async () => {
    const { backend } = await openStock();
    await choose('Patins (Stock: 2)');
    await userEvent.fill(field('Quantité (+/-)'), '4');
    backend.on('POST', 'stock.php', { status: 404, json: { error: 'Produit introuvable' } });
    await update().click();
    await expectMessage('Produit introuvable');
    // The quantity and product stay after a refusal, so the user can try again without entering
    // them anew.
    await expect.element(field('Quantité (+/-)')).toHaveValue('4');
    await expect.element(productField()).toHaveAccessibleName('Produit : Patins (Stock: 2)');
  });
});

describe.each(THEMES)('the quick update row, %s', (theme) => {
  it('gives "Raison" twice the width of "Quantité (+/-)"', async () => {
    const rendered = await openStock();
    await inTheme(theme, rendered);
    const width = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().width;
    // Rounding to one decimal leaves room for subpixel widths: 2.04 gives 20.4, then 20, then 2.
    // Ratios from 1.95 to just under 2.05 pass. Polling lets the layout settle after the theme
    // change.
    await expect.poll(() => Math.round((width('.stock-reason') / width('.stock-qty')) * 10) / 10).toBe(2);
    await shoot(`stock-row-${theme}`);
  });
});

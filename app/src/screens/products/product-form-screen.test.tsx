import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { ProductFormScreen } from './product-form-screen';

function Opener({ api, productId }: { api: ApiService; productId?: number }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <button
          type="button"
          onClick={() => void nav.push(<ProductFormScreen api={api} productId={productId} />)}
        >
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

const PRODUCT = {
  id: '12',
  name: 'Pneu 26',
  price: 150,
  cost_price: null,
  stock_qty: 4,
  barcode: '3528',
  image_url: 'https://shop.test/uploads/p.jpg',
};

async function openForm(role: 'admin' | 'employee', productId?: number) {
  const backend = createFakeBackend();
  if (productId !== undefined) backend.on('GET', 'products.php', { json: [PRODUCT] });
  const rendered = await renderScreen(({ api }) => <Opener api={api} productId={productId} />, {
    backend,
    as: 'staff',
    user: { role, permissions: ['manage_products'] },
  });
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect.element(page.getByRole('button', { name: 'ENREGISTRER' })).toBeVisible();
  return { ...rendered, backend };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });
const save = () => page.getByRole('button', { name: 'ENREGISTRER' }).click();

describe('product form', () => {
  it('asks for a name and sends nothing without one', async () => {
    const { backend } = await openForm('admin');
    expect(document.body.textContent).not.toContain('Supprimer');
    await save();
    await expect.poll(() => document.querySelector('ion-input')?.className).toContain('ion-touched');
    await expect.element(page.getByText('Requis', { exact: true })).toBeVisible();
    expect(backend.log()).toEqual([]);
  });

  it("sends the administrator's fields in order with the cost and the photo picked at 800 × 800, 85", async () => {
    const { backend, devices, files } = await openForm('admin');
    files.put('picked/1/velo.jpg', new Uint8Array([0xff, 0xd8, 1]));
    devices.imagePicker.nextImage({
      path: 'picked/1/velo.jpg',
      previewUrl: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    });
    await page.getByRole('button', { name: 'Photo du produit' }).click();
    await page.getByRole('button', { name: 'Caméra' }).click();
    await expect
      .poll(() => devices.imagePicker.requests)
      .toEqual([{ source: 'camera', maxWidth: 800, maxHeight: 800, quality: 85 }]);
    await expect.element(page.getByRole('img', { name: 'Photo du produit' })).toBeInTheDocument();
    await userEvent.fill(field('Nom du produit'), 'Selle gel');
    await userEvent.fill(field('Prix vente (MAD)'), '99,50');
    await userEvent.fill(field("Prix d'achat / coût (MAD)"), '60');
    backend.on('POST', 'products.php', { json: { message: 'Produit enregistré', id: 5 } });
    await save();
    await expectMessage('Produit enregistré');
    const sent = backend.last('POST', 'products.php')!;
    expect(Object.entries(sent.fields!)).toEqual([
      ['id', ''],
      ['name', 'Selle gel'],
      ['price', '99,50'],
      ['stock_qty', '0'],
      ['barcode', ''],
      ['cost_price', '60'],
    ]);
    expect(sent.file).toMatchObject({ field: 'image', name: 'velo.jpg' });
  });

  it('edits for an employee: no cost field nor cost_price, the loaded level sent with the typed one, no photo part', async () => {
    const { backend } = await openForm('employee', 12);
    await expect.element(field('Nom du produit')).toHaveValue('Pneu 26');
    expect(document.body.textContent).not.toContain("Prix d'achat");
    await userEvent.fill(field('Stock initial'), '10');
    backend.on('POST', 'products.php', { json: { message: 'Produit enregistré', id: 12 } });
    await save();
    await expectMessage('Produit enregistré');
    const sent = backend.last('POST', 'products.php')!;
    expect(Object.entries(sent.fields!)).toEqual([
      ['id', '12'],
      ['name', 'Pneu 26'],
      ['price', '150'],
      ['stock_qty', '10'],
      ['stock_loaded', '4'],
      ['barcode', '3528'],
    ]);
    expect(sent.file).toBeUndefined();
  });

  it('shows the cost 0 for a null cost, and keeps the form with the error of a refused save', async () => {
    const { backend } = await openForm('admin', 12);
    await expect.element(field("Prix d'achat / coût (MAD)")).toHaveValue('0');
    backend.on('POST', 'products.php', { json: { error: 'Code-barres déjà utilisé' } });
    await save();
    await expectMessage('Erreur: Code-barres déjà utilisé');
    expect(backend.last('POST', 'products.php')!.fields!.cost_price).toBe('0');
    await expect.element(field('Nom du produit')).toHaveValue('Pneu 26');
  });

  it('says when the picker fails, and keeps the form on a save without answer', async () => {
    const { backend, devices } = await openForm('admin');
    devices.imagePicker.nextImage(new Error('camera busy'));
    await page.getByRole('button', { name: 'Photo du produit' }).click();
    await page.getByRole('button', { name: 'Galerie' }).click();
    await expectMessage("Erreur lors de la sélection de l'image");
    await userEvent.fill(field('Nom du produit'), 'Selle');
    backend.on('POST', 'products.php', { noAnswer: 'down' });
    await save();
    await expectMessage('Erreur: Erreur réseau ou serveur');
    await expect.element(field('Nom du produit')).toHaveValue('Selle');
  });

  it('offers no save over a product when the list cannot be read, until "Réessayer" reads it', async () => {
    const backend = createFakeBackend();
    backend.on('GET', 'products.php', { noAnswer: 'offline' });
    await renderScreen(({ api }) => <Opener api={api} productId={12} />, {
      backend,
      as: 'staff',
      user: { role: 'admin', permissions: ['manage_products'] },
    });
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect.element(page.getByText('Impossible de charger les produits', { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'ENREGISTRER' }).elements()).toHaveLength(0);
    backend.on('GET', 'products.php', { json: [PRODUCT] });
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(field('Nom du produit')).toHaveValue(String(PRODUCT.name));
  });

  it('deletes after the confirmation', async () => {
    const { backend } = await openForm('admin', 12);
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect.element(page.getByText('Cette action est irréversible.')).toBeVisible();
    backend.on('DELETE', 'products.php?id=12', { json: { message: 'Produit supprimé' } });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expectMessage('Produit supprimé');
  });
});

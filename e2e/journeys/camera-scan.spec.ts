// The restock scan of the shop's own build through a camera: Chromium's fake capture device
// plays an EAN-13 label, read by the bundled decoder (Chromium on a desktop has no
// BarcodeDetector) fetched from the app's server.
import { expect, type Page } from '@playwright/test';
import { ShopApi } from '../support/api';
import { test } from '../support/camera';
import { expectText, SignInScreen } from '../support/pages';
import { stockOf } from '../support/purchasing';
import { openDrawerEntry } from '../support/workshop';

/** Dark pixels across the middle row of the scan screen's camera view (-1: no picture yet). */
const darkPixelsInView = (page: Page) =>
  page.locator('video.restock-video').evaluate((v: HTMLVideoElement) => {
    if (v.videoWidth === 0) return -1;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d');
    if (!g) return -1;
    g.drawImage(v, 0, 0);
    const row = g.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
    let dark = 0;
    for (let x = 0; x < c.width; x++) if (row[x * 4]! < 128) dark += 1;
    return dark;
  });

/** Keeps every camera stream the app opens, to see it released. */
const recordCameraStreams = (page: Page) =>
  page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });

/** "kind state" of each track of the recorded streams, oldest first. */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
      s.getTracks().map((t) => `${t.kind} ${t.readyState}`),
    ),
  );

test('a stock keeper scans a label with the camera: the product opens, the stock goes up, the camera is released', async ({
  page,
  camera,
}) => {
  test.setTimeout(120_000);
  const api = ShopApi.fromEnv();
  const keeper = await api.createStaff({ permissions: ['manage_stock'] });
  const name = `Pneu 700x28 ${camera.code}`;
  const created = await api.call(
    'POST',
    'products.php',
    { name, barcode: camera.code, price: 35, stock_qty: 2 },
    await api.admin(),
  );
  expect(created.json?.id, JSON.stringify(created.json)).toEqual(expect.any(Number));

  await recordCameraStreams(page);
  const wasm: { status: number; type: string | undefined; origin: string }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) {
      wasm.push({ status: r.status(), type: r.headers()['content-type'], origin: new URL(r.url()).origin });
    }
  });

  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(keeper.email, keeper.password);
  await expect(page.getByRole('button', { name: 'menu', exact: true })).toBeVisible();
  // Nothing of the decoder is fetched before the scan screen opens.
  expect(wasm).toEqual([]);
  await openDrawerEntry(page, 'Réappro. scan');

  // Decoding starts once the decoder is fetched and compiled: slow on a busy machine.
  const dialog = page.getByRole('dialog', { name: 'Ajouter au stock' });
  await expect(dialog).toBeVisible({ timeout: 60_000 });
  await expect(dialog).toContainText(name);
  await expect(dialog).toContainText('Stock actuel: 2');
  expect(wasm).toEqual([{ status: 200, type: 'application/wasm', origin: new URL(page.url()).origin }]);
  // The fake camera has no torch.
  await expect(page.getByRole('button', { name: 'Torche' })).toBeDisabled();
  expect(await trackStates(page)).toEqual(['video live']);

  // The label taken away before adding, so the screen reads nothing more.
  camera.show(undefined);
  await expect.poll(() => darkPixelsInView(page)).toBe(0);
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expectText(page, `Stock mis à jour (+1) — ${name}`);
  expect(await stockOf(api, created.json.id)).toBe(3);

  // Leaving the screen stops the camera.
  await openDrawerEntry(page, 'Stock');
  await expect.poll(() => trackStates(page)).toEqual(['video ended']);
  await expect(page.locator('video.restock-video')).toHaveCount(0);
});

test.describe('without the service worker, whose cache would answer for the decoder', () => {
  test.use({ serviceWorkers: 'block' });

  test('a decoder that cannot load says so and frees the camera; "Réessayer" fetches it again', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const api = ShopApi.fromEnv();
    const keeper = await api.createStaff({ permissions: ['manage_stock'] });
    await recordCameraStreams(page);
    const signIn = await new SignInScreen(page).open();
    await signIn.signInStaff(keeper.email, keeper.password);
    await expect(page.getByRole('button', { name: 'menu', exact: true })).toBeVisible();

    await page.route('**/*.wasm', (route) => route.abort());
    await openDrawerEntry(page, 'Réappro. scan');
    await expect(page.getByRole('alert')).toContainText('La caméra ne peut pas démarrer sur cet appareil.', {
      timeout: 60_000,
    });
    await expect.poll(() => trackStates(page)).toEqual(['video ended']);

    // Back on the network: the label is read; no product carries this code.
    await page.unroute('**/*.wasm');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Produit introuvable pour ce code')).toBeVisible({ timeout: 60_000 });
    expect(await trackStates(page)).toEqual(['video ended', 'video live']);
  });
});

/*
 * Drives the restock scan screen in a real browser page against a fake backend and a fake barcode
 * scanner. Each test opens the screen through openScan, registers the answers it needs, then emits
 * codes as the camera would and checks the messages, the requests sent and the device calls. The
 * test clock is moved by hand, because accepted reads are spaced by the time the screen gets from
 * its api. Answers are registered before the scan that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import { RestockScanScreen } from './restock-scan-screen';

/**
 * The id is a string here, and the first test expects it back as '7' in the stock change: the
 * screen passes the product's id on as it got it.
 */
const TUBE = {
  id: '7',
  name: 'Chambre à air 26',
  price: 60,
  stock_qty: 4,
  barcode: '3528701234567',
  image_url: '',
};

/**
 * Renders the screen for a staff user allowed to manage stock and hands back the fakes the tests
 * steer. The torch is present unless a test says otherwise.
 */
async function openScan(options: { torch?: boolean; denied?: boolean } = {}) {
  const backend = createFakeBackend();
  const rendered = await renderScreen(({ api }) => <RestockScanScreen api={api} />, {
    backend,
    as: 'staff',
    user: { permissions: ['manage_stock'] },
    now: new Date(2025, 2, 4, 10, 0),
    // The devices are set up before the screen mounts, since its camera starts in an effect of the
    // first render.
    devicesSetup: (devices) => {
      devices.barcodeScanner.torch = options.torch ?? true;

      // Makes the camera start fail, so the screen shows its alert instead of a running scanner.
      if (options.denied) devices.barcodeScanner.failWith('denied');
    },
  });
  const scanner = rendered.devices.barcodeScanner;
  // Reads emitted before the camera runs would have no listener, so the helper waits for it; a
  // refused camera never gets there and is not waited for.
  if (!options.denied) await expect.poll(() => scanner.running).toBe(true);
  return { ...rendered, backend, scanner, sound: rendered.devices.sound };
}

const dialog = () => page.getByRole('dialog', { name: 'Ajouter au stock' });
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Keeps the product lookups only, in order, so a test can tell which reads were accepted.
 */
const lookups = (log: string[]) => log.filter((l) => l.startsWith('GET products.php?barcode='));
/**
 * Counts plays of the chime; loading it with setSource is a separate call and does not count.
 */
const chimes = (sound: { calls: string[] }) => sound.calls.filter((c) => c === 'play scan_chime.wav').length;

describe('restock scan', () => {
  it('adds the quantity typed to the product found, with the default reason for an empty one', async () => {
    const { backend, scanner } = await openScan();
    backend.on('GET', 'products.php?barcode=3528701234567', { json: TUBE });
    backend.on('POST', 'stock.php', { json: { message: 'Stock mis à jour', stock_qty: 10 } });
    // The spaces around the code are trimmed before the lookup, otherwise the route registered
    // above would not match.
    scanner.emitScan(' 3528701234567 ');
    await expect.element(dialog()).toMatchTextContent('Stock actuel: 4');
    await userEvent.fill(field('Quantité à ajouter'), '6');
    // A reason made of blanks counts as empty, so the request below carries the default one.
    await userEvent.fill(field('Motif'), '  ');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expectMessage('Stock mis à jour (+6) — Chambre à air 26');
    expect(backend.last('POST', 'stock.php')?.json).toEqual({
      product_id: '7',
      qty_change: 6,
      reason: 'Réappro. scan',
    });
  });

  // The first two cases end in the same "not found" text, while an error sent by the server is
  // shown in its own words.
  it.each([
    ['an empty list', { json: [] }, 'Produit introuvable pour ce code'],
    ['no answer', { noAnswer: 'down' }, 'Produit introuvable pour ce code'],
    ['an error', { json: { error: 'Session expirée' } }, 'Session expirée'],
  ])('reports %s of the lookup and opens no dialog', async (_label, answer, text) => {
    const { backend, scanner } = await openScan();
    backend.on('GET', 'products.php?barcode=999', answer as FakeAnswer);
    scanner.emitScan('999');
    await expectMessage(text);
    expect(dialog().query()).toBeNull();
  });

  it('ignores any read within 2 seconds of an accepted one, and accepts one exactly 2 seconds later', async () => {
    const { backend, scanner, clock } = await openScan();
    // The star answers for whatever code is looked up; an empty list opens no dialog, so only the
    // 2 second guard can hold back the next read.
    backend.on('GET', 'products.php?barcode=*', { json: [] });
    scanner.emitScan('111');
    await expectMessage('Produit introuvable pour ce code');
    // '222' comes at 1500 ms and is dropped. It does not restart the guard, so '333' at 1500 + 500
    // = 2000 ms is accepted.
    await clock.advance(1500);
    scanner.emitScan('222');
    await clock.advance(500);
    scanner.emitScan('333');
    await expect
      .poll(() => lookups(backend.log()))
      .toEqual(['GET products.php?barcode=111', 'GET products.php?barcode=333']);
  });

  it('chimes on each accepted read only, and frees its player when it closes', async () => {
    const { backend, scanner, clock, sound, unmount } = await openScan();
    backend.on('GET', 'products.php?barcode=*', { json: [] });
    // The sound is loaded on opening, before any read.
    expect(sound.calls).toContain('setSource scan_chime.wav');
    scanner.emitScan('111');
    await expect.poll(() => chimes(sound)).toBe(1);
    await expectMessage('Produit introuvable pour ce code');
    await clock.advance(1000);
    // The same code after 1000 ms falls inside the guard: no lookup and no chime. '222' at 2000 ms
    // gives the second of each.
    scanner.emitScan('111');
    await clock.advance(1000);
    scanner.emitScan('222');
    await expect.poll(() => lookups(backend.log())).toHaveLength(2);
    expect(chimes(sound)).toBe(2);
    await unmount();
    // Release must be the last call, so nothing is asked of the player after it is freed.
    expect(sound.calls.at(-1)).toBe('release');
  });

  it('scans on when the device cannot play the chime', async () => {
    const { backend, scanner, sound } = await openScan();
    // The play call rejects; the dialog must still open, which shows that the failure stays out of
    // the lookup's path.
    sound.failWith('play', 'no audio output');
    backend.on('GET', 'products.php?barcode=3528701234567', { json: TUBE });
    scanner.emitScan('3528701234567');
    await expect.element(dialog()).toMatchTextContent('Stock actuel: 4');
  });

  it('ignores reads while the dialog is open and until its stock change has answered', async () => {
    const { backend, scanner, clock } = await openScan();
    backend.on('GET', 'products.php?barcode=3528701234567', { json: TUBE });
    // Holds the stock answer back until the test resolves it, which keeps the change in flight
    // while more codes are read.
    const answer = deferred<FakeAnswer>();
    backend.on('POST', 'stock.php', () => answer.promise);
    scanner.emitScan('3528701234567');
    await expect.element(dialog()).toBeVisible();
    // Each wait of 3000 ms is longer than the 2000 ms guard, so the reads that follow can be
    // ignored only because the screen is still held.
    await clock.advance(3000);
    scanner.emitScan('3528701234567');
    await page.getByRole('button', { name: 'Valider' }).click();
    await clock.advance(3000);
    scanner.emitScan('3528701234567');
    answer.resolve({ json: { message: 'Stock mis à jour' } });
    // The quantity was left at its starting value of 1, hence +1.
    await expectMessage('Stock mis à jour (+1) — Chambre à air 26');
    expect(lookups(backend.log())).toHaveLength(1);
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Once the change has answered, the hold is gone and the same code is looked up again.
    await clock.advance(3000);
    scanner.emitScan('3528701234567');
    await expect.poll(() => lookups(backend.log())).toHaveLength(2);
  });

  // Zero, a negative, a fraction and plain text all fail the "whole number of at least 1" rule.
  it.each(['0', '-3', '2.5', 'abc'])(
    'keeps the dialog open on the quantity "%s" and sends nothing',
    async (typed) => {
      const { backend, scanner } = await openScan();
      backend.on('GET', 'products.php?barcode=3528701234567', { json: TUBE });
      scanner.emitScan('3528701234567');
      await userEvent.fill(field('Quantité à ajouter'), typed);
      await page.getByRole('button', { name: 'Valider' }).click();
      await expect.element(page.getByText("Un nombre entier d'au moins 1", { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Annuler' }).click();
      // Cancelling resolves the request without a quantity, so the dialog goes away and still
      // nothing is posted.
      await expect.poll(() => dialog().query()).toBeNull();
      expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    },
  );

  it('says the stock change failed when its answer carries no message', async () => {
    const { backend, scanner } = await openScan();
    backend.on('GET', 'products.php?barcode=3528701234567', { json: TUBE });
    // A successful answer without a message is reported as a failure by this screen.
    backend.on('POST', 'stock.php', { json: { ok: true } });
    scanner.emitScan('3528701234567');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expectMessage('Erreur lors de la mise à jour du stock');
  });

  // Each row gives whether the device has a torch, then whether the button is expected to be
  // disabled.
  it.each([
    [true, false],
    [false, true],
  ])('enables the torch button only with a torch (torch %s)', async (torch, disabled) => {
    const { scanner } = await openScan({ torch });
    const button = page.getByRole('button', { name: 'Torche' });
    if (disabled) {
      await expect.element(button).toBeDisabled();
      return;
    }
    await expect.element(button).toBeEnabled();
    await button.click();
    await expect.poll(() => scanner.torchOn).toBe(true);
  });

  it('explains a refused camera and retries, and releases the camera when it closes', async () => {
    const { scanner, unmount } = await openScan({ denied: true });
    await expect.element(page.getByRole('alert')).toMatchTextContent("L'accès à la caméra a été refusé");
    // Clears the failure, so the start made by the retry button succeeds.
    scanner.failWith(undefined);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => scanner.running).toBe(true);
    await unmount();
    // Closing the screen stops the session that the second start opened.
    await expect.poll(() => scanner.running).toBe(false);
  });
});

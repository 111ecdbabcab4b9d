import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { type BarcodeScannerPort, ScannerError, type ScannerSession, throttleReports } from './index';

/**
 * ML Kit through its Capacitor plug-in: the camera preview is drawn under the WebView, so the
 * scan screen keeps its body transparent while it runs.
 */
export function createNativeBarcodeScanner(): BarcodeScannerPort {
  return {
    start: async ({ onDetect }) => {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) throw new ScannerError('unavailable');
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new ScannerError('denied');
      const report = throttleReports(onDetect, () => Date.now());
      const listener = await BarcodeScanner.addListener('barcodesScanned', (event) =>
        report(event.barcodes.map((b) => b.rawValue ?? '').filter((v) => v !== '')),
      );
      document.documentElement.classList.add('barcode-scanner-active');
      try {
        await BarcodeScanner.startScan();
      } catch (err) {
        await listener.remove();
        document.documentElement.classList.remove('barcode-scanner-active');
        throw new ScannerError('unavailable', String(err));
      }
      const hasTorch = (await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false })))
        .available;
      return {
        hasTorch,
        setTorch: async (on) => {
          if (!hasTorch) return;
          await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
        },
        stop: async () => {
          await listener.remove();
          document.documentElement.classList.remove('barcode-scanner-active');
          await BarcodeScanner.stopScan().catch(() => {});
        },
      } satisfies ScannerSession;
    },
  } satisfies BarcodeScannerPort;
}

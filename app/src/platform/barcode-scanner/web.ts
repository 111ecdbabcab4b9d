import { type BarcodeScannerPort, ScannerError, type ScannerSession, throttleReports } from './index';

/** Reads the codes in one video frame. */
type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

/** The browser's own detector where there is one (Android Chrome), else the bundled decoder. */
async function frameReader(): Promise<FrameReader> {
  const Detector = (globalThis as { BarcodeDetector?: new () => NativeDetector }).BarcodeDetector;
  if (Detector) {
    const detector = new Detector();
    return async (video) => (await detector.detect(video)).map((b) => b.rawValue);
  }
  // Loaded only when a scan screen opens; the decoder's wasm file is served with the app.
  const [{ prepareZXingModule, purgeZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Compiled now, so a decoder that cannot load fails the start (a camera that reads nothing
  // would be a dead end); forgotten then, so "Réessayer" fetches it again.
  try {
    await prepareZXingModule({
      overrides: { locateFile: (path: string) => (path.endsWith('.wasm') ? wasmUrl : path) },
      fireImmediately: true,
    });
  } catch (err) {
    purgeZXingModule();
    throw err;
  }
  const canvas = document.createElement('canvas');
  return async (video) => {
    if (video.videoWidth === 0) return [];
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return [];
    g.drawImage(video, 0, 0);
    const results = await readBarcodes(g.getImageData(0, 0, canvas.width, canvas.height), {
      tryHarder: true,
    });
    return results.filter((r) => r.isValid).map((r) => r.text);
  };
}

const failureOf = (err: unknown) =>
  err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError')
    ? new ScannerError('denied', err.message)
    : new ScannerError('unavailable', String(err));

/** The rear camera through getUserMedia, decoded frame by frame. */
export function createWebBarcodeScanner(): BarcodeScannerPort {
  return {
    start: async ({ video, onDetect }) => {
      if (!video) throw new ScannerError('unavailable', 'no video element');
      if (!navigator.mediaDevices?.getUserMedia) throw new ScannerError('unavailable', 'no camera access');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (err) {
        throw failureOf(err);
      }
      const track = stream.getVideoTracks()[0];
      let stopped = false;
      const release = () => {
        stopped = true;
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      };
      try {
        video.srcObject = stream;
        video.muted = true;
        video.playsInline = true;
        await video.play();
        const read = await frameReader();
        const report = throttleReports(onDetect, () => performance.now());
        // One frame at a time: a slow decode never piles frames up.
        const loop = async () => {
          while (!stopped) {
            const started = performance.now();
            try {
              const codes = (await read(video)).filter((c) => c !== '');
              if (!stopped) report(codes);
            } catch {
              // an unreadable frame: try the next one
            }
            const wait = Math.max(0, 100 - (performance.now() - started));
            await new Promise((r) => setTimeout(r, wait));
          }
        };
        void loop();
      } catch (err) {
        release();
        throw failureOf(err);
      }
      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      const hasTorch = capabilities.torch === true;
      return {
        hasTorch,
        setTorch: async (on) => {
          if (!hasTorch || !track) return;
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        stop: async () => release(),
      } satisfies ScannerSession;
    },
  } satisfies BarcodeScannerPort;
}

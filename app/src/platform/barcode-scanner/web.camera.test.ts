// The web scanner on a real video stream: Chromium's fake camera plays an EAN-13 label the test
// draws (app/test/camera-commands.ts).
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { REPORT_INTERVAL_MS, type ScannerSession } from './index';
import { createWebBarcodeScanner } from './web';

const FIRST = '4006381333931';
const SECOND = '5901234123457';

interface Report {
  at: number;
  codes: string[];
}

let video: HTMLVideoElement;
let session: ScannerSession | undefined;
let reports: Report[];

async function startScanner(): Promise<ScannerSession> {
  session = await createWebBarcodeScanner().start({
    video,
    onDetect: (codes) => reports.push({ at: performance.now(), codes }),
  });
  return session;
}

const lastCode = () => reports.at(-1)?.codes[0];

beforeEach(() => {
  reports = [];
  video = document.createElement('video');
  document.body.append(video);
});

afterEach(async () => {
  await session?.stop();
  session = undefined;
  video.remove();
});

afterAll(() => commands.removeCameraFeed());

describe('web barcode scanner on the camera', () => {
  it('reads the label in view through the bundled decoder, at most once per interval, until stopped', async () => {
    // The bundled decoder even where the browser has a detector of its own.
    const detector = Object.getOwnPropertyDescriptor(globalThis, 'BarcodeDetector');
    if (detector) Reflect.deleteProperty(globalThis, 'BarcodeDetector');
    try {
      await commands.showCameraLabel(FIRST);
      const running = await startScanner();
      expect(running.hasTorch).toBe(false);

      await expect.poll(() => reports.length).toBeGreaterThanOrEqual(4);
      expect(new Set(reports.map((r) => r.codes.join(',')))).toEqual(new Set([FIRST]));
      const gaps = reports.slice(1).map((r, i) => r.at - reports[i]!.at);
      // The clock of the reports is read just after the scanner's own: a microsecond's slack.
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(REPORT_INTERVAL_MS - 1);

      // What the camera shows now is what it reports.
      await commands.showCameraLabel(SECOND);
      await expect.poll(lastCode).toBe(SECOND);

      const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
      expect(track.readyState).toBe('live');
      await running.stop();
      expect(track.readyState).toBe('ended');
      expect(video.srcObject).toBeNull();
    } finally {
      if (detector) Object.defineProperty(globalThis, 'BarcodeDetector', detector);
    }
  });

  it.runIf('BarcodeDetector' in globalThis)(
    'reads the label through the browser’s own detector',
    async () => {
      await commands.showCameraLabel(SECOND);
      await startScanner();
      await expect.poll(lastCode).toBe(SECOND);
    },
  );

  it('reports nothing while the camera sees no label', async () => {
    await commands.showCameraLabel(undefined);
    await startScanner();
    // Frames are read (a picture is there) and none gives a report; then a label does.
    await expect.poll(() => video.videoWidth).toBe(640);
    await commands.showCameraLabel(FIRST);
    await expect.poll(lastCode).toBe(FIRST);
    expect(reports.every((r) => r.codes[0] === FIRST)).toBe(true);
  });
});

// A phone camera for the journeys: Chromium's fake capture device plays a video file written
// here, showing an EAN-13 label or nothing. The file is rewritten in place (same size) to change
// what the camera sees without restarting the browser.
import { randomInt } from 'node:crypto';
import { closeSync, constants, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { ean13, ean13Frame, y4mVideo } from '../../app/test/ean13';

const WIDTH = 640;
const HEIGHT = 480;

export interface Camera {
  /** The label in view when the test starts: an in-store code (prefix 2) no other test shows. */
  readonly code: string;
  /** What the camera sees from its next frame on: a label, or a blank page (undefined). */
  show(code: string | undefined): void;
}

function video(code: string | undefined): Uint8Array {
  const frame = code
    ? ean13Frame(code, WIDTH, HEIGHT)
    : { width: WIDTH, height: HEIGHT, luma: new Uint8Array(WIDTH * HEIGHT).fill(255) };
  return y4mVideo(frame);
}

function writeInPlace(file: string, bytes: Uint8Array): void {
  // Never truncated nor replaced: Chromium keeps the file open and reads it frame by frame.
  const fd = openSync(file, constants.O_RDWR | constants.O_CREAT);
  try {
    writeSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
}

/** Journeys whose browser has the fake camera, showing a label of the test's own. */
export const test = base.extend<{ camera: Camera }, { cameraFile: string }>({
  cameraFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'vantrel-camera-'));
      const file = join(dir, 'camera.y4m');
      writeInPlace(file, video(undefined));
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Set up after the feed and torn down before it, with the browser that reads it.
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
          '--use-fake-ui-for-media-stream',
        ],
      });
    },
    { scope: 'worker' },
  ],
  // Every test starts with a label of its own in view, asked for or not.
  camera: [
    async ({ cameraFile }, use) => {
      const code = ean13(`2${String(randomInt(0, 100_000_000_000)).padStart(11, '0')}`);
      const show = (shown: string | undefined) => writeInPlace(cameraFile, video(shown));
      show(code);
      await use({ code, show });
    },
    { auto: true },
  ],
});

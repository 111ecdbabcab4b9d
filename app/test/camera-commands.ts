/**
 * The camera of the `camera` test project: Chromium's fake capture device plays CAMERA_FEED, a
 * video the tests write through `import { commands } from 'vitest/browser'`:
 *
 *   await commands.showCameraLabel('4006381333931');  // from its next frame on, the camera sees that label
 *   await commands.showCameraLabel(undefined);        // a blank page
 *   await commands.removeCameraFeed();                // once done
 *
 * The browser opens the file when a page asks for the camera, and reads it frame by frame: it is
 * rewritten in place, never replaced, so a running camera sees the change.
 */
import { closeSync, constants, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { ean13Frame, y4mVideo } from './ean13.ts';

/** One folder per run of Vitest, so runs side by side never share a camera. */
export const CAMERA_FEED = join(tmpdir(), `vantrel-camera-${process.pid}`, 'camera.y4m');

/** Flags that give the browser the fake camera, allowed without asking. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${CAMERA_FEED}`,
  '--use-fake-ui-for-media-stream',
];

const WIDTH = 640;
const HEIGHT = 480;

const showCameraLabel: BrowserCommand<[code: string | undefined]> = async (_context, code) => {
  const frame = code
    ? ean13Frame(code, WIDTH, HEIGHT)
    : { width: WIDTH, height: HEIGHT, luma: new Uint8Array(WIDTH * HEIGHT).fill(255) };
  const bytes = y4mVideo(frame);
  mkdirSync(dirname(CAMERA_FEED), { recursive: true });
  const fd = openSync(CAMERA_FEED, constants.O_RDWR | constants.O_CREAT);
  try {
    writeSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
};

const removeCameraFeed: BrowserCommand<[]> = async () => {
  rmSync(dirname(CAMERA_FEED), { recursive: true, force: true });
};

export const cameraCommands = { showCameraLabel, removeCameraFeed };

declare module 'vitest/browser' {
  interface BrowserCommands {
    showCameraLabel: (code: string | undefined) => Promise<void>;
    removeCameraFeed: () => Promise<void>;
  }
}

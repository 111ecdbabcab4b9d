/**
 * Commands the screen tests run on the browser's side (Playwright), through
 * `import { commands } from 'vitest/browser'`:
 *
 *   await commands.serveImage('https://shop.test/uploads/ab.jpg');  // that address answers a real image
 *   ...
 *   await commands.stopServingImage('https://shop.test/uploads/ab.jpg');
 *
 * Only the exact addresses given answer; any other request goes on as before, so an image the
 * screen asks from the wrong address still fails to load.
 */
import type { BrowserCommand } from 'vitest/node';

// A 1 × 1 GIF: the smallest image every browser decodes.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function playwrightPage(context: Parameters<BrowserCommand>[0]) {
  if (!('page' in context)) throw new Error('serveImage needs the Playwright provider');
  return context.page;
}

const serveImage: BrowserCommand<[url: string]> = async (context, url) => {
  await playwrightPage(context).route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'image/gif', body: PIXEL }),
  );
};

const stopServingImage: BrowserCommand<[url: string]> = async (context, url) => {
  await playwrightPage(context).unroute(url);
};

export const browserCommands = { serveImage, stopServingImage };

declare module 'vitest/browser' {
  interface BrowserCommands {
    serveImage: (url: string) => Promise<void>;
    stopServingImage: (url: string) => Promise<void>;
  }
}

// The entry's style sheets, which index.html only preloads (the start-up screen paints without
// them), applied as the entry starts running: imported first by main.tsx, so they are parsed and
// in while the rest of the entry is evaluated rather than after it.

/** Resolves once the preloaded sheets are applied (or failed to load). */
export const preloadedStyles: Promise<unknown> = Promise.all(
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map(
    (preload) =>
      new Promise<void>((resolve) => {
        const sheet = document.createElement('link');
        sheet.rel = 'stylesheet';
        sheet.crossOrigin = preload.crossOrigin;
        sheet.href = preload.href;
        sheet.onload = sheet.onerror = () => resolve();
        preload.after(sheet);
      }),
  ),
);

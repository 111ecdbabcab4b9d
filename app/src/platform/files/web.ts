import type { FilePort } from './index';

// Browsers give no file paths: the web picker registers each picked Blob under a pseudo-path
// ("picked/<n>/<name>") and uploads read it back from here.
const picked = new Map<string, Blob>();
let counter = 0;

/** Keeps `blob` for a later upload and returns its pseudo-path, whose base name is `name`. */
export function registerPickedFile(blob: Blob, name: string): string {
  counter += 1;
  const safeName = name.replace(/[/\\]/g, '_') || 'image.jpg';
  const path = `picked/${counter}/${safeName}`;
  picked.set(path, blob);
  return path;
}

/** Forgets a registered file (after its upload, or when the form closes). */
export function releasePickedFile(path: string): void {
  picked.delete(path);
}

export function createWebFiles(): FilePort {
  return {
    readBytes: async (path) => {
      const blob = picked.get(path);
      if (!blob) throw new Error(`No picked file at ${path}`);
      return new Uint8Array(await blob.arrayBuffer());
    },
  } satisfies FilePort;
}

import type { FilePort } from './index';

export interface FakeFiles extends FilePort {
  /** Makes `path` readable with these bytes (a text is stored as UTF-8). */
  put(path: string, content: Uint8Array | string): void;
}

export function createFakeFiles(): FakeFiles {
  const files = new Map<string, Uint8Array>();
  return {
    readBytes: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes;
    },
    put: (path, content) => {
      files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
  } satisfies FakeFiles;
}

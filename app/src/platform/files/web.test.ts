import { expect, it } from 'vitest';
import { createWebFiles, registerPickedFile, releasePickedFile } from './web';

it('reads a picked Blob back by its pseudo-path, whose base name is the file name', async () => {
  const files = createWebFiles();
  const path = registerPickedFile(new Blob([new Uint8Array([1, 2, 3])]), 'IMG/../x.jpg');
  expect(path.split('/').pop()).toBe('IMG_.._x.jpg');
  expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
  expect(registerPickedFile(new Blob([]), 'x.jpg')).not.toBe(path);
  releasePickedFile(path);
  await expect(files.readBytes(path)).rejects.toThrow();
});

import { beforeEach, expect, it, vi } from 'vitest';

const calls: unknown[] = [];
let outcome: 'photo' | 'cancel' | 'fail' = 'photo';
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => `local:${p}` } }));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    getPhoto: async (options: unknown) => {
      calls.push(options);
      if (outcome === 'cancel') throw new Error('User cancelled photos app');
      if (outcome === 'fail') throw new Error('Camera unavailable');
      return { path: '/data/photo.jpg', webPath: 'capacitor://photo.jpg' };
    },
  },
}));

const { createNativeImagePicker } = await import('./native');

beforeEach(() => {
  calls.length = 0;
});

it('asks the plug-in for a resized photo from the chosen source; a cancel gives nothing', async () => {
  const picker = createNativeImagePicker();
  outcome = 'photo';
  const image = await picker.pickImage({ source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 });
  expect(image).toEqual({ path: '/data/photo.jpg', previewUrl: 'capacitor://photo.jpg' });
  expect(calls[0]).toMatchObject({
    source: 'PHOTOS',
    width: 800,
    height: 800,
    quality: 85,
    resultType: 'uri',
  });
  outcome = 'cancel';
  expect(
    await picker.pickImage({ source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 }),
  ).toBeUndefined();
  expect(calls[1]).toMatchObject({ source: 'CAMERA' });
  outcome = 'fail';
  await expect(
    picker.pickImage({ source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 }),
  ).rejects.toThrow('Camera unavailable');
});

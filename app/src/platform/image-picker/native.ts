import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePickerPort } from './index';

// The plug-in rejects with this text when the user closes the camera or the gallery.
const isCancel = (err: unknown) => /cancel/i.test(String((err as { message?: string })?.message ?? err));

/** The Capacitor camera plug-in: a resized JPEG file on the device. */
export function createNativeImagePicker(): ImagePickerPort {
  return {
    pickImage: async (options) => {
      try {
        const photo = await Camera.getPhoto({
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.quality,
          correctOrientation: true,
          allowEditing: false,
        });
        if (!photo.path) throw new Error('the camera gave no file');
        return { path: photo.path, previewUrl: photo.webPath ?? Capacitor.convertFileSrc(photo.path) };
      } catch (err) {
        if (isCancel(err)) return undefined;
        throw err;
      }
    },
    release: () => {},
  } satisfies ImagePickerPort;
}

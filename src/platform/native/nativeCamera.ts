import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { noImageSelected, type CameraFacility, type PictureResult } from '../camera';
import { errorText } from './pluginError';

/** The failure texts of the phone's camera, by cause (a cancel has the cross-build text). */
export const nativeCameraFailures = {
  denied: 'The app is not allowed to use the camera or the photo library.',
  failed: 'The picture could not be taken.',
} as const;

const cancelled = /cancel/i;
const denied = /denied|permission|not authori[sz]ed|access/i;

/**
 * The camera and the photo library over the camera plugin: JPEG at the asked quality, turned the
 * right way up, answered as Base64 text; the library offers pictures only.
 */
export function createNativeCamera(camera: Pick<CameraPlugin, 'getPhoto'>): CameraFacility {
  return {
    async getPicture(options): Promise<PictureResult> {
      try {
        const photo = await camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Base64,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
        return photo.base64String
          ? { ok: true, base64: photo.base64String }
          : { ok: false, message: noImageSelected };
      } catch (error) {
        const text = errorText(error);
        if (cancelled.test(text)) return { ok: false, message: noImageSelected };
        if (denied.test(text)) return { ok: false, message: nativeCameraFailures.denied };
        return { ok: false, message: nativeCameraFailures.failed };
      }
    },
  };
}

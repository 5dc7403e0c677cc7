import type { PictureSource } from '../platform/camera';
import type { Platform } from '../platform/platform';
import type { Screen } from '../shell/screen';

type Lookup = (key: string) => string;

/** Photos are taken as JPEG at this quality, on a scale of 100. */
export const photoQuality = 50;
/** The loading overlay of a photo tap never stays longer than this; the control stays off until it ends. */
const forATap = { overlayLimitMs: 3000 };
/** The title and button a native alert has when none are given. */
const defaultAlertTitle = 'Alert';
const defaultAlertButton = 'OK';
const noCameraOrLibrary = 'This device has no camera or photo library.';

/** The failure text of a picture that could not be had, as the alert shows it. */
export function pictureFailureText(message: string, lookup: Lookup): string {
  const reason = message.trim().toLowerCase() === 'no image selected' ? lookup('no-image-selected') : message;
  return `${lookup('image-error')}${reason}`;
}

/**
 * How both image editors (the gallery image, the log entry photo) take a picture: phones ask
 * whether it comes from the camera or the photo library, the browser offers a file choice; the
 * platform hands it back as JPEG at quality 50 (the browser re-encodes the chosen file). A
 * picture that could not be had is reported in a native alert.
 */
export function createPictureChoice(platform: Platform, lookup: Lookup) {
  const isBrowser = platform.device.name === 'browser';

  async function askSource(): Promise<PictureSource> {
    if (isBrowser) return 'library';
    const answer = await platform.dialogs.confirm(lookup('select-photo-source'), lookup('photo-source'), [
      lookup('camera'),
      lookup('photo-gallery'),
    ]);
    return answer === 2 ? 'library' : 'camera';
  }

  async function choose() {
    const source = await askSource();
    if (!platform.camera) return { ok: false, message: noCameraOrLibrary } as const;
    return platform.camera.getPicture({ source, quality: photoQuality });
  }

  return {
    /** The chosen picture's Base64 text under the screen's loading overlay, or null when there is none. */
    async take(screen: Screen): Promise<string | null> {
      const result = await screen.load(choose(), forATap);
      if (result.ok) return result.base64;
      const message = pictureFailureText(result.message, lookup);
      // Raised once the failure report has been handled, not inside it.
      setTimeout(() => void platform.dialogs.alert(message, defaultAlertTitle, defaultAlertButton), 0);
      return null;
    },
  };
}

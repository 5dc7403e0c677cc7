import { encodePictureOffThread } from './browserPictureEncoder';
import { noImageSelected, type PictureOptions, type PictureResult } from './camera';

/** Lets the user choose one file; null when the choice is cancelled. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    doc.body.append(input);
    input.click();
  });
}

/**
 * Draws the picture upright on a canvas and writes it out as JPEG; a file that is not a picture
 * fails. On the page's thread, where a browser has no worker for it.
 */
async function encodeAsJpeg(doc: Document, file: Blob, quality: number): Promise<PictureResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { ok: false, message: 'The chosen file is not a picture.' };
  }
  const canvas = doc.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const drawing = canvas.getContext('2d');
  if (!drawing) {
    bitmap.close();
    return { ok: false, message: 'The picture could not be prepared.' };
  }
  // JPEG has no transparency: transparent parts become white rather than black.
  drawing.fillStyle = '#ffffff';
  drawing.fillRect(0, 0, canvas.width, canvas.height);
  drawing.drawImage(bitmap, 0, 0);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', quality / 100);
  const base64 = address.startsWith('data:image/jpeg') ? address.slice(address.indexOf(',') + 1) : '';
  if (!base64) return { ok: false, message: 'The picture is too large to be prepared.' };
  return { ok: true, base64 };
}

/**
 * The browser's camera and photo library: a file choice, whatever the source.
 * A browser opens a file choice only right after a tap, so without one the
 * request fails at once instead of waiting for a choice that cannot come.
 */
export async function getPicture(options: PictureOptions, doc: Document = document): Promise<PictureResult> {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) {
    return { ok: false, message: 'Tap "Take/Pick Photo" to choose a picture.' };
  }
  const file = await chooseFile(doc);
  if (!file) return { ok: false, message: noImageSelected };
  return (await encodePictureOffThread(file, options.quality)) ?? encodeAsJpeg(doc, file, options.quality);
}

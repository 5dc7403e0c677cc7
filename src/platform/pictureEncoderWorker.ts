/**
 * Re-encodes a chosen picture as JPEG off the page's thread: decoded upright (the orientation its
 * EXIF names applied), drawn on white, written at the asked quality, and answered as Base64 text.
 */
import type { PictureResult } from './camera';

interface EncodeRequest {
  request: number;
  file: Blob;
  quality: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: { request: number; result: PictureResult }): void;
  FileReaderSync?: new () => { readAsDataURL(blob: Blob): string };
};

/** Base64 text of the JPEG: the browser's own encoder where the worker has one, else built here. */
async function jpegBase64(jpeg: Blob): Promise<string> {
  if (scope.FileReaderSync) {
    const address = new scope.FileReaderSync().readAsDataURL(jpeg);
    return address.slice(address.indexOf(',') + 1);
  }
  return toBase64(new Uint8Array(await jpeg.arrayBuffer()));
}

/** Base64 text of the bytes, built in pieces so a picture of megabytes never makes one huge call. */
function toBase64(bytes: Uint8Array): string {
  const piece = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += piece) {
    binary += String.fromCharCode(...bytes.subarray(start, start + piece));
  }
  return btoa(binary);
}

async function encode({ file, quality }: EncodeRequest): Promise<PictureResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { ok: false, message: 'The chosen file is not a picture.' };
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    if (!drawing) return { ok: false, message: 'The picture could not be prepared.' };
    // JPEG has no transparency: transparent parts become white rather than black.
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, canvas.width, canvas.height);
    drawing.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return { ok: true, base64: await jpegBase64(jpeg) };
  } catch {
    return { ok: false, message: 'The picture is too large to be prepared.' };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { request } = event.data;
  void encode(event.data).then((result) => scope.postMessage({ request, result }));
};

import type { FacilityFailure } from './facilityResult';

/**
 * Camera and photo library: one picture as Base64 JPEG text.
 *
 * - Phones: the camera or the photo library as the source says, JPEG at the
 *   given quality (the event log asks for 50), pictures only, answered as
 *   Base64 data.
 * - Browser: a file choice (whatever the source says); the chosen picture is
 *   re-encoded as JPEG at the given quality on a canvas, so every build sends
 *   the same kind of picture.
 */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality on a scale of 100. */
  quality: number;
}

/** The picture's Base64 text (no address prefix), or the platform's failure text. */
export type PictureResult = { ok: true; base64: string } | FacilityFailure;

/** The failure text of a choice that was cancelled, as the phone plugins report it. */
export const noImageSelected = 'No Image Selected';

export interface CameraFacility {
  getPicture(options: PictureOptions): Promise<PictureResult>;
}

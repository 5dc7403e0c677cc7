/** The messages between the page and the badge decoder's worker. */

/** A frame to decode; without an image the worker only loads its decoder. */
export interface DecodeRequest {
  id: number;
  image: ImageBitmap | ImageData | null;
}

/** The codes read in the frame (none for a frame without a code), or why the frame could not be read. */
export type DecodeReply =
  { id: number; ok: true; texts: string[] } | { id: number; ok: false; message: string };

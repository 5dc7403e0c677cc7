/** The messages between the page and the badge decoder's worker. */

/**
 * A camera frame as the page hands it over: a video frame or a bitmap is transferred, not copied,
 * and the worker reads its pixels once; pixels already read are decoded as they are.
 */
export type DecodeFrame = VideoFrame | ImageBitmap | ImageData;

/** A frame to decode; without an image the worker only loads its decoder. */
export interface DecodeRequest {
  id: number;
  image: DecodeFrame | null;
}

/** The codes read in the frame (none for a frame without a code), or why the frame could not be read. */
export type DecodeReply =
  { id: number; ok: true; texts: string[] } | { id: number; ok: false; message: string };

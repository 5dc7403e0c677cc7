import { createBarcodeDecoder, type BarcodeDecoder } from './barcodeDecoder';
import type { DecodeFrame } from './barcodeDecoderProtocol';
import { framesPerDecode } from './badgeReading';
import type {
  CameraBarcodeDecoderFacility,
  CameraDecodeOptions,
  CameraDecodeStart,
  VideoInputsResult,
} from './barcodeScanner';

/** What a refused or missing camera means for the operator. */
function cameraMessage(error: unknown): string {
  // Errors other than a DOMException get an empty name and fall through to their own message
  // below.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'The camera may not be used. Allow the camera for this page in the browser and scan again.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'The camera was not found. Check that it is plugged in, or choose another video source.';
  if (name === 'NotReadableError' || name === 'AbortError')
    return 'The camera is in use by another program or could not be started.';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Waits for the next video frame; answers the count of frames shown so far, or null where the
 * browser cannot say (it then waits a short while).
 */
function nextFrame(video: HTMLVideoElement): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 100);
    if ('requestVideoFrameCallback' in video) {
      video.requestVideoFrameCallback((_now, frame) => {
        clearTimeout(timer);
        resolve(frame.presentedFrames);
      });
    }
  });
}

/** Waits until `frames` frames have been shown since the count `since`; answers the count then. */
async function framesAfter(video: HTMLVideoElement, since: number | null, frames: number) {
  let shown = await nextFrame(video);
  while (shown !== null && since !== null && shown - since < frames) shown = await nextFrame(video);
  return shown;
}

/**
 * The picture asked of the camera: 1080p where it has it (else the nearest it gives, 720p on most
 * webcams), so that a badge held at arm's length has enough pixels to be read.
 */
const badgePicture = { width: 1920, height: 1080 };

/** The chosen camera, or a back camera where there is one. */
const cameraSource = (deviceId: string): MediaTrackConstraints =>
  deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } };

/** Camera settings beyond the picture's size, as phones and some webcams offer them. */
interface CameraFeatures {
  focusMode?: string[];
  torch?: boolean;
}

/** A refusal that a camera may give for the size alone: it is asked again for what it gives. */
const sizeRefusals = new Set(['OverconstrainedError', 'NotReadableError', 'AbortError']);

/** The camera's stream: at the badge picture's size, or, where the camera refuses that, at its own. */
async function openCamera(mediaDevices: MediaDevices, deviceId: string): Promise<MediaStream> {
  try {
    return await mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...cameraSource(deviceId),
        width: { ideal: badgePicture.width },
        height: { ideal: badgePicture.height },
      },
    });
  } catch (error) {
    if (!(error instanceof DOMException) || !sizeRefusals.has(error.name)) throw error;
    return mediaDevices.getUserMedia({ audio: false, video: cameraSource(deviceId) });
  }
}

/**
 * Continuous focus and the torch, where the camera offers them (the torch lights a badge at a dark
 * entrance). A camera that refuses the torch keeps its focus; one that refuses both is used as it is.
 */
async function sharpen(track: MediaStreamTrack): Promise<void> {
  const offered = (track.getCapabilities?.() ?? {}) as CameraFeatures;
  const focus = offered.focusMode?.includes('continuous') ? [{ focusMode: 'continuous' }] : [];
  const torch = offered.torch ? [{ torch: true }] : [];
  // The constraints a track is given replace all of its earlier ones, the picture's size among them.
  const asked = track.getConstraints();
  for (const advanced of [[...focus, ...torch], focus]) {
    if (advanced.length === 0) return;
    try {
      await track.applyConstraints({ ...asked, advanced } as MediaTrackConstraints);
      return;
    } catch {
      // Asked again without the torch, then left as it is.
    }
  }
}

/**
 * One frame of the preview for the decoder: a video frame that refers to the camera's picture
 * without copying it, where the browser has them; a bitmap otherwise.
 */
export async function grabFrame(preview: HTMLVideoElement): Promise<DecodeFrame> {
  if (typeof VideoFrame !== 'undefined') return new VideoFrame(preview);
  return createImageBitmap(preview);
}

/**
 * The browser's camera decoder: the cameras of the computer, and decoding from one of them into
 * the page's preview, one frame at a time in the decoder's worker, until a code counts.
 */
export function createBrowserCameraDecoder(
  mediaDevices: MediaDevices | undefined = navigator.mediaDevices,
  decoder: BarcodeDecoder = createBarcodeDecoder(),
): CameraBarcodeDecoderFacility {
  async function listVideoInputs(): Promise<VideoInputsResult> {
    if (!mediaDevices?.enumerateDevices) return { ok: false, message: 'This browser cannot use a camera.' };
    try {
      const devices = await mediaDevices.enumerateDevices();
      return {
        ok: true,
        inputs: devices
          .filter((device) => device.kind === 'videoinput')
          .map((device) => ({ deviceId: device.deviceId, label: device.label })),
      };
    } catch (error) {
      return { ok: false, message: cameraMessage(error) };
    }
  }

  async function start(options: CameraDecodeOptions): Promise<CameraDecodeStart> {
    if (!mediaDevices?.getUserMedia) return { ok: false, message: 'This browser cannot use a camera.' };
    let stream: MediaStream;
    try {
      stream = await openCamera(mediaDevices, options.deviceId);
    } catch (error) {
      return { ok: false, message: cameraMessage(error) };
    }
    for (const track of stream.getVideoTracks()) void sharpen(track);
    const { preview } = options;
    let decoding = true;
    let released = false;

    const release = () => {
      decoding = false;
      if (released) return;
      released = true;
      for (const track of stream.getTracks()) track.stop();
      if (preview.srcObject === stream) preview.srcObject = null;
    };
    // Decoding stops on an error; the picture stays until the operator cancels.
    const fail = (message: string) => {
      if (!decoding) return;
      decoding = false;
      options.onError(message);
    };
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => fail('The camera was disconnected.'));
    }

    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    preview.play().catch(() => undefined);

    // Frames are decoded one at a time, the newest when the decoder is free, and of a large picture
    // only every other one, so the decoder never falls behind the camera.
    const decodeFrames = async () => {
      let shown: number | null = null;
      while (decoding) {
        if (preview.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || preview.videoWidth === 0) {
          shown = await nextFrame(preview);
          continue;
        }
        const grabbedAt = shown;
        let frame: DecodeFrame;
        try {
          frame = await grabFrame(preview);
        } catch {
          // A frame that is not ready yet; the next one will do.
          shown = await nextFrame(preview);
          continue;
        }
        const result = await decoder.decode(frame);
        if (!decoding) return;
        if (!result.ok) return fail(result.message);
        for (const text of result.texts) {
          if (options.onCode(text)) {
            decoding = false;
            return;
          }
        }
        shown = await framesAfter(
          preview,
          grabbedAt,
          framesPerDecode(preview.videoWidth, preview.videoHeight),
        );
      }
    };
    void decodeFrames();

    return {
      ok: true,
      decoding: {
        stop: release,
        resume() {
          if (decoding || released || stream.getVideoTracks().every((track) => track.readyState === 'ended'))
            return;
          decoding = true;
          void decodeFrames();
        },
      },
    };
  }

  return { prepare: decoder.prepare, listVideoInputs, start };
}

/*
 * Opens a camera stream, shows it in the page's video element and runs a loop that copies the
 * current picture, has it decoded and hands each text to the caller. The loop goes on while
 * `decoding` is true; a code that counts, an error or a stop sets it to false. Only a stop
 * releases the camera, so after a code that counted the same stream can be decoded again. The next
 * frame is copied only after the previous one has been answered, so a slow decoder lowers the rate
 * instead of building up a queue.
 */
import { createBarcodeDecoder, type BarcodeDecoder } from './barcodeDecoder';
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

/** Waits for the next video frame (or a short while, where the browser cannot say). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first resolves the promise. The 100 ms timer also keeps the loop going when
    // the video presents no new frame.
    const timer = setTimeout(resolve, 100);
    if ('requestVideoFrameCallback' in video) {
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });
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
      // A chosen camera is demanded with `exact`, so a missing one fails instead of being replaced
      // by another. The back camera is only `ideal`, so a computer without one still gets a
      // camera.
      stream = await mediaDevices.getUserMedia({
        audio: false,
        video: options.deviceId
          ? { deviceId: { exact: options.deviceId } }
          : { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      return { ok: false, message: cameraMessage(error) };
    }
    const { preview } = options;
    let decoding = true;
    let released = false;

    // Safe to repeat: the tracks are stopped once. The preview is emptied only if it still shows
    // this stream, so a newer stream in the same element is left alone.
    const release = () => {
      decoding = false;
      if (released) return;
      released = true;
      for (const track of stream.getTracks()) track.stop();
      if (preview.srcObject === stream) preview.srcObject = null;
    };
    // Decoding stops on an error; the picture stays until the operator cancels.
    const fail = (message: string) => {
      // After a stop, a counted code or an earlier error, further failures are not reported.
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

    const decodeFrames = async () => {
      while (decoding) {
        // Until the video has a current picture with a known size there is nothing to copy.
        if (preview.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || preview.videoWidth === 0) {
          await nextFrame(preview);
          continue;
        }
        let frame: ImageBitmap;
        try {
          // A new bitmap is made for each round, because the decoder hands it over to its worker.
          frame = await createImageBitmap(preview);
        } catch {
          // A frame that is not ready yet; the next one will do.
          await nextFrame(preview);
          continue;
        }
        const result = await decoder.decode(frame);
        // Decoding may have ended during the wait; the late answer is then dropped without calling
        // `onCode` or `onError`.
        if (!decoding) return;
        if (!result.ok) return fail(result.message);
        // With texts A and B, a false for A moves on to B; a true for B ends the loop with the
        // camera still open.
        for (const text of result.texts) {
          if (options.onCode(text)) {
            decoding = false;
            return;
          }
        }
        await nextFrame(preview);
      }
    };
    void decodeFrames();

    return {
      ok: true,
      decoding: {
        stop: release,
        resume() {
          // Resuming while decoding would start a second loop on the same stream, and a released
          // or disconnected camera has no more frames to give.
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

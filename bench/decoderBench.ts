// The badge decoder benchmark's page (built and run by scripts/bench.mjs): the same camera frames,
// played through a capture stream into a video element as a camera's are, decoded by the client's
// decode path (a frame of the video handed to the decoder's worker, read there, and the answer back)
// and by the bare barcode library called directly in this page on the frame drawn from the same
// video, alternately, one frame at a time.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { badgeReaderOptions, badgeTexts } from '../src/platform/badgeReading';
import { createBarcodeDecoder } from '../src/platform/barcodeDecoder';
import { grabFrame } from '../src/platform/browserCameraDecoder';

export interface DecoderTimes {
  /** Milliseconds per frame, in the order measured. */
  client: number[];
  bare: number[];
  /** Frames in which each path read the badge's text. */
  clientRead: number;
  bareRead: number;
}

async function loadPicture(address: string): Promise<ImageBitmap> {
  const response = await fetch(address);
  return createImageBitmap(await response.blob());
}

/** A 640×480 camera frame: the badge on a grey scene, a little off centre and tilted, frame by frame. */
function drawFrame(canvas: HTMLCanvasElement, badge: ImageBitmap, index: number): void {
  const drawing = canvas.getContext('2d', { willReadFrequently: true })!;
  drawing.fillStyle = '#969696';
  drawing.fillRect(0, 0, canvas.width, canvas.height);
  drawing.save();
  drawing.translate(canvas.width / 2 + ((index * 7) % 40) - 20, canvas.height / 2 + ((index * 11) % 30) - 15);
  drawing.rotate((((index * 3) % 9) - 4) * (Math.PI / 180));
  const width = Math.min(canvas.width * 0.8, badge.width + 48);
  const height = badge.height * (width / (badge.width + 48)) + 48;
  drawing.fillStyle = '#fafafa';
  drawing.fillRect(-width / 2, -height / 2, width, height);
  const scale = (width - 48) / badge.width;
  drawing.drawImage(
    badge,
    (-badge.width * scale) / 2,
    (-badge.height * scale) / 2,
    badge.width * scale,
    badge.height * scale,
  );
  drawing.restore();
}

async function run(badgeAddress: string, text: string, frames: number): Promise<DecoderTimes> {
  const badge = await loadPicture(badgeAddress);
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  // Sends the canvas as the camera's next frame and waits until the video shows it.
  const present = () =>
    new Promise<void>((resolve) => {
      video.requestVideoFrameCallback(() => resolve());
      track.requestFrame();
    });
  const read = document.createElement('canvas');
  read.width = canvas.width;
  read.height = canvas.height;
  const drawing = read.getContext('2d', { willReadFrequently: true })!;
  const decoder = createBarcodeDecoder();
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmAddress, location.href).href : prefix + path,
    },
    fireImmediately: true,
  });

  const client = async () => {
    const started = performance.now();
    const result = await decoder.decode(await grabFrame(video));
    return { ms: performance.now() - started, read: result.ok && result.texts.includes(text) };
  };
  const bare = async () => {
    const started = performance.now();
    drawing.drawImage(video, 0, 0);
    const results = await readBarcodes(
      drawing.getImageData(0, 0, read.width, read.height),
      badgeReaderOptions,
    );
    return { ms: performance.now() - started, read: badgeTexts(results).includes(text) };
  };

  // Warm both up (the worker compiles its own copy of the decoder) before anything is timed.
  drawFrame(canvas, badge, 0);
  const shown = present();
  await video.play();
  await shown;
  for (let round = 0; round < 3; round++) {
    await client();
    await bare();
  }
  const times: DecoderTimes = { client: [], bare: [], clientRead: 0, bareRead: 0 };
  for (let index = 0; index < frames; index++) {
    drawFrame(canvas, badge, index);
    await present();
    // Alternating which goes first, so that drift of the machine hits both alike.
    const order = index % 2 === 0 ? [client, bare] : [bare, client];
    for (const path of order) {
      const { ms, read } = await path();
      if (path === client) {
        times.client.push(ms);
        times.clientRead += Number(read);
      } else {
        times.bare.push(ms);
        times.bareRead += Number(read);
      }
    }
  }
  decoder.close();
  for (const ended of stream.getTracks()) ended.stop();
  return times;
}

(window as unknown as { runDecoderBench: typeof run }).runDecoderBench = run;

// The decode path benchmark's page (built and run by scripts/benchDecoder.mjs). A canvas stands in
// for the camera: its frames go through a capture stream into a playing video element, as a
// camera's do. Each frame is read by the client's decode path (a frame of the video handed to the
// decoder's worker, read there) and by the bare barcode library called in this page on the whole
// frame drawn from the same video, alternately, one frame at a time.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { badgeReaderOptions, badgeTexts } from '../src/platform/badgeReading';
import { createBarcodeDecoder, type BarcodeDecoder } from '../src/platform/barcodeDecoder';
import { createBrowserCameraDecoder, grabFrame } from '../src/platform/browserCameraDecoder';

export interface BenchBadge {
  format: string;
  /** The badge's picture beside the page, drawn large enough to be scaled down smoothly. */
  address: string;
  text: string;
}

/** One badge pose in one frame, read by both paths. */
export interface Trial {
  format: string;
  /** The badge's width as a part of the frame's width. */
  fraction: number;
  client: { ms: number; read: boolean };
  bare: { ms: number; read: boolean };
}

interface Camera {
  canvas: HTMLCanvasElement;
  drawing: CanvasRenderingContext2D;
  stream: MediaStream;
  video: HTMLVideoElement;
  /** Sends the canvas as the camera's next frame and waits until the video shows it. */
  present(): Promise<void>;
}

interface Pictures {
  badges: Map<string, { badge: BenchBadge; picture: ImageBitmap }>;
  decoder: BarcodeDecoder;
}

let pictures: Pictures | null = null;

/** A small repeatable random sequence, so that every run draws the same poses. */
function random(seed: number): () => number {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function openCamera(width: number, height: number): Promise<Camera> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const drawing = canvas.getContext('2d')!;
  drawScene(drawing, width, height);
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.width = '160px';
  video.srcObject = stream;
  document.body.append(video);
  const present = () =>
    new Promise<void>((resolve) => {
      video.requestVideoFrameCallback(() => resolve());
      track.requestFrame();
    });
  const shown = present();
  await video.play();
  await shown;
  return { canvas, drawing, stream, video, present };
}

/** The scene behind the badge: a grey wall, lighter at the top. */
function drawScene(drawing: CanvasRenderingContext2D, width: number, height: number): void {
  const wall = drawing.createLinearGradient(0, 0, 0, height);
  wall.addColorStop(0, '#a0a0a0');
  wall.addColorStop(1, '#707070');
  drawing.filter = 'none';
  drawing.fillStyle = wall;
  drawing.fillRect(0, 0, width, height);
}

/**
 * A badge held in front of the camera: its symbol `fraction` of the frame wide, near the middle
 * (where the operator aims), a little tilted, a little out of focus, printed dark grey on white.
 */
function drawBadge(camera: Camera, picture: ImageBitmap, fraction: number, pose: number): void {
  const { drawing, canvas } = camera;
  const next = random(pose + 1);
  drawScene(drawing, canvas.width, canvas.height);
  const width = canvas.width * fraction;
  const height = picture.height * (width / picture.width);
  const margin = Math.max(12, width * 0.1);
  drawing.save();
  drawing.translate(
    canvas.width / 2 + (next() * 2 - 1) * 0.08 * canvas.width,
    canvas.height / 2 + (next() * 2 - 1) * 0.08 * canvas.height,
  );
  drawing.rotate((next() * 2 - 1) * 6 * (Math.PI / 180));
  drawing.fillStyle = '#f2f2f2';
  drawing.fillRect(-width / 2 - margin, -height / 2 - margin, width + 2 * margin, height + 2 * margin);
  drawing.filter = `blur(${(0.3 + next() * 0.7).toFixed(2)}px)`;
  drawing.globalAlpha = 0.85;
  drawing.imageSmoothingQuality = 'high';
  drawing.drawImage(picture, -width / 2, -height / 2, width, height);
  drawing.restore();
}

async function setup(badges: BenchBadge[]): Promise<void> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmAddress, location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  const loaded = new Map<string, { badge: BenchBadge; picture: ImageBitmap }>();
  for (const badge of badges) {
    const response = await fetch(badge.address);
    loaded.set(badge.format, { badge, picture: await createImageBitmap(await response.blob()) });
  }
  pictures = { badges: loaded, decoder: createBarcodeDecoder() };
}

/** The client's decode path: a frame of the preview handed to the worker, and its answer back. */
async function clientRead(camera: Camera, decoder: BarcodeDecoder, text: string) {
  const started = performance.now();
  const result = await decoder.decode(await grabFrame(camera.video));
  return { ms: performance.now() - started, read: result.ok && result.texts.includes(text) };
}

/** The bare library: the whole frame drawn from the same video, its pixels read, decoded here. */
function bareReader(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const drawing = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (camera: Camera, text: string) => {
    const started = performance.now();
    drawing.drawImage(camera.video, 0, 0);
    const results = await readBarcodes(drawing.getImageData(0, 0, width, height), badgeReaderOptions);
    return { ms: performance.now() - started, read: badgeTexts(results).includes(text) };
  };
}

/**
 * Every badge at each fraction of the frame's width, in `poses` poses each, in a camera of the given
 * size; each frame read by both paths, which goes first changing frame by frame.
 */
async function readRates(
  width: number,
  height: number,
  fractions: number[],
  poses: number,
): Promise<Trial[]> {
  if (!pictures) throw new Error('The page was not set up.');
  const { badges, decoder } = pictures;
  const camera = await openCamera(width, height);
  const bare = bareReader(width, height);
  const trials: Trial[] = [];
  // Both warm up (the worker compiles its own copy of the library) before anything is timed.
  for (let round = 0; round < 3; round++) {
    await clientRead(camera, decoder, '');
    await bare(camera, '');
  }
  let turn = 0;
  for (const { badge, picture } of badges.values()) {
    for (const fraction of fractions) {
      for (let pose = 0; pose < poses; pose++) {
        drawBadge(camera, picture, fraction, pose);
        await camera.present();
        const clientFirst = turn++ % 2 === 0;
        const first = clientFirst
          ? await clientRead(camera, decoder, badge.text)
          : await bare(camera, badge.text);
        const second = clientFirst
          ? await bare(camera, badge.text)
          : await clientRead(camera, decoder, badge.text);
        trials.push({
          format: badge.format,
          fraction,
          client: clientFirst ? first : second,
          bare: clientFirst ? second : first,
        });
      }
    }
  }
  for (const track of camera.stream.getTracks()) track.stop();
  camera.video.remove();
  return trials;
}

export interface LatencyRun {
  /** From the preview's first frame that shows the badge to the result painted. */
  client: number;
  /** From that frame to the code read. */
  read: number;
  /** From the badge drawn on the stand-in camera's canvas to the preview showing it (not the client's). */
  delivery: number;
  /** The bare library's draw-read-decode of that frame. */
  bareDecode: number;
  /** One check-in request, on its own. */
  roundTrip: number;
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The client's camera decoder scanning a camera that shows an empty scene at 30 frames a second,
 * then a badge: from the badge's first frame, through the decode, one check-in request and the
 * result written into the page, to its frame painted.
 */
async function latencyRun(
  width: number,
  height: number,
  format: string,
  fraction: number,
  checkIn: { url: string; headers: Record<string, string> },
): Promise<LatencyRun> {
  if (!pictures) throw new Error('The page was not set up.');
  const { picture, badge } = pictures.badges.get(format)!;
  const camera = await openCamera(width, height);
  const track = camera.stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const ticking = setInterval(() => track.requestFrame(), 1000 / 30);
  const mediaDevices = {
    getUserMedia: async () => camera.stream.clone(),
    enumerateDevices: async () => [],
  } as unknown as MediaDevices;
  const preview = document.createElement('video');
  preview.style.width = '160px';
  document.body.append(preview);
  const result = document.getElementById('result')!;
  result.textContent = '';
  let badgeDrawn = 0;
  let badgeShown = Number.NaN;
  let read = Number.NaN;
  let reached: (ms: number) => void = () => undefined;
  const painted = new Promise<number>((resolve) => (reached = resolve));
  const started = await createBrowserCameraDecoder(mediaDevices, pictures.decoder).start({
    deviceId: '',
    preview,
    onCode(text) {
      if (text !== badge.text) return false;
      read = performance.now() - badgeShown;
      void (async () => {
        const answer = await fetch(checkIn.url, { method: 'POST', headers: checkIn.headers });
        const record = (await answer.json()) as { Data?: { ResourceName?: string }[] };
        result.textContent = record.Data?.[0]?.ResourceName ?? 'read';
        await afterPaint();
        reached(performance.now() - badgeShown);
      })();
      return true;
    },
    onError: () => reached(Number.NaN),
  });
  if (!started.ok) throw new Error(started.message);
  // Empty frames first, as when the operator lifts the badge into view.
  await new Promise((resolve) => setTimeout(resolve, 700));
  drawBadge(camera, picture, fraction, 0);
  badgeDrawn = performance.now();
  // The first frame the preview shows after the badge was drawn is the first to show it.
  preview.requestVideoFrameCallback((_now, frame) => (badgeShown = frame.presentationTime));
  track.requestFrame();
  const client = await painted;
  started.decoding.stop();
  clearInterval(ticking);
  const bare = bareReader(width, height);
  const bareDecode = (await bare(camera, badge.text)).ms;
  const sent = performance.now();
  await (await fetch(checkIn.url, { method: 'POST', headers: checkIn.headers })).json();
  const roundTrip = performance.now() - sent;
  for (const track of camera.stream.getTracks()) track.stop();
  camera.video.remove();
  preview.remove();
  return { client, read, delivery: badgeShown - badgeDrawn, bareDecode, roundTrip };
}

(window as unknown as Record<string, unknown>).decoderPath = { setup, readRates, latencyRun };

// The photo save benchmark's page (built and run by scripts/benchStartup.mjs): one chosen picture
// re-encoded as JPEG at quality 50 by the client's road (a worker of its own) and, as the floor, by
// the same steps on the page's thread, while the page notes every task that holds its thread.
import { encodePictureOffThread } from '../src/platform/browserPictureEncoder';

export interface PhotoSaveRun {
  /** Milliseconds from the file in hand to the Base64 text in hand. */
  total: number;
  /**
   * The longest the page's thread was held meanwhile: the longest gap between the beats of a
   * 4 ms timer, less the beat (long tasks as the page's own observer reports them count too).
   */
  longestTask: number;
  /** Width and height of the written JPEG, to check that the picture was turned upright. */
  width: number;
  height: number;
  jpeg: boolean;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** The on-page road: decoded upright, drawn on white, written at the quality, as Base64. */
async function encodeOnPage(file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const drawing = canvas.getContext('2d')!;
  drawing.fillStyle = '#ffffff';
  drawing.fillRect(0, 0, canvas.width, canvas.height);
  drawing.drawImage(bitmap, 0, 0);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', quality / 100);
  return address.slice(address.indexOf(',') + 1);
}

async function describe(base64: string): Promise<{ width: number; height: number; jpeg: boolean }> {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const size = { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  bitmap.close();
  return size;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
const beat = 4;

/** Beats a timer until stopped, and answers the longest gap between two beats beyond the beat. */
function heartbeat(): () => number {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - beat);
    last = now;
  }, beat);
  return () => {
    clearInterval(timer);
    return Math.max(longest, performance.now() - last - beat);
  };
}

async function run(road: 'worker' | 'page', address: string): Promise<PhotoSaveRun> {
  const file = await (await fetch(address)).blob();
  await settle();
  longTasks.length = 0;
  const stopBeat = heartbeat();
  const start = performance.now();
  let base64: string;
  if (road === 'worker') {
    const result = await encodePictureOffThread(file, 50);
    if (!result?.ok) throw new Error(result ? result.message : 'This browser has no worker road.');
    base64 = result.base64;
  } else {
    base64 = await encodeOnPage(file, 50);
  }
  const total = performance.now() - start;
  const held = stopBeat();
  // Tasks are reported after they end; let the last one come in.
  await settle();
  const longestTask = Math.max(held, ...longTasks.map((task) => task.duration));
  return { total, longestTask, ...(await describe(base64)) };
}

(window as unknown as { runPhotoSave: typeof run }).runPhotoSave = run;

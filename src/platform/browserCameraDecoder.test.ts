/*
 * Drives the browser camera decoder with hand-made cameras, previews and decoders, so that no real
 * camera or worker is needed. The first two groups start a scan whose preview never has a picture,
 * then compare the constraints the fake camera was asked for and accepted. The last group shows
 * frames by hand and records how many had been shown at each decode. The decoder goes on by itself
 * after it has started, so these tests wait one timer turn before they look at its work or show
 * the next frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBarcodeDecoder } from './barcodeDecoder';
import { createBrowserCameraDecoder } from './browserCameraDecoder';

interface CameraLike {
  /** Refuses the first request with this error name (a camera that cannot give the size). */
  refuseFirst?: string;
  /** What the track offers beyond the picture's size. */
  capabilities?: Record<string, unknown>;
  /** Refuses any constraints that hold these settings. */
  refuses?: string[];
}

/** A camera of the page that records what it was asked for. */
function fakeCamera(camera: CameraLike = {}) {
  // Holds every request, the refused ones too, while `applied` holds only the constraints the
  // track accepted.
  const asked: MediaStreamConstraints[] = [];
  const applied: MediaTrackConstraints[] = [];
  // What the track answers as its current constraints: the granted request at first, then whatever
  // was applied last.
  let constraints: MediaTrackConstraints = {};
  const track = {
    kind: 'video',
    readyState: 'live',
    addEventListener: () => undefined,
    stop: () => undefined,
    getCapabilities: () => camera.capabilities ?? {},
    getConstraints: () => constraints,
    applyConstraints: async (next: MediaTrackConstraints) => {
      // The refusal looks for a name in the JSON text of the advanced settings: 'torch' refuses
      // focus and torch together, but lets focus alone through.
      const advanced = JSON.stringify(next.advanced ?? []);
      if (camera.refuses?.some((name) => advanced.includes(name)))
        throw new DOMException('Not supported', 'OverconstrainedError');
      applied.push(next);
      constraints = next;
    },
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const mediaDevices = {
    enumerateDevices: async () => [],
    getUserMedia: async (request: MediaStreamConstraints) => {
      asked.push(request);
      // The request is already recorded here, so a length of 1 means the first one; a second
      // request is granted.
      if (camera.refuseFirst && asked.length === 1) throw new DOMException('Refused', camera.refuseFirst);
      constraints = request.video as MediaTrackConstraints;
      return stream;
    },
  } as unknown as MediaDevices;
  return { mediaDevices, asked, applied };
}

/**
 * The worker never answers. That holds up nothing, because a preview without a picture never gets
 * as far as a decode.
 */
const noWorker = () =>
  createBarcodeDecoder(() => ({
    postMessage: () => undefined,
    addEventListener: () => undefined,
    terminate: () => undefined,
  }));

async function startScan(camera: ReturnType<typeof fakeCamera>, deviceId = 'camera-2') {
  // A preview that has no picture yet: nothing is decoded.
  const preview = {
    readyState: 0,
    videoWidth: 0,
    play: async () => undefined,
  } as unknown as HTMLVideoElement;
  const started = await createBrowserCameraDecoder(camera.mediaDevices, noWorker()).start({
    deviceId,
    preview,
    onCode: () => true,
    onError: () => undefined,
  });
  // Focus and torch are asked for after the stream is there.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Ends the frame loop, which would otherwise go on polling the empty preview every 100 ms.
  if (started.ok) started.decoding.stop();
  return started;
}

/**
 * Written out rather than taken from the decoder, so a change of the size there has to be made
 * here too.
 */
const badgeSize = { width: { ideal: 1920 }, height: { ideal: 1080 } };

describe('the picture asked of the camera', () => {
  it.each([
    { source: 'the chosen video source', deviceId: 'camera-2', camera: { deviceId: { exact: 'camera-2' } } },
    { source: 'the system’s back camera', deviceId: '', camera: { facingMode: { ideal: 'environment' } } },
  ])('is 1080p from $source', async ({ deviceId, camera }) => {
    const fake = fakeCamera();
    expect((await startScan(fake, deviceId)).ok).toBe(true);
    // Compares the whole list, so a second request or an extra constraint fails as well.
    expect(fake.asked).toEqual([{ audio: false, video: { ...camera, ...badgeSize } }]);
  });

  it.each(['OverconstrainedError', 'NotReadableError'])(
    'is what the camera gives when it refuses the size (%s), from the same source',
    async (refusal) => {
      const fake = fakeCamera({ refuseFirst: refusal });
      expect((await startScan(fake)).ok).toBe(true);
      // The second request drops width and height but keeps the exact device, so the fallback
      // cannot move to another camera.
      expect(fake.asked.map((request) => request.video)).toEqual([
        { deviceId: { exact: 'camera-2' }, ...badgeSize },
        { deviceId: { exact: 'camera-2' } },
      ]);
    },
  );

  // A refused permission is not a matter of size: the error is passed on after one request and
  // becomes the operator's message.
  it('is not asked for again when the camera may not be used', async () => {
    const fake = fakeCamera({ refuseFirst: 'NotAllowedError' });
    const started = await startScan(fake);
    expect(started).toEqual({ ok: false, message: expect.stringContaining('Allow the camera') });
    expect(fake.asked).toHaveLength(1);
  });
});

describe('focus and torch', () => {
  const both = { focusMode: ['manual', 'continuous'], torch: true };
  it.each([
    {
      camera: 'offers both',
      offers: both,
      refuses: [],
      advanced: [{ focusMode: 'continuous' }, { torch: true }],
    },
    {
      camera: 'throws at the torch',
      offers: both,
      refuses: ['torch'],
      advanced: [{ focusMode: 'continuous' }],
    },
    { camera: 'offers only a torch', offers: { torch: true }, refuses: [], advanced: [{ torch: true }] },
  ])(
    'are switched on where the camera $camera, keeping the picture’s size',
    async ({ offers, refuses, advanced }) => {
      const fake = fakeCamera({ capabilities: offers, refuses });
      expect((await startScan(fake)).ok).toBe(true);
      // Applied constraints replace the earlier ones, so device and size must appear again beside
      // `advanced`. Where the torch is refused, the attempt with both throws unrecorded and only
      // the one with focus alone is listed.
      expect(fake.applied).toEqual([{ deviceId: { exact: 'camera-2' }, ...badgeSize, advanced }]);
    },
  );

  // With manual focus only there is nothing to ask for; where both are refused, both attempts
  // throw. Either way the list stays empty and the scan still starts.
  it.each([
    { camera: 'offers neither', offers: { focusMode: ['manual'] }, refuses: [] },
    { camera: 'refuses both', offers: both, refuses: ['torch', 'focusMode'] },
  ])('leave a camera that $camera as it is', async ({ offers, refuses }) => {
    const fake = fakeCamera({ capabilities: offers, refuses });
    expect((await startScan(fake)).ok).toBe(true);
    expect(fake.applied).toEqual([]);
  });
});

describe('the frames decoded', () => {
  /** A preview whose camera shows a frame when the test says, and a decoder that counts frames. */
  function framesOfCamera(width: number, height: number) {
    let presentedFrames = 0;
    // The callbacks waiting for the next frame; each is called once, as in the browser.
    let waiting: ((now: number, frame: { presentedFrames: number }) => void)[] = [];
    const preview = {
      readyState: 4,
      videoWidth: width,
      videoHeight: height,
      play: async () => undefined,
      requestVideoFrameCallback: (callback: (typeof waiting)[number]) => void waiting.push(callback),
    } as unknown as HTMLVideoElement;
    const decoded: number[] = [];
    const decoder = {
      prepare: () => undefined,
      close: () => undefined,
      decode: async () => {
        // Notes the number of frames shown so far, which is 0 for a decode before the first frame.
        decoded.push(presentedFrames);
        return { ok: true as const, texts: [] };
      },
    };
    const showFrame = async () => {
      presentedFrames += 1;
      // The list is swapped before the calls, so a callback registered from now on waits for the
      // following frame.
      const called = waiting;
      waiting = [];
      for (const callback of called) callback(0, { presentedFrames });
      // Lets the decoder finish its decode and register for the next frame; without this pause the
      // next frame would find nobody waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { preview, decoder, decoded, showFrame };
  }

  // At 1080p the first decode has no frame count yet, so it waits for just one frame: 0, then 1.
  // From there two frames must pass: at frame 2 the difference is 1 and it waits on, at 3 it
  // decodes, then at 5. Frame 6 is only one further. At 720p one frame is enough each time.
  it.each([
    { picture: '1280×720', width: 1280, height: 720, decodedAt: [0, 1, 2, 3, 4, 5, 6] },
    { picture: '1920×1080', width: 1920, height: 1080, decodedAt: [0, 1, 3, 5] },
  ])('of a $picture picture are $decodedAt', async ({ width, height, decodedAt }) => {
    vi.stubGlobal('createImageBitmap', async () => ({ close: () => undefined }));
    const camera = framesOfCamera(width, height);
    const started = await createBrowserCameraDecoder(fakeCamera().mediaDevices, camera.decoder).start({
      deviceId: '',
      preview: camera.preview,
      onCode: () => true,
      onError: () => undefined,
    });
    // The picture is there from the start, so the decode at 0 happens in this pause, before any
    // frame is shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let frame = 0; frame < 6; frame++) await camera.showFrame();
    if (started.ok) started.decoding.stop();
    // Undone before the comparison, so a failed expectation does not leave the stub to later
    // tests.
    vi.unstubAllGlobals();
    expect(camera.decoded).toEqual(decodedAt);
  });
});

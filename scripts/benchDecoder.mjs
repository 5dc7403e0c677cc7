// Badge decode path benchmark, part of `npm run bench`. Synthetic badges of the five formats, drawn
// into camera-sized frames that a capture stream plays into a video element as a camera would, are
// read through the client's decode path and by the bare barcode library in the same page:
//   (a) the far-badge read rate: each format at a third and a sixth of the frame's width, in the
//       1920×1080 picture the client asks the camera for, per format and size, client against the
//       bare library reading the whole frame (goal: within two points);
//   (b) the decode path's cost per frame against the bare library's draw-read-decode of the same
//       frame, at 1280×720 (the whole frame on both sides) and at 1920×1080 (goal: at most 1.2×);
//   (c) the time from the first camera frame that shows a badge to the check-in's result painted,
//       against the bare decode of that frame plus one check-in round trip plus one frame.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { build as viteBuild } from 'vite';
import { chromiumExecutable } from './chromium.mjs';
import { signInResponder } from './benchServer.mjs';

const root = path.resolve(import.meta.dirname, '..');
const pageFolderName = 'bench-decoder-path';
const poses = Math.max(20, Number(process.env.BENCH_DECODER_POSES) || 0);
const latencyRuns = Math.max(15, Number(process.env.BENCH_RUNS) || 0);
const camera = { width: 1920, height: 1080 };
const costCameras = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const fractions = [1 / 3, 1 / 6];
const goals = { ratePoints: 2, costRatio: 1.2, frame: 16.7 };
const latencyBadge = { format: 'Code 128', fraction: 1 / 3 };

/** The badges: what a badge printer writes in each format, drawn large so that scaling down is smooth. */
const badges = [
  { format: 'Code 128', bcid: 'code128', text: 'RCF-100142', options: { height: 14 } },
  { format: 'Code 39', bcid: 'code39', text: 'RCF-100142', options: { height: 14 } },
  {
    format: 'QR Code',
    bcid: 'qrcode',
    text: '[)>\u001e06\u001dP4501\u001dSRCF-100142\u001e\u0004',
    options: {},
  },
  { format: 'PDF417', bcid: 'pdf417', text: 'RCF-100142|Avery Chen|Riverside County Fire', options: {} },
  { format: 'Data Matrix', bcid: 'datamatrix', text: 'RCF-100142', options: {} },
];

const milliseconds = (n) => `${n.toFixed(1)} ms`;
const percent = (n) => `${(n * 100).toFixed(1)} %`;
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');
const row = (cells) => `| ${cells.join(' | ')} |`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Builds the page into dist/bench-decoder-path/ with the badge pictures beside it. */
async function buildPage(dist) {
  const folder = path.join(dist, pageFolderName);
  await viteBuild({
    configFile: false,
    root: path.join(root, 'bench'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { input: path.join(root, 'bench', 'decoderPath.html') },
    },
  });
  const pictures = [];
  for (const [index, badge] of badges.entries()) {
    const png = await bwipjs.toBuffer({
      bcid: badge.bcid,
      text: badge.text,
      scale: 8,
      backgroundcolor: 'FFFFFF',
      ...badge.options,
    });
    const address = `badge-${index}.png`;
    writeFileSync(path.join(folder, address), png);
    pictures.push({ format: badge.format, address, text: badge.text });
  }
  return { folder, pictures };
}

/** A check-in of the demo's first badge at the storm's first area, as the client sends it. */
async function checkInRequest(appUrl) {
  const { tokenAnswer, service } = await signInResponder(appUrl);
  const parsed = (data) => (typeof data === 'string' ? JSON.parse(data) : data);
  const incidents = parsed((await service('api/Incidents/get')).Data);
  const storm = incidents.find((incident) => incident.IncidentName === 'Winter Storm Ember');
  const periods = parsed(
    (await service(`MobileQEL/Incidents/GetIncidentPeriods?incidentId=${storm.ServerID}`)).Data,
  );
  const period = periods.find((candidate) => !candidate.Locked);
  const areas = parsed((await service(`MobileQEL/Areas/get?periodId=${period.ServerId}&indent=...`)).Data);
  const query = new globalThis.URLSearchParams([
    ['incidentId', storm.ServerID],
    ['areaId', areas[0].AreaID],
    ['objectId', 'RCF-100142'],
    ['scanType', '0'],
    ['scanTime', '2027-01-01T12:00:00'],
    ['sessionId', tokenAnswer.sessionId],
  ]);
  return {
    url: new URL(`/qel6/mobileservices/MobileQEL/CheckInOut/CheckInOut?${query}`, appUrl).href,
    headers: {
      ClientCode: 'DEMO',
      Authorization: `Bearer ${tokenAnswer.access_token}`,
      ClientInterface: 'MobileQEL browser bench',
    },
  };
}

/** Runs the page in headless Chromium against the stand-in server at `appUrl` serving `dist`. */
export async function measureDecoderPath(appUrl, dist) {
  const { folder, pictures } = await buildPage(dist);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(new URL(`${pageFolderName}/decoderPath.html`, appUrl).href);
    await page.waitForFunction('typeof window.decoderPath === "object"');
    await page.evaluate((list) => window.decoderPath.setup(list), pictures);
    const rates = await page.evaluate(
      ([size, parts, count]) => window.decoderPath.readRates(size.width, size.height, parts, count),
      [camera, fractions, poses],
    );
    const costs = [];
    for (const size of costCameras) {
      const trials = await page.evaluate(
        ([size, parts, count]) => window.decoderPath.readRates(size.width, size.height, parts, count),
        [size, fractions, Math.ceil(poses / 2)],
      );
      costs.push({ size, trials });
    }
    const checkIn = await checkInRequest(appUrl);
    const latency = [];
    for (let run = 0; run < latencyRuns; run += 1) {
      latency.push(
        await page.evaluate(
          ([size, badge, request]) =>
            window.decoderPath.latencyRun(size.width, size.height, badge.format, badge.fraction, request),
          [camera, latencyBadge, checkIn],
        ),
      );
    }
    return { browserVersion: browser.version(), rates, costs, latency };
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const fractionName = (fraction) => (Math.abs(fraction - 1 / 3) < 1e-9 ? 'a third' : 'a sixth');

function ratesSection(rates) {
  const lines = [];
  let pass = true;
  for (const badge of badges) {
    for (const fraction of fractions) {
      const trials = rates.filter((trial) => trial.format === badge.format && trial.fraction === fraction);
      const client = trials.filter((trial) => trial.client.read).length / trials.length;
      const bare = trials.filter((trial) => trial.bare.read).length / trials.length;
      const within = (bare - client) * 100 <= goals.ratePoints;
      pass &&= within;
      lines.push(
        row([badge.format, fractionName(fraction), percent(client), percent(bare), verdict(within)]),
      );
    }
  }
  return { lines, pass };
}

function costSection(costs) {
  return costs.map(({ size, trials }) => {
    const client = median(trials.map((trial) => trial.client.ms));
    const bare = median(trials.map((trial) => trial.bare.ms));
    const ratio = client / bare;
    return {
      line: row([
        `${size.width}×${size.height}`,
        String(trials.length),
        milliseconds(client),
        milliseconds(bare),
        ratio.toFixed(2),
        verdict(ratio <= goals.costRatio),
      ]),
    };
  });
}

/** The benchmark's section of bench/results.md. */
export function decoderPathReport(figures) {
  const rates = ratesSection(figures.rates);
  const latency = {
    client: median(figures.latency.map((run) => run.client)),
    delivery: median(figures.latency.map((run) => run.delivery)),
    read: median(figures.latency.map((run) => run.read)),
    bareDecode: median(figures.latency.map((run) => run.bareDecode)),
    roundTrip: median(figures.latency.map((run) => run.roundTrip)),
  };
  const floor = latency.bareDecode + latency.roundTrip + goals.frame;
  return [
    '',
    '## Badge decode path: far badges, cost per frame, badge to result',
    '',
    `Headless Chromium ${figures.browserVersion}. A canvas plays the camera: its frames reach a video element through a capture stream. The client's path is a frame of that video handed to the decoder's worker and read there (the whole frame: every frame up to 720p, every other one at 1080p); the bare library draws the whole frame from the same video, reads its pixels and decodes it in the page, with the same reader settings. Badges lie near the middle of the frame, up to 8 % of its size off centre, tilted up to 6°, slightly out of focus, printed dark grey on white.`,
    '',
    `### Far-badge read rate, ${camera.width}×${camera.height} (the picture the client asks for), ${poses} poses per format and size`,
    '',
    row([
      'Format',
      'Badge width',
      'Client',
      'Bare library, whole frame',
      `Within ${goals.ratePoints} points`,
    ]),
    row(['---', '---', '---:', '---:', '---']),
    ...rates.lines,
    '',
    `All within ${goals.ratePoints} points of the bare library: **${verdict(rates.pass)}**`,
    '',
    '### Cost per frame: client decode path / bare draw-read-decode (medians over every badge frame)',
    '',
    row(['Camera', 'Frames', 'Client', 'Bare library', 'Ratio', `At most ${goals.costRatio}×`]),
    row(['---', '---:', '---:', '---:', '---:', '---']),
    ...costSection(figures.costs).map((cost) => cost.line),
    '',
    `### First frame with a badge to the result painted, ${camera.width}×${camera.height}, ${latencyBadge.format} at ${fractionName(latencyBadge.fraction)} of the width, ${figures.latency.length} runs (medians)`,
    '',
    "The client: its camera decoder scanning a 30 frames/s camera that shows an empty scene, then the badge; from the preview's first frame that shows the badge (its presentation time), through the read, one check-in request to the stand-in server and its answer written into the page, until the next frame is painted. The floor: the bare decode of the same frame, plus one check-in round trip on its own, plus one frame (16.7 ms).",
    '',
    row(['Figure', 'Median']),
    row(['---', '---:']),
    row(['Client: badge frame to result painted', milliseconds(latency.client)]),
    row(['… of which: frame to code read (wait for the decoder, decode)', milliseconds(latency.read)]),
    row(['Bare decode of the frame', milliseconds(latency.bareDecode)]),
    row(['One check-in round trip', milliseconds(latency.roundTrip)]),
    row(['Floor: bare decode + round trip + 16.7 ms', milliseconds(floor)]),
    '',
    `The stand-in camera itself (canvas to capture stream to the preview) took ${milliseconds(latency.delivery)} to show the badge; that is the camera's time, before the first frame, and not counted.`,
    '',
    `Client at most the floor: **${verdict(latency.client <= floor)}** (${(latency.client / floor).toFixed(2)}× the floor)`,
    '',
  ].join('\n');
}

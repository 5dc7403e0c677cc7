// Start-up figures of the benchmark (called by scripts/bench.mjs), each against its floor:
//   1. the login screen on a slow phone: slow 4G (400 kbit/s, 400 ms round trip) and a 4× CPU
//      slowdown, set through the browser's devtools protocol; its largest contentful paint against
//      the static page of the same markup, and its total blocking time (the part of every task over
//      50 ms) and longest task, both read by a PerformanceObserver in the page;
//   2. the JavaScript and CSS the login screen needs, gzipped, against a Preact and signals page
//      with the same login form built the same way on the same stylesheet;
//   3. saving a 4000×3000 photo: the client's re-encode (in a worker) against the same re-encode on
//      the page's thread, its total time and the longest task on the page's thread.
// Every timed figure is the median of interleaved repetitions, alternating which goes first.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { build as viteBuild } from 'vite';

const slowNetwork = { latency: 400, kilobitsPerSecond: 400 };
const cpuSlowdown = 4;
const longTask = 50;
const lcpRatioGoal = 1.1;
const sizeRatioGoal = 1.5;
const photoWidth = 4000;
const photoHeight = 3000;
const photoQuality = 50;

const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;
const number = (n) => n.toLocaleString('en-US');
const milliseconds = (n) => `${n.toFixed(1)} ms`;
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');
const row = (cells) => `| ${cells.join(' | ')} |`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `measure` for each of two subjects in turn, `runs` times, alternating which goes first. */
async function interleaved(runs, first, second) {
  const results = { first: [], second: [] };
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? ['first', 'second'] : ['second', 'first'];
    for (const which of order) results[which].push(await (which === 'first' ? first() : second()));
  }
  return results;
}

/** Builds the benchmark's own pages (the Preact floor and the photo page) into `folder`. */
export async function buildStartupPages(root, folder) {
  rmSync(folder, { recursive: true, force: true });
  await viteBuild({
    configFile: false,
    root: path.join(root, 'bench'),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: folder,
      emptyOutDir: false,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          loginFloor: path.join(root, 'bench', 'loginFloor.html'),
          photoSave: path.join(root, 'bench', 'photoSave.html'),
        },
      },
    },
  });
  // Noise keeps the photo as heavy to decode and write as a camera's; orientation 6 asks for a
  // quarter turn, which the re-encode must apply.
  await sharp({
    create: {
      width: photoWidth,
      height: photoHeight,
      channels: 3,
      background: '#6b8e23',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toFile(path.join(folder, 'photo.jpg'));
}

/** Gzipped JavaScript and CSS of the Preact floor page (all of it is loaded at start). */
function preactFloorSize(folder) {
  const assets = path.join(folder, 'assets');
  const files = readdirSync(assets).filter(
    (name) => /\.(js|css)$/.test(name) && !name.startsWith('photoSave') && !/Worker/.test(name),
  );
  const sized = files.map((name) => {
    const bytes = readFileSync(path.join(assets, name));
    return { file: name, bytes: bytes.length, gzipped: gzipped(bytes) };
  });
  return { files: sized, gzipped: sized.reduce((sum, file) => sum + file.gzipped, 0) };
}

const observerScript = `
  window.__startup = { lcp: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__startup.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__startup.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });`;

/**
 * One cold load on the slow phone: the largest contentful paint, and the long tasks from the start
 * until a second after the page's load event (the idle work after start included).
 */
async function throttledLoad(browser, url, mark) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript({ content: observerScript });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowNetwork.latency,
      downloadThroughput: (slowNetwork.kilobitsPerSecond * 1000) / 8,
      uploadThroughput: (slowNetwork.kilobitsPerSecond * 1000) / 8,
    });
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(`performance.getEntriesByName('${mark}').length > 0`, undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    const { lcp, tasks } = await page.evaluate('window.__startup');
    const interactive = await page.evaluate(`performance.getEntriesByName('${mark}')[0].startTime`);
    return {
      lcp,
      interactive,
      blocking: tasks.reduce((sum, duration) => sum + Math.max(0, duration - longTask), 0),
      longest: Math.max(0, ...tasks),
    };
  } finally {
    await context.close();
  }
}

async function measureSlowPhone(browser, appUrl, floorUrl, runs, mark) {
  const { first: app, second: floor } = await interleaved(
    runs,
    () => throttledLoad(browser, appUrl, mark),
    () => throttledLoad(browser, floorUrl, mark),
  );
  const figures = (loads) =>
    Object.fromEntries(
      ['lcp', 'interactive', 'blocking', 'longest'].map((key) => [key, median(loads.map((l) => l[key]))]),
    );
  return { app: figures(app), floor: figures(floor) };
}

async function measurePhotoSave(browser, pageUrl, runs) {
  const page = await browser.newPage();
  try {
    await page.goto(pageUrl);
    await page.waitForFunction('typeof window.runPhotoSave === "function"');
    const save = (road) => page.evaluate((which) => window.runPhotoSave(which, 'photo.jpg'), road);
    const { first: worker, second: onPage } = await interleaved(
      runs,
      () => save('worker'),
      () => save('page'),
    );
    const figures = (saves) => ({
      total: median(saves.map((s) => s.total)),
      longestTask: median(saves.map((s) => s.longestTask)),
      upright: saves.every((s) => s.jpeg && s.width === photoHeight && s.height === photoWidth),
    });
    return { worker: figures(worker), onPage: figures(onPage) };
  } finally {
    await page.close();
  }
}

/**
 * Measures every start-up figure. `pagesFolder` holds the pages `buildStartupPages` built, served
 * under `pagesUrl`; `floorUrl` is the static page of the login screen's markup.
 */
export async function measureStartup({ browser, appUrl, floorUrl, pagesFolder, pagesUrl, runs, mark }) {
  const slowPhone = await measureSlowPhone(browser, appUrl, floorUrl, runs, mark);
  const photo = await measurePhotoSave(browser, new URL('photoSave.html', pagesUrl).href, runs);
  return { runs, slowPhone, photo, preactFloor: preactFloorSize(pagesFolder) };
}

/**
 * The start-up figures as markdown; `login` holds the gzipped JavaScript (`js`) and CSS (`css`) of
 * the login screen.
 */
export function startupReport({ runs, slowPhone, photo, preactFloor }, login) {
  const loginBytes = login.js + login.css;
  const floorScript = preactFloor.files
    .filter((file) => file.file.endsWith('.js'))
    .reduce((sum, file) => sum + file.gzipped, 0);
  const { app, floor } = slowPhone;
  const lcpRatio = app.lcp / floor.lcp;
  const sizeRatio = loginBytes / preactFloor.gzipped;
  const photoRatio = photo.worker.total / photo.onPage.total;
  return [
    `## Login screen on a slow phone`,
    '',
    `Slow 4G (${slowNetwork.kilobitsPerSecond} kbit/s, ${slowNetwork.latency} ms round trip) and a ${cpuSlowdown}× CPU slowdown through the devtools protocol; medians of ${runs} cold loads of each page, interleaved. The floor is the static page of the same markup.`,
    '',
    row(['Figure', 'App', 'Floor', 'Ratio', 'Goal', '']),
    row(['---', '---:', '---:', '---:', '---', '---']),
    row([
      'Largest contentful paint',
      milliseconds(app.lcp),
      milliseconds(floor.lcp),
      (app.lcp / floor.lcp).toFixed(2),
      `at most ${lcpRatioGoal}× the floor`,
      `**${verdict(lcpRatio <= lcpRatioGoal)}**`,
    ]),
    row([
      'Total blocking time (tasks over 50 ms)',
      milliseconds(app.blocking),
      milliseconds(floor.blocking),
      '',
      '0 ms',
      `**${verdict(app.blocking === 0)}**`,
    ]),
    row([
      'Longest task',
      milliseconds(app.longest),
      milliseconds(floor.longest),
      '',
      `none over ${longTask} ms`,
      `**${verdict(app.longest <= longTask)}**`,
    ]),
    row([
      'Navigation start to `qel:login-interactive`',
      milliseconds(app.interactive),
      milliseconds(floor.interactive),
      (app.interactive / floor.interactive).toFixed(2),
      '',
      '',
    ]),
    '',
    '## JavaScript and CSS of the login screen against a Preact page',
    '',
    'The floor builds the same login form the same way (fields bound to signals) with Preact and `@preact/signals`, on the same start-up stylesheet:',
    '',
    row(['Page', 'Gzipped']),
    row(['---', '---:']),
    row(['App login screen: JavaScript', number(login.js)]),
    row(['App login screen: CSS', number(login.css)]),
    row(['App total', number(loginBytes)]),
    ...preactFloor.files.map((file) => row([`Floor: ${file.file}`, number(file.gzipped)])),
    row(['Floor total', number(preactFloor.gzipped)]),
    '',
    `Ratio, app / floor: ${sizeRatio.toFixed(2)}; goal at most ${sizeRatioGoal}: **${verdict(sizeRatio <= sizeRatioGoal)}** (JavaScript alone: ${(login.js / floorScript).toFixed(2)})`,
    '',
    `## Saving a ${photoWidth}×${photoHeight} photo`,
    '',
    `Re-encoded as JPEG at quality ${photoQuality} from a camera JPEG that asks for a quarter turn; medians of ${runs} saves on each road, interleaved. The floor does the same steps on the page's thread.`,
    '',
    row(['Road', 'Total', 'Page thread held at most', 'Upright JPEG']),
    row(['---', '---:', '---:', '---']),
    ...[
      ['App: worker', photo.worker],
      ['Floor: on the page', photo.onPage],
    ].map(([road, t]) =>
      row([road, milliseconds(t.total), milliseconds(t.longestTask), t.upright ? 'yes' : 'no']),
    ),
    '',
    `Longest task on the page with the worker: goal none over ${longTask} ms: **${verdict(photo.worker.longestTask <= longTask && photo.worker.upright)}**; total time against the page's road ${photoRatio.toFixed(2)}, goal no worse (at most 1.1 for noise): **${verdict(photoRatio <= 1.1)}**`,
    '',
  ].join('\n');
}

/** Where the benchmark's own pages are built inside the served build. */
export function startupPagesFolder(dist) {
  const folder = path.join(dist, 'bench-startup');
  mkdirSync(folder, { recursive: true });
  return folder;
}

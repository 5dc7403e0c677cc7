// Start-up benchmark of the browser build. Prints a markdown table and writes it to bench/results.md:
//   1. the gzipped size of the JavaScript and CSS that the login screen needs before it can be used
//      (entry script, its module preloads and static imports, stylesheets, and the login screen's
//      controller chunk when it is loaded on its own), against a budget, and every lazily loaded chunk;
//   2. the time from navigation start to the login screen's `qel:login-interactive` mark in headless
//      Chromium, cold, against a static page of the same markup that marks itself on DOMContentLoaded;
//   3. the badge decoder: the gzipped size of what the check-in screen loads for it (its scripts and
//      the WebAssembly decoder), and the decode time of a 640×480 camera frame with a badge through
//      the client's decode path (worker round trip included) against the bare decoder library's
//      draw-read-decode in the same page, median of at least 30 frames, against a target ratio;
//   4. an image list of 200 images with thumbnails: the time from the list's answer to its rows
//      painted, against the same markup written into the same list of the same page by hand, and the
//      frames that scrolling through it drops at 1x CPU;
//   5. the report screen: the time from the stand-in server's PDF answer to the report's first page
//      drawn in the page and painted, and the size of the renderer it loads when it opens;
//   6. the login screen on a slow phone, its size against a Preact page, and saving a large photo
//      (scripts/benchStartup.mjs);
//   7. the badge decode path: far badges, cost per frame, badge to result (scripts/benchDecoder.mjs).
// Set QEL_SKIP_BUILD=1 to measure the dist/ that is there; BENCH_RUNS raises the number of loads.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { build as viteBuild } from 'vite';
import { init as initModuleLexer, parse as parseModule } from 'es-module-lexer';
import { chromiumExecutable } from './chromium.mjs';
import { decoderPathReport, measureDecoderPath } from './benchDecoder.mjs';
import { listsReport, measureLists } from './benchLists.mjs';
import { measureMemory, memoryReport } from './benchMemory.mjs';
import { longReportReport, measureLongReport } from './benchReport.mjs';
import { signInResponder, startBenchServer } from './benchServer.mjs';
import { buildStartupPages, measureStartup, startupPagesFolder, startupReport } from './benchStartup.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const resultsFile = path.join(root, 'bench', 'results.md');
const floorFile = path.join(dist, 'bench-floor.html');
const loginTemplate = path.join(dist, 'views', 'login', 'oidcLogin.html');
const loginControllerName = 'oidcLoginViewController';
const interactiveMark = 'qel:login-interactive';

const sizeBudget = 14_000;
const ratioTarget = 1.3;
const ratioGoal = 1.2;
const decoderFolder = path.join(dist, 'bench-decoder');
const decoderRatioTarget = 1.2;
const decoderFrames = Math.max(30, Number(process.env.BENCH_DECODER_FRAMES) || 0);
const decoderBadgeText = 'RCF-100142';
const imageListImages = 200;
const imageListRatioTarget = 1.15;
const imageListRuns = Math.max(15, Number(process.env.BENCH_RUNS) || 0);
const reportRuns = Math.max(15, Number(process.env.BENCH_RUNS) || 0);
const loads = Math.max(15, Number(process.env.BENCH_RUNS) || 0);

const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;
const number = (n) => n.toLocaleString('en-US');
const kilobytes = (n) => `${(n / 1000).toFixed(1)} KB`;
const milliseconds = (n) => `${n.toFixed(1)} ms`;
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');
const relativeToDist = (file) => path.relative(dist, file).split(path.sep).join('/');

function build() {
  if (process.env.QEL_SKIP_BUILD === '1') return;
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`npm run build failed (${result.error?.message ?? result.status}).`);
}

/** The attributes of each `<script>` and `<link>` tag of a page, in document order. */
function tagsOf(html) {
  const tags = [];
  for (const tag of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = {};
    for (const [, name, ...values] of tag[2].matchAll(
      /([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g,
    )) {
      attributes[name.toLowerCase()] = values.find((value) => value !== undefined) ?? '';
    }
    tags.push({ name: tag[1].toLowerCase(), attributes });
  }
  return tags;
}

/** The built file that a relative address in `fromFile` names, or nothing for an outside address. */
function builtFile(address, fromFile) {
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(address)) return undefined;
  const file = path.resolve(path.dirname(fromFile), decodeURIComponent(address.split(/[?#]/)[0]));
  return file.startsWith(dist + path.sep) && existsSync(file) ? file : undefined;
}

/** The chunks that a built chunk imports statically (`import ... from`, `export ... from`), not `import()`. */
function staticImportsOf(file) {
  const [imports] = parseModule(readFileSync(file, 'utf8'));
  return imports
    .filter((entry) => entry.d === -1 && entry.n)
    .map((entry) => builtFile(entry.n, file))
    .filter(Boolean);
}

function startupAssets() {
  const indexFile = path.join(dist, 'index.html');
  const initial = new Map();
  // The page itself, what it preloads, and the login template unless the page carries the login
  // screen: fetched at start, but not scripts or styles.
  const indexHtml = readFileSync(indexFile, 'utf8');
  const { contentStart, contentEnd } = findAppArea(indexHtml);
  const carriesLogin = indexHtml.slice(contentStart, contentEnd).trim() !== '';
  const fetchedData = new Set(carriesLogin ? [indexFile] : [indexFile, loginTemplate]);
  const addWithImports = (file, why) => {
    if (initial.has(file)) return;
    initial.set(file, why);
    if (file.endsWith('.js'))
      for (const imported of staticImportsOf(file)) addWithImports(imported, 'static import');
  };
  for (const { name, attributes } of tagsOf(indexHtml)) {
    const rel = (attributes.rel ?? '').toLowerCase();
    if (name === 'script' && attributes.src) {
      const file = builtFile(attributes.src, indexFile);
      if (file) addWithImports(file, 'entry script');
    } else if (name === 'link' && attributes.href && (rel === 'modulepreload' || rel === 'stylesheet')) {
      const file = builtFile(attributes.href, indexFile);
      if (file) addWithImports(file, rel === 'stylesheet' ? 'stylesheet' : 'module preload');
    } else if (name === 'link' && attributes.href && rel === 'preload') {
      const file = builtFile(attributes.href, indexFile);
      if (file) fetchedData.add(file);
    }
  }
  const assetsFolder = path.join(dist, 'assets');
  const assets = readdirSync(assetsFolder)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => path.join(assetsFolder, name))
    .sort();
  // The login screen opens first, so a controller chunk of its own (and the styles split off with it)
  // is fetched at every start.
  for (const file of assets) {
    if (path.basename(file).startsWith(`${loginControllerName}-`))
      addWithImports(file, 'login screen controller');
  }
  const sized = (file) => {
    const bytes = readFileSync(file);
    return { file: relativeToDist(file), bytes: bytes.length, gzipped: gzipped(bytes) };
  };
  return {
    initial: [...initial].map(([file, why]) => ({ ...sized(file), why })),
    lazy: assets.filter((file) => !initial.has(file)).map(sized),
    fetchedData: [...fetchedData].filter((file) => existsSync(file) && !initial.has(file)).map(sized),
  };
}

/** The opening tag of the app area and the offset just past its closing tag. */
function findAppArea(html) {
  const opening = /<([a-z][\w-]*)\b[^>]*?(?:\bid\s*=\s*["']?appArea\b|\bdata-app-area\b)[^>]*>/i.exec(html);
  if (!opening) throw new Error('dist/index.html has no element with id="appArea" or data-app-area.');
  const tagName = opening[1].toLowerCase();
  const tags = new RegExp(`<(/?)${tagName}\\b[^>]*>`, 'gi');
  tags.lastIndex = opening.index + opening[0].length;
  for (let depth = 1, tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) {
      return { contentStart: opening.index + opening[0].length, contentEnd: tag.index };
    }
  }
  throw new Error(`The app area <${tagName}> of dist/index.html is not closed.`);
}

/**
 * The floor: the shell page's own markup with the login template in the app area, no app scripts, and one inline script that sets the interactive mark when the document is parsed.
 */
function writeFloorPage() {
  const shell = readFileSync(path.join(dist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload\b[^>]*>/gi, '');
  const { contentStart, contentEnd } = findAppArea(shell);
  // The shell page may already carry the login screen in its app area; the floor keeps it as it is.
  const inPage = shell.slice(contentStart, contentEnd).trim() !== '';
  const withLogin = inPage
    ? shell
    : shell.slice(0, contentStart) + readFileSync(loginTemplate, 'utf8') + shell.slice(contentEnd);
  const marker = `<script>document.addEventListener('DOMContentLoaded', () => performance.mark('${interactiveMark}'));</script>`;
  writeFileSync(floorFile, withLogin.replace(/<\/head>/i, `${marker}\n</head>`));
}

/**
 * Milliseconds from navigation start to the interactive mark (`interactive`) and to the first
 * contentful paint (`paint`), in a fresh context with an empty cache.
 */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const mark = `performance.getEntriesByName('${interactiveMark}')`;
    const paint = `performance.getEntriesByName('first-contentful-paint')`;
    await page.waitForFunction(`${mark}.length > 0 && ${paint}.length > 0`, undefined, { timeout: 20_000 });
    return await page.evaluate(`({ interactive: ${mark}[0].startTime, paint: ${paint}[0].startTime })`);
  } catch (error) {
    throw new Error(`${url} did not reach the mark ${interactiveMark}: ${error.message}`);
  } finally {
    await context.close();
  }
}

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, fastest: sorted[0], slowest: sorted[sorted.length - 1] };
}

async function measureStartTimes(appUrl) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const floorUrl = new URL('bench-floor.html', appUrl).href;
    const app = [];
    const floor = [];
    // Interleaved, and alternating which goes first, so that drift of the machine hits both alike.
    for (let run = 0; run < loads; run += 1) {
      const order = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        if (which === 'app') app.push(await coldLoad(browser, appUrl));
        else floor.push(await coldLoad(browser, floorUrl));
      }
    }
    const interactive = (loaded) => summary(loaded.map((load) => load.interactive));
    const paint = (loaded) => summary(loaded.map((load) => load.paint));
    return {
      browserVersion: browser.version(),
      app: interactive(app),
      floor: interactive(floor),
      paint: { app: paint(app), floor: paint(floor) },
    };
  } finally {
    await browser.close();
  }
}

/** The login screen on a slow phone, its size floor and the photo save, in a browser of their own. */
async function measureStartupFigures(appUrl, pagesFolder) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    return await measureStartup({
      browser,
      appUrl,
      floorUrl: new URL('bench-floor.html', appUrl).href,
      pagesFolder,
      pagesUrl: new URL(`${relativeToDist(pagesFolder)}/`, appUrl).href,
      runs: loads,
      mark: interactiveMark,
    });
  } finally {
    await browser.close();
  }
}

/** The chunks and the WebAssembly file that the check-in screen loads for its badge decoder. */
function decoderAssets() {
  const assetsFolder = path.join(dist, 'assets');
  return readdirSync(assetsFolder)
    .filter((name) => /^(browserCameraDecoder|barcodeDecoderWorker)-.*\.js$|\.wasm$/.test(name))
    .sort()
    .map((name) => {
      const bytes = readFileSync(path.join(assetsFolder, name));
      return { file: `assets/${name}`, bytes: bytes.length, gzipped: gzipped(bytes) };
    });
}

/** Builds the decoder benchmark's page into dist/bench-decoder/, with a badge picture beside it. */
async function buildDecoderPage() {
  await viteBuild({
    configFile: false,
    root: path.join(root, 'bench'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: decoderFolder,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { input: path.join(root, 'bench', 'decoder.html') },
    },
  });
  const badge = await bwipjs.toBuffer({ bcid: 'code128', text: decoderBadgeText, scale: 3, height: 14 });
  writeFileSync(path.join(decoderFolder, 'badge.png'), badge);
}

async function measureDecoder(appUrl) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('bench-decoder/decoder.html', appUrl).href);
    await page.waitForFunction('typeof window.runDecoderBench === "function"');
    const times = await page.evaluate(
      ([text, frames]) => window.runDecoderBench('badge.png', text, frames),
      [decoderBadgeText, decoderFrames],
    );
    return { ...times, client: summary(times.client), bare: summary(times.bare) };
  } finally {
    await browser.close();
  }
}

/** Signs the demo responder in and finds the storm's Route 38 folder with its real thumbnails. */
async function galleryFixture(appUrl) {
  const { tokenAnswer, service } = await signInResponder(appUrl);
  const token = tokenAnswer.access_token;
  const incidents = (await service('api/Incidents/get?take=1000')).Data;
  const incident = incidents.find((candidate) => candidate.IncidentName === 'Winter Storm Ember');
  const folders = JSON.parse(
    (await service(`MobileQEL/Images/GetImagesFolders?incidentId=${incident.ServerID}`)).Data,
  );
  const folder = folders.find((candidate) => candidate.FolderName === 'Route 38');
  const listed = JSON.parse(
    (
      await service(
        `MobileQEL/Images/GetImages?incidentId=${incident.ServerID}&folderId=${folder.FolderID}&showGallery=true&searchText=`,
      )
    ).Data,
  );
  const start = Date.parse('2026-12-23T12:00:00Z');
  const images = Array.from({ length: imageListImages }, (_, n) => ({
    ...listed[n % listed.length],
    ImageID: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    ImageTitle: `Site photo ${n + 1}`,
    EditOn: new Date(start - n * 7 * 60_000).toISOString(),
  }));
  const session = {
    sessionId: 'bench',
    personId: tokenAnswer.personId ?? '',
    shared: false,
    personName: 'Bench',
    clientCode: 'DEMO',
    qelAuthToken: token,
    incidentId: incident.ServerID,
    incidentName: incident.IncidentName,
    periodId: '',
    periodName: '',
    areaId: '',
    areaName: '',
    mustChange: false,
    logout: false,
  };
  const history = [
    { view: '/login/oidcLogin' },
    { view: '/login/password' },
    { view: '/incidents/selectIncident' },
    { view: '/home/home' },
    { view: '/images/imageList', data: { folderName: folder.FolderName, folderId: folder.FolderID } },
  ];
  return { answer: { Success: true, Data: JSON.stringify(images), ErrorMessage: '' }, session, history };
}

/** A frame after the given one has been presented: the next animation frame, then a task after it. */
const afterPaint = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

/**
 * One opening of the image list: the time from its answer to its rows painted, then the same markup
 * written into the same list by hand and timed the same way.
 */
async function imageListRun(browser, appUrl, fixture) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    // The stored session and history open the image list at once; the painted mark follows the rows.
    await context.addInitScript({
      content: `
        localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
        localStorage.setItem('history', ${JSON.stringify(JSON.stringify(fixture.history))});
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) {
            if (entry.name !== 'qel:image-list-rows') continue;
            requestAnimationFrame(() => setTimeout(() => performance.mark('bench:image-list-painted'), 0));
          }
        }).observe({ type: 'mark', buffered: true });`,
    });
    const page = await context.newPage();
    await page.route('**/MobileQEL/Images/GetImages?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fixture.answer) }),
    );
    await page.goto(appUrl);
    await page.waitForFunction(
      `performance.getEntriesByName('bench:image-list-painted').length > 0`,
      undefined,
      {
        timeout: 20_000,
      },
    );
    const app = await page.evaluate(
      `performance.getEntriesByName('bench:image-list-painted')[0].startTime - performance.getEntriesByName('qel:image-list-answer')[0].startTime`,
    );
    // A long list holds only the rows near the view; each tells the count of rows it belongs to.
    const rows = await page.evaluate(
      `Number(document.querySelector('[data-ref="images"] > li')?.getAttribute('aria-setsize') ?? 0)`,
    );
    if (rows !== imageListImages)
      throw new Error(`The image list shows ${rows} rows, not ${imageListImages}.`);
    const floor = await page.evaluate(`(async () => {
      const list = document.querySelector('[data-ref="images"]');
      const markup = list.innerHTML;
      list.replaceChildren();
      await ${afterPaint};
      const start = performance.now();
      list.innerHTML = markup;
      await ${afterPaint};
      return performance.now() - start;
    })()`);
    return { app, floor, page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Scrolls through the painted list a step per frame and counts the frames that came late. */
async function scrollFrames(page) {
  return page.evaluate(`(async () => {
    window.scrollTo(0, 0);
    await ${afterPaint};
    const times = [];
    await new Promise((resolve) => {
      let last = -1;
      const step = (time) => {
        times.push(time);
        // At the bottom the page no longer moves.
        if (scrollY === last || times.length > 5000) return resolve();
        last = scrollY;
        window.scrollBy(0, 24);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const gaps = times.slice(1).map((time, n) => time - times[n]).sort((a, b) => a - b);
    const frame = gaps[Math.floor(gaps.length / 2)];
    return { frames: gaps.length, frame, dropped: gaps.filter((gap) => gap > frame * 1.5).length, longest: gaps.at(-1) };
  })()`);
}

async function measureImageList(appUrl) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const fixture = await galleryFixture(appUrl);
    const app = [];
    const floor = [];
    let scrolling;
    for (let run = 0; run < imageListRuns; run += 1) {
      const result = await imageListRun(browser, appUrl, fixture);
      app.push(result.app);
      floor.push(result.floor);
      if (run === imageListRuns - 1) scrolling = await scrollFrames(result.page);
      await result.context.close();
    }
    return { app: summary(app), floor: summary(floor), scrolling };
  } finally {
    await browser.close();
  }
}

/** The report screen opened at once, for a form without versions that the stand-in server renders. */
function reportFixture(galleryFixture) {
  const request = {
    headerId: '',
    displayName: 'ICS 201 Incident Briefing',
    headerTypeId: 4,
    incidentId: galleryFixture.session.incidentId,
  };
  const history = [
    ...galleryFixture.history.slice(0, -1),
    { view: '/displayReport/displayReport', data: request },
  ];
  return { session: galleryFixture.session, history };
}

/** One opening of the report screen: the time from its answer to its first page painted. */
async function reportRun(browser, appUrl, fixture) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript({
      content: `
        localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
        localStorage.setItem('history', ${JSON.stringify(JSON.stringify(fixture.history))});
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) {
            if (entry.name !== 'qel:report-first-page') continue;
            requestAnimationFrame(() => setTimeout(() => performance.mark('bench:report-painted'), 0));
          }
        }).observe({ type: 'mark', buffered: true });`,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(`performance.getEntriesByName('bench:report-painted').length > 0`, undefined, {
      timeout: 20_000,
    });
    const drawn = await page.evaluate(`document.querySelectorAll('.report-page canvas').length`);
    if (drawn < 1) throw new Error('The report screen shows no drawn page.');
    return await page.evaluate(
      `performance.getEntriesByName('bench:report-painted')[0].startTime - performance.getEntriesByName('qel:report-answer')[0].startTime`,
    );
  } finally {
    await context.close();
  }
}

/** The chunks and the worker that the report screen loads for its renderer. */
function rendererAssets() {
  const assetsFolder = path.join(dist, 'assets');
  return readdirSync(assetsFolder)
    .filter((name) => /^(pdfRenderer|pdf\.worker)[.-].*\.m?js$/.test(name))
    .sort()
    .map((name) => {
      const bytes = readFileSync(path.join(assetsFolder, name));
      return { file: `assets/${name}`, bytes: bytes.length, gzipped: gzipped(bytes) };
    });
}

async function measureReport(appUrl) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const fixture = reportFixture(await galleryFixture(appUrl));
    const times = [];
    for (let run = 0; run < reportRuns; run += 1) times.push(await reportRun(browser, appUrl, fixture));
    return { assets: rendererAssets(), times: summary(times) };
  } finally {
    await browser.close();
  }
}

function report(assets, times, decoder, imageList, reportScreen, startupFigures) {
  const initialTotal = assets.initial.reduce((sum, asset) => sum + asset.gzipped, 0);
  const initialBytes = assets.initial.reduce((sum, asset) => sum + asset.bytes, 0);
  const ratio = times.app.median / times.floor.median;
  const decoderRatio = decoder.times.client.median / decoder.times.bare.median;
  const imageListRatio = imageList.app.median / imageList.floor.median;
  const startup = startupReport(startupFigures, {
    js: assets.initial.filter((a) => a.file.endsWith('.js')).reduce((sum, a) => sum + a.gzipped, 0),
    css: assets.initial.filter((a) => a.file.endsWith('.css')).reduce((sum, a) => sum + a.gzipped, 0),
  });
  const row = (cells) => `| ${cells.join(' | ')} |`;
  return [
    '# Start-up benchmark',
    '',
    `${new Date().toISOString().slice(0, 10)}, headless Chromium ${times.browserVersion}, ${loads} cold loads of each page; sizes gzipped with zlib level 9.`,
    '',
    '## JavaScript and CSS the login screen needs',
    '',
    row(['File', 'Loaded as', 'Bytes', 'Gzipped']),
    row(['---', '---', '---:', '---:']),
    ...assets.initial.map((a) => row([a.file, a.why, number(a.bytes), number(a.gzipped)])),
    row(['**Total**', '', number(initialBytes), `**${number(initialTotal)}** (${kilobytes(initialTotal)})`]),
    '',
    `Budget: at most ${kilobytes(sizeBudget)} (${number(sizeBudget)} bytes) gzipped: **${verdict(initialTotal <= sizeBudget)}**`,
    '',
    '## Lazily loaded chunks',
    '',
    row(['File', 'Bytes', 'Gzipped']),
    row(['---', '---:', '---:']),
    ...assets.lazy.map((a) => row([a.file, number(a.bytes), number(a.gzipped)])),
    '',
    '## Also fetched at start (not in the budget)',
    '',
    row(['File', 'Bytes', 'Gzipped']),
    row(['---', '---:', '---:']),
    ...assets.fetchedData.map((a) => row([a.file, number(a.bytes), number(a.gzipped)])),
    '',
    `## Start time: navigation start to \`${interactiveMark}\``,
    '',
    row(['Page', 'Median', 'Fastest', 'Slowest']),
    row(['---', '---:', '---:', '---:']),
    ...[
      ['App login screen (`/MobileQEL/`)', times.app],
      ['Floor: same markup, static (`/MobileQEL/bench-floor.html`)', times.floor],
    ].map(([page, t]) =>
      row([page, milliseconds(t.median), milliseconds(t.fastest), milliseconds(t.slowest)]),
    ),
    '',
    `Ratio of the medians, app / floor: ${ratio.toFixed(2)}; budget at most ${ratioTarget}: **${verdict(ratio <= ratioTarget)}**; goal at most ${ratioGoal}: **${verdict(ratio <= ratioGoal)}**`,
    '',
    `First contentful paint of the same loads, median: app ${milliseconds(times.paint.app.median)}, floor ${milliseconds(times.paint.floor.median)} (reported, no goal: a page that comes quickly waits for its start-up script before its first paint, up to 150 ms from the navigation's start).`,
    '',
    startup,
    '',
    '## Badge decoder',
    '',
    'Loaded when the check-in screen first opens, never at start:',
    '',
    row(['File', 'Bytes', 'Gzipped']),
    row(['---', '---:', '---:']),
    ...decoder.assets.map((a) => row([a.file, number(a.bytes), number(a.gzipped)])),
    row([
      '**Total**',
      number(decoder.assets.reduce((sum, a) => sum + a.bytes, 0)),
      `**${number(decoder.assets.reduce((sum, a) => sum + a.gzipped, 0))}**`,
    ]),
    '',
    `Decode time of a 640×480 camera frame with a Code 128 badge, ${decoderFrames} frames, each path in turn:`,
    '',
    row(['Path', 'Median', 'Fastest', 'Slowest', 'Badge read']),
    row(['---', '---:', '---:', '---:', '---:']),
    ...[
      [
        'Client: video frame to the worker, read there, round trip',
        decoder.times.client,
        decoder.times.clientRead,
      ],
      ['Bare library, called in the page', decoder.times.bare, decoder.times.bareRead],
    ].map(([path, t, read]) =>
      row([
        path,
        milliseconds(t.median),
        milliseconds(t.fastest),
        milliseconds(t.slowest),
        `${read}/${decoderFrames}`,
      ]),
    ),
    '',
    `Ratio of the medians, client / bare: ${decoderRatio.toFixed(2)}; target at most ${decoderRatioTarget}: **${verdict(decoderRatio <= decoderRatioTarget)}**`,
    '',
    `## Image list of ${imageListImages} images: answer to rows painted`,
    '',
    `${imageListRuns} openings; the floor writes the same markup (the rows near the view that the list holds) into the same list of the same page by hand.`,
    '',
    row(['List', 'Median', 'Fastest', 'Slowest']),
    row(['---', '---:', '---:', '---:']),
    ...[
      ['App (`/images/imageList`)', imageList.app],
      ['Floor: same markup by hand', imageList.floor],
    ].map(([list, t]) =>
      row([list, milliseconds(t.median), milliseconds(t.fastest), milliseconds(t.slowest)]),
    ),
    '',
    `Ratio of the medians, app / floor: ${imageListRatio.toFixed(2)}; target at most ${imageListRatioTarget}: **${verdict(imageListRatio <= imageListRatioTarget)}**`,
    '',
    `Scrolling through it at 1x CPU, a step per frame: ${imageList.scrolling.frames} frames of ${milliseconds(imageList.scrolling.frame)}, ${imageList.scrolling.dropped} dropped (late by more than half a frame), longest ${milliseconds(imageList.scrolling.longest)}: **${verdict(imageList.scrolling.dropped === 0)}**`,
    '',
    '## Report screen: answer to first page painted',
    '',
    'The PDF renderer, loaded when the report screen first opens, never at start:',
    '',
    row(['File', 'Bytes', 'Gzipped']),
    row(['---', '---:', '---:']),
    ...reportScreen.assets.map((a) => row([a.file, number(a.bytes), number(a.gzipped)])),
    '',
    `${reportRuns} cold openings of a one-page report that the stand-in server renders, from its answer to its first page drawn and painted (the renderer's download and start included):`,
    '',
    row(['Report', 'Median', 'Fastest', 'Slowest']),
    row(['---', '---:', '---:', '---:']),
    row([
      'App (`/displayReport/displayReport`)',
      milliseconds(reportScreen.times.median),
      milliseconds(reportScreen.times.fastest),
      milliseconds(reportScreen.times.slowest),
    ]),
    '',
  ].join('\n');
}

async function main() {
  build();
  await initModuleLexer;
  const assets = startupAssets();
  const folder = mkdtempSync(path.join(tmpdir(), 'qel-bench-'));
  writeFloorPage();
  await buildDecoderPage();
  const startupPages = startupPagesFolder(dist);
  await buildStartupPages(root, startupPages);
  const server = startBenchServer({ dist, folder });
  try {
    const appUrl = await server.ready;
    const times = await measureStartTimes(appUrl);
    const startupFigures = await measureStartupFigures(appUrl, startupPages);
    const decoder = { assets: decoderAssets(), times: await measureDecoder(appUrl) };
    const imageList = await measureImageList(appUrl);
    const reportScreen = await measureReport(appUrl);
    const longReport = await measureLongReport(appUrl);
    const lists = await measureLists(dist);
    const memory = await measureMemory(dist);
    const decoderPath = await measureDecoderPath(appUrl, dist);
    const markdown = [
      report(assets, times, decoder, imageList, reportScreen, startupFigures),
      longReportReport(longReport),
      listsReport(lists),
      memoryReport(memory),
      decoderPathReport(decoderPath),
    ].join('\n');
    mkdirSync(path.dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, markdown);
    console.log(`\n${markdown}`);
  } finally {
    await server.stop();
    rmSync(floorFile, { force: true });
    rmSync(decoderFolder, { recursive: true, force: true });
    rmSync(startupPages, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();

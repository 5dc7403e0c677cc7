// Memory benchmark of the browser build, part of `npm run bench`: what stays alive once a screen has
// been left. A stand-in server of its own, on a temporary database with 1,000 bench incidents,
// answers the incident list with all of them; the form list is answered with 1,000 records made from
// the server's own navigation. Counted through the devtools protocol after forced garbage collection:
//   (a) the DOM nodes and event listeners alive on the home screen after leaving the 1,000-incident
//       list, against those of the home screen reached without it, in the same page;
//   (b) the JavaScript heap in use after 50 openings and leavings of the form list, from the 10th to
//       the 50th.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumExecutable } from './chromium.mjs';
import { formNavigationAnswer, keptFormIds, signedIn, signedInHistory } from './benchLists.mjs';
import { startBenchServer } from './benchServer.mjs';

const listRows = 1_000;
const cycles = 50;
const firstCounted = 10;
const goals = { aliveRatio: 1.1, heapGrowth: 256_000 };
const runs = Math.max(5, Number(process.env.BENCH_MEMORY_RUNS) || 0);

const verdict = (pass) => (pass ? 'PASS' : 'FAIL');
const kilobytes = (n) => `${(n / 1000).toFixed(1)} kB`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The DOM nodes, listeners and heap in use, after garbage collection has run until nothing more goes. */
async function alive(cdp) {
  let used = Infinity;
  for (let pass = 0; pass < 10; pass += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= used) break;
    used = usedSize;
  }
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners, heap: used };
}

/** A page on the home screen, signed in, with the list answers given and the devtools protocol open. */
async function homePage(browser, appUrl, fixture, navigation) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const history = [...signedInHistory, { view: '/incidents/selectIncident' }, { view: '/home/home' }];
  await context.addInitScript({
    content: `
      localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
      localStorage.setItem('history', ${JSON.stringify(JSON.stringify(history))});`,
  });
  const page = await context.newPage();
  await page.route('**/MobileQEL/Forms/GetNavigation?**', (route) =>
    route.fulfill({ status: 200, json: navigation }),
  );
  await page.goto(appUrl);
  await atHome(page);
  await settled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp };
}

/**
 * Waits until the page has asked for nothing for a while: what the app fetches in idle time after
 * start (the other screens' list, the platform facilities, the map library) is in before counting.
 */
async function settled(page, quietMs = 4000, limitMs = 60_000) {
  const started = Date.now();
  let seen = -1;
  let since = Date.now();
  while (Date.now() - started < limitMs) {
    const count = await page.evaluate(`performance.getEntriesByType('resource').length`);
    if (count !== seen) {
      seen = count;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const atHome = (page) =>
  page.waitForFunction(`document.querySelector('h1')?.textContent === 'Incident Action Plan'`);

/** Opens a list from the home screen by the control `opener`, waits for its rows, and goes back. */
async function openAndLeave(page, opener, list) {
  // Driven from the page's own script, so the test driver adds nothing of its own to the page.
  await page.evaluate(`document.querySelector('[data-app-area] [data-ref="${opener}"]').click()`);
  await page.waitForFunction(
    `Number(document.querySelector('[data-ref="${list}"] > [aria-setsize]')?.getAttribute('aria-setsize')) === ${listRows}`,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(`document.querySelector('[data-shell="back"]').click()`);
  await atHome(page);
}

/** One page: the home screen's figures before and after the incident list, then the form list cycles. */
async function memoryRun(browser, appUrl, fixture, navigation) {
  const { context, page, cdp } = await homePage(browser, appUrl, fixture, navigation);
  try {
    const home = await alive(cdp);
    await openAndLeave(page, 'incidentRow', 'incidents');
    const afterList = await alive(cdp);
    const heaps = [];
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await openAndLeave(page, 'forms', 'forms');
      if (cycle === firstCounted || cycle === cycles) heaps.push((await alive(cdp)).heap);
    }
    return { home, afterList, heapGrowth: heaps[1] - heaps[0] };
  } finally {
    await context.close();
  }
}

/** Runs the memory benchmark on the built client in `dist`; answers its figures. */
export async function measureMemory(dist) {
  const folder = mkdtempSync(path.join(tmpdir(), 'qel-bench-memory-'));
  const server = startBenchServer({
    dist,
    folder,
    env: { QEL_BENCH_ROWS: String(listRows) },
    startLimitMs: 60_000,
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const appUrl = await server.ready;
    const fixture = await signedIn(appUrl);
    const navigation = formNavigationAnswer(fixture, await keptFormIds(browser, appUrl, fixture), listRows);
    const results = [];
    for (let run = 0; run < runs; run += 1)
      results.push(await memoryRun(browser, appUrl, fixture, navigation));
    const pick = (read) => median(results.map(read));
    return {
      runs,
      home: { nodes: pick((r) => r.home.nodes), listeners: pick((r) => r.home.listeners) },
      afterList: { nodes: pick((r) => r.afterList.nodes), listeners: pick((r) => r.afterList.listeners) },
      heapGrowth: pick((r) => r.heapGrowth),
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The memory section of the benchmark's report. */
export function memoryReport(figures) {
  const row = (cells) => `| ${cells.join(' | ')} |`;
  const ratio = (what) => figures.afterList[what] / figures.home[what];
  const alivePass = (what) => ratio(what) <= goals.aliveRatio;
  return [
    '## Memory: nothing outlives a screen',
    '',
    `${figures.runs} pages, medians; counted through the devtools protocol after forced garbage collection.`,
    '',
    row(['Figure', 'Home, list not opened', 'Home, after leaving the list', 'Ratio', 'Goal', 'Verdict']),
    row(['---', '---:', '---:', '---:', '---', '---']),
    ...[
      ['DOM nodes alive', 'nodes'],
      ['Event listeners alive', 'listeners'],
    ].map(([name, what]) =>
      row([
        `${name}, ${listRows.toLocaleString('en-US')}-incident list left for the home screen`,
        String(figures.home[what]),
        String(figures.afterList[what]),
        ratio(what).toFixed(2),
        `at most ${goals.aliveRatio}`,
        verdict(alivePass(what)),
      ]),
    ),
    '',
    `JavaScript heap in use after ${cycles} openings and leavings of the ${listRows.toLocaleString('en-US')}-form list, growth from the ${firstCounted}th to the ${cycles}th: ${kilobytes(figures.heapGrowth)}; goal at most ${kilobytes(goals.heapGrowth)}: **${verdict(figures.heapGrowth <= goals.heapGrowth)}**`,
    '',
  ].join('\n');
}

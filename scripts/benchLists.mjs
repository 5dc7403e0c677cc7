// Long-list benchmark of the browser build, part of `npm run bench`. A stand-in server of its own, on a
// temporary database with the bench incidents (QEL_BENCH_ROWS=10000), answers the incident list (the
// client asks for 1,000; the 10,000-row list answers the same request with all of them) and the form
// list (1,000 records made from the server's own navigation). In one run, 15 interleaved repetitions
// of typing search words into each list measure, each against its floor in the same page:
//   (a) the list search's matching step per keystroke (its `qel:list-search` timing) against a bare
//       loop of `includes` over the same upper-cased row texts;
//   (b) keystroke to next painted frame, p95 of the repetition, at 1x and 4x CPU slowdown (devtools
//       protocol), against a keystroke into a plain text box of the same page.
// The page is served cross-origin isolated, which gives its clock 5 µs steps instead of 100 µs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumExecutable } from './chromium.mjs';
import { signInResponder, startBenchServer } from './benchServer.mjs';

const benchRows = 10_000;
const listRows = 1_000;
const runs = Math.max(15, Number(process.env.BENCH_RUNS) || 0);
const goals = { filterRatio: 1.5, frame1x: 16.7, frame4x: 50 };
const searchMeasure = 'qel:list-search';

const milliseconds = (n) => `${n.toFixed(n < 1 ? 3 : 1)} ms`;
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Signs the demo responder in; answers the session record and a reader of the service root. */
export async function signedIn(appUrl) {
  const { tokenAnswer, service } = await signInResponder(appUrl);
  const token = tokenAnswer.access_token;
  const incidents = (await service('api/Incidents/get')).Data;
  const storm = incidents.find((incident) => incident.IncidentName === 'Winter Storm Ember');
  const periods = (await service(`MobileQEL/Incidents/GetIncidentPeriods?incidentId=${storm.ServerID}`)).Data;
  const period = (typeof periods === 'string' ? JSON.parse(periods) : periods).find(
    (candidate) => !candidate.Locked,
  );
  const navigation = JSON.parse(
    (await service(`MobileQEL/Forms/GetNavigation?periodId=${period.ServerId}`)).Data,
  );
  const session = {
    sessionId: 'bench',
    personId: tokenAnswer.personId ?? '',
    shared: false,
    personName: 'Bench',
    clientCode: 'DEMO',
    qelAuthToken: token,
    incidentId: storm.ServerID,
    incidentName: storm.IncidentName,
    periodId: period.ServerId,
    periodName: period.PeriodName,
    areaId: '',
    areaName: '',
    mustChange: false,
    logout: false,
  };
  return { session, incidents, navigation };
}

export const signedInHistory = [{ view: '/login/oidcLogin' }, { view: '/login/password' }];

/** A form navigation answer of `count` records made from the forms the client keeps in its group. */
export function formNavigationAnswer(fixture, keptFormIds, count) {
  const kept = fixture.navigation.filter((record) => keptFormIds.includes(String(record.FormID)));
  const records = Array.from({ length: count }, (_, n) => {
    const record = kept[n % kept.length];
    return {
      ...record,
      DisplayName: `${record.DisplayName} ${String(n + 1).padStart(4, '0')}`,
      Versions: 1,
    };
  });
  return { Success: true, Data: JSON.stringify(records), ErrorMessage: '' };
}

/** The lists measured: where each opens, what answers it, the words typed into its search box. */
function benchLists(fixture, keptFormIds) {
  const navigationAnswer = (count) => formNavigationAnswer(fixture, keptFormIds, count);
  const formList = { view: '/home/formList', data: { groupName: 'Forms', toolbox: 1 } };
  return [
    {
      name: `Incident list, ${listRows.toLocaleString('en-US')} rows`,
      key: 'incidents',
      rows: listRows,
      list: 'incidents',
      history: [...signedInHistory, { view: '/incidents/selectIncident' }],
      words: ['harbor pow', 'watch 004'],
    },
    {
      name: `Form list, ${listRows.toLocaleString('en-US')} rows`,
      key: 'forms',
      rows: listRows,
      list: 'forms',
      history: [...signedInHistory, { view: '/incidents/selectIncident' }, { view: '/home/home' }, formList],
      route: ['**/MobileQEL/Forms/GetNavigation?**', navigationAnswer(listRows)],
      words: ['ics 2', 'plan 01'],
    },
    {
      name: `Incident list, ${benchRows.toLocaleString('en-US')} rows`,
      key: 'incidents10k',
      rows: benchRows,
      list: 'incidents',
      history: [...signedInHistory, { view: '/incidents/selectIncident' }],
      route: [
        '**/api/Incidents/get?**',
        { Success: true, Data: fixture.incidents.slice(0, benchRows), ErrorMessage: '' },
      ],
      words: ['harbor pow', 'watch 004'],
    },
  ];
}

/** In the page: the keystroke-to-frame times of the search boxes and the list search's timings. */
const pageProbe = `
  window.benchKeystrokes = [];
  window.benchSearches = [];
  addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement) || !event.target.matches('.search-box')) return;
    const start = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.benchKeystrokes.push(performance.now() - start), 0));
  }, true);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries())
      if (entry.name === '${searchMeasure}') window.benchSearches.push(entry.duration);
  }).observe({ type: 'measure' });
  // The row texts as the list shows them, read by scrolling through it (a long list holds only the
  // rows near the view), each by its place in the list.
  window.benchCollectTexts = async (listName) => {
    const list = document.querySelector('[data-ref="' + listName + '"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const texts = new Map();
    const size = Number(list.firstElementChild.getAttribute('aria-setsize'));
    for (let y = list.getBoundingClientRect().top + scrollY; texts.size < size; y += innerHeight) {
      scrollTo(0, y);
      await frame();
      for (const row of list.children)
        texts.set(Number(row.getAttribute('aria-posinset')), row.textContent.toUpperCase());
      if (y > document.documentElement.scrollHeight) break;
    }
    scrollTo(0, 0);
    await frame();
    window.benchTexts = [...texts].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
    return window.benchTexts.length;
  };
  // The floor of the matching step: a bare loop of includes over the same upper-cased row texts.
  window.benchBareLoop = (listName, text) => {
    const texts = window.benchTexts;
    const wanted = text.toUpperCase();
    const start = performance.now();
    let found = 0;
    for (const candidate of texts) if (candidate.includes(wanted)) found += 1;
    const time = performance.now() - start;
    window.benchFound = found;
    return time;
  };`;

/** Opens one list in a page of its own, cross-origin isolated, with the probe installed. */
async function openList(browser, appUrl, fixture, list) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript({
    content: `
      localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
      localStorage.setItem('history', ${JSON.stringify(JSON.stringify(list.history))});
      ${pageProbe}`,
  });
  const page = await context.newPage();
  await page.route(
    (url) => url.href === appUrl,
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
  if (list.route) {
    const [pattern, answer] = list.route;
    await page.route(pattern, (route) => route.fulfill({ status: 200, json: answer }));
  }
  await page.goto(appUrl);
  // A long list tells each row in the page its place among all the rows shown.
  const rows = `Number(document.querySelector('[data-ref="${list.list}"] > [aria-setsize]')?.getAttribute('aria-setsize') ?? 0)`;
  await page.waitForFunction(`${rows} >= ${list.rows}`, undefined, { timeout: 60_000 });
  const count = await page.evaluate(rows);
  if (count !== list.rows) throw new Error(`${list.name}: the list shows ${count} rows, not ${list.rows}.`);
  // Read the row texts through a tall view, then measure at phone size again.
  await page.setViewportSize({ width: 390, height: 8000 });
  const texts = await page.evaluate(`window.benchCollectTexts('${list.list}')`);
  await page.setViewportSize({ width: 390, height: 844 });
  if (texts !== list.rows) throw new Error(`${list.name}: ${texts} row texts read, not ${list.rows}.`);
  if (!(await page.evaluate('crossOriginIsolated')))
    throw new Error('The bench page is not cross-origin isolated.');
  // The floor of a keystroke: a plain text box of the same page, without listeners.
  await page.evaluate(`(() => {
    const box = document.createElement('input');
    box.className = 'search-box';
    box.id = 'benchFloorBox';
    box.setAttribute('aria-label', 'Bench');
    box.style.cssText = 'position:fixed;inset:auto 0 0 0;width:100%;';
    document.body.append(box);
  })()`);
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp, list };
}

/** Types the text one key at a time into the box and deletes it again, waiting for each frame. */
async function typeAndDelete(page, selector, text) {
  const box = page.locator(selector);
  await box.focus();
  const keys = [...text, ...[...text].map(() => 'Backspace')];
  const times = [];
  for (const key of keys) {
    const before = await page.evaluate('window.benchKeystrokes.length');
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction(`window.benchKeystrokes.length > ${before}`);
    times.push(await page.evaluate('window.benchKeystrokes.at(-1)'));
  }
  return times;
}

/** One repetition on one list: every word typed and deleted, at the given CPU slowdown. */
async function repetition(opened, rate) {
  const { page, cdp, list } = opened;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const searchBox = `[data-app-area] .search-box[data-ref="search"]`;
    const app = [];
    const floor = [];
    const matching = [];
    const bare = [];
    for (const word of list.words) {
      await page.evaluate('window.benchSearches.length = 0');
      app.push(...(await typeAndDelete(page, searchBox, word)));
      const searches = await page.evaluate('window.benchSearches.splice(0)');
      if (searches.length !== word.length * 2)
        throw new Error(`${list.name}: ${searches.length} searches for ${word.length * 2} keystrokes.`);
      matching.push(...searches);
      // The bare loop over the same texts with each text the search was given, in the same page.
      for (let end = 1; end <= word.length; end += 1) {
        const text = word.slice(0, end);
        for (const prefix of [text, text])
          bare.push(await page.evaluate(`window.benchBareLoop('${list.list}', ${JSON.stringify(prefix)})`));
      }
      floor.push(...(await typeAndDelete(page, '#benchFloorBox', word)));
    }
    return { app: percentile95(app), floor: percentile95(floor), matching: mean(matching), bare: mean(bare) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The form ids the client keeps in the Forms group, read from a form list opened on the real answer. */
export async function keptFormIds(browser, appUrl, fixture) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({
      content: `
        localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
        localStorage.setItem('history', ${JSON.stringify(JSON.stringify([...signedInHistory, { view: '/home/formList', data: { groupName: 'Forms', toolbox: 1 } }]))});`,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(`document.querySelectorAll('[data-ref="forms"] li').length > 0`);
    return await page.evaluate(
      `[...document.querySelectorAll('[data-ref="forms"] li')].map((row) => row.dataset.formId)`,
    );
  } finally {
    await context.close();
  }
}

/** Runs the long-list benchmark on the built client in `dist`; answers its figures. */
export async function measureLists(dist) {
  const folder = mkdtempSync(path.join(tmpdir(), 'qel-bench-lists-'));
  const server = startBenchServer({
    dist,
    folder,
    env: { QEL_BENCH_ROWS: String(benchRows) },
    startLimitMs: 60_000,
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const appUrl = await server.ready;
    const fixture = await signedIn(appUrl);
    if (fixture.incidents.length < benchRows)
      throw new Error(`The bench server lists ${fixture.incidents.length} incidents, not ${benchRows}.`);
    const lists = benchLists(fixture, await keptFormIds(browser, appUrl, fixture));
    const opened = [];
    for (const list of lists) opened.push(await openList(browser, appUrl, fixture, list));
    const results = Object.fromEntries(
      lists.map((list) => [list.key, { name: list.name, key: list.key, x1: [], x4: [] }]),
    );
    // Interleaved: each repetition goes once through every list at both speeds, in turning order.
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? opened : [...opened].reverse();
      for (const one of order) {
        for (const rate of run % 2 === 0 ? [1, 4] : [4, 1])
          results[one.list.key][rate === 1 ? 'x1' : 'x4'].push(await repetition(one, rate));
      }
    }
    for (const one of opened) await one.context.close();
    const summarised = (reps) => ({
      app: median(reps.map((rep) => rep.app)),
      floor: median(reps.map((rep) => rep.floor)),
      matching: median(reps.map((rep) => rep.matching)),
      bare: median(reps.map((rep) => rep.bare)),
    });
    return {
      runs,
      browserVersion: browser.version(),
      lists: Object.values(results).map((result) => ({
        name: result.name,
        key: result.key,
        x1: summarised(result.x1),
        x4: summarised(result.x4),
      })),
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The long-list section of the benchmark's report. */
export function listsReport(figures) {
  const row = (cells) => `| ${cells.join(' | ')} |`;
  const line = (what, figure, floor, goal, pass) =>
    row([what, milliseconds(figure), milliseconds(floor), (figure / floor).toFixed(2), goal, verdict(pass)]);
  const measured = figures.lists.filter((list) => list.key !== 'incidents10k');
  const scaled = figures.lists.find((list) => list.key === 'incidents10k');
  return [
    '## Long lists: search per keystroke',
    '',
    `${figures.runs} interleaved repetitions; each types two search words into the list's search box a key at a time and deletes them again. Figures are medians over the repetitions; the page is cross-origin isolated for a 5 µs clock.`,
    '',
    row(['Figure', 'App', 'Floor', 'Ratio', 'Goal', 'Verdict']),
    row(['---', '---:', '---:', '---:', '---', '---']),
    ...measured.map((list) =>
      line(
        `${list.name}: matching step per keystroke (floor: bare \`includes\` loop over the same texts)`,
        list.x1.matching,
        list.x1.bare,
        `ratio at most ${goals.filterRatio}`,
        list.x1.matching / list.x1.bare <= goals.filterRatio,
      ),
    ),
    ...measured.flatMap((list) => [
      line(
        `${list.name}: keystroke to next painted frame, p95, 1x CPU (floor: a plain text box)`,
        list.x1.app,
        list.x1.floor,
        `at most ${goals.frame1x} ms`,
        list.x1.app <= goals.frame1x,
      ),
      line(
        `${list.name}: keystroke to next painted frame, p95, 4x CPU slowdown`,
        list.x4.app,
        list.x4.floor,
        `at most ${goals.frame4x} ms`,
        list.x4.app <= goals.frame4x,
      ),
    ]),
    '',
    `Reported, no goal: ${scaled.name}: matching step ${milliseconds(scaled.x1.matching)} (bare loop ${milliseconds(scaled.x1.bare)}); keystroke to frame p95 ${milliseconds(scaled.x1.app)} at 1x (floor ${milliseconds(scaled.x1.floor)}), ${milliseconds(scaled.x4.app)} at 4x (floor ${milliseconds(scaled.x4.floor)}).`,
    '',
  ].join('\n');
}

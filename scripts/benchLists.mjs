// Long-list benchmark of the browser build, part of `npm run bench`. A stand-in server of its own, on a
// temporary database with the bench incidents (QEL_BENCH_ROWS=10000), answers the incident list (the
// client asks for 1,000; the 10,000-row list answers the same request with all of them) and the form
// list (1,000 records made from the server's own navigation). In one run, 15 interleaved repetitions
// of typing search words into each list measure, each against its floor in the same page:
//   (a) the list search's matching step per keystroke (its `qel:list-search` timing; the median
//       keystroke of each repetition) against a bare loop of `includes` over the same upper-cased
//       row texts, run in the same input event (before the list's handler or after it, in turn);
//   (b) keystroke to next painted frame, p95 of the repetition, at 1x and 4x CPU slowdown (devtools
//       protocol), against a keystroke into a plain text box of the same page;
//   (c) a keystroke's whole handling when it changes no row (the input and key-release events that a
//       key sends, dispatched to the search box), in a page that records no timing entries, against
//       a hand-written input handler with the bare `includes` loop over the same texts;
//   (d) opening the incident list from the home screen, 1,000 and 10,000 rows, at 1x and 4x: the
//       time from the list's request to its rows painted, against the same opening done by hand
//       from the same home screen (the list screen and its header put up under the loading
//       overlay, then a windowed list that fetches the same answer and builds the rows near the
//       view); reported beside it, the same answer filled by hand into the app's list already
//       painted; 30 openings of each, in a browser that paints a frame as soon as one is asked for,
//       so none waits for a refresh.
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
/**
 * Openings of each list size at each speed. An opening's median moves by some 10 % from one run to
 * the next, as much as its distance from the goal: twice the repetitions of the other figures.
 */
const openingRuns = runs * 2;
const goals = { filterRatio: 1.5, frame1x: 16.7, frame4x: 50, handlerRatio: 1.2, openingRatio: 1.1 };
const searchMeasure = 'qel:list-search';
/** Keystrokes per timed batch of the handler figure: one keystroke is near the clock's step. */
const handlerBatch = 100;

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
  window.qelListSearchTiming = window.benchTimed;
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
  window.benchBareLoop = (text) => {
    const texts = window.benchTexts;
    const wanted = text.toUpperCase();
    const start = performance.now();
    let found = 0;
    for (const candidate of texts) if (candidate.includes(wanted)) found += 1;
    const time = performance.now() - start;
    window.benchFound = found;
    return time;
  };
  // The floor runs with each text the list's search box is given, in the same input event as the
  // list's own matching step, so that both read the texts with the caches in the same state (after
  // a frame has drawn the last keystroke's rows): before the list's handler on one keystroke, after
  // it on the next. Only in a page with timing entries, whose keystrokes are timed one by one.
  window.benchBareSearches = [];
  let bareTurns = 0;
  let bareFirst = false;
  const listBox = (target) =>
    window.benchTimed && window.benchTexts && target instanceof HTMLInputElement &&
    target.matches('[data-app-area] .search-box[data-ref="search"]');
  const bareStep = (box) => window.benchBareSearches.push(window.benchBareLoop(box.value));
  addEventListener('input', (event) => {
    if (!listBox(event.target)) return;
    bareFirst = bareTurns++ % 2 === 0;
    if (bareFirst) bareStep(event.target);
  }, true);
  addEventListener('input', (event) => {
    if (listBox(event.target) && !bareFirst) bareStep(event.target);
  });
  // A keystroke's whole handling, timed over a batch: the input and key-release events a key sends,
  // with texts that differ only in letter case, so that no row changes. The floor's box has one
  // hand-written input handler with the bare loop over the same texts.
  window.benchHandler = (selector, word, batch) => {
    const box = document.querySelector(selector);
    const texts = [word.toLowerCase(), word.toUpperCase()];
    const key = (n) => {
      box.value = texts[n % 2];
      box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    };
    key(1);
    const start = performance.now();
    for (let n = 0; n < batch; n += 1) key(n);
    const time = (performance.now() - start) / batch;
    box.value = '';
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    return time;
  };
  window.benchHandlerFloor = () => {
    const box = document.createElement('input');
    box.id = 'benchHandlerBox';
    box.setAttribute('aria-label', 'Bench handler');
    box.style.cssText = 'position:fixed;inset:0 0 auto 0;width:100%;';
    document.body.append(box);
    box.addEventListener('input', () => {
      const wanted = box.value.toUpperCase();
      let found = 0;
      for (const candidate of window.benchTexts) if (candidate.includes(wanted)) found += 1;
      window.benchFound = found;
    });
  };`;

/**
 * Opens one list in a page of its own, cross-origin isolated, with the probe installed; `timed`
 * asks the list search for its timing entries.
 */
async function openList(browser, appUrl, fixture, list, timed = true) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript({
    content: `
      localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
      localStorage.setItem('history', ${JSON.stringify(JSON.stringify(list.history))});
      window.benchTimed = ${timed};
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
    window.benchHandlerFloor();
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
      await page.evaluate('window.benchSearches.length = 0; window.benchBareSearches.length = 0');
      app.push(...(await typeAndDelete(page, searchBox, word)));
      const searches = await page.evaluate('window.benchSearches.splice(0)');
      const bares = await page.evaluate('window.benchBareSearches.splice(0)');
      if (searches.length !== word.length * 2 || bares.length !== searches.length)
        throw new Error(
          `${list.name}: ${searches.length} searches and ${bares.length} bare loops for ${word.length * 2} keystrokes.`,
        );
      matching.push(...searches);
      bare.push(...bares);
      floor.push(...(await typeAndDelete(page, '#benchFloorBox', word)));
    }
    // A keystroke's matching step takes some 20 µs, a few steps of the clock: the median keystroke
    // of the repetition, not the mean, which one collection or interruption would move.
    return {
      app: percentile95(app),
      floor: percentile95(floor),
      matching: median(matching),
      bare: median(bare),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A keystroke's whole handling that changes no row, against the hand-written handler, at 1x CPU. */
async function handlerRepetition(opened) {
  const { page, list } = opened;
  const app = [];
  const floor = [];
  for (const word of list.words) {
    const args = (selector) =>
      `window.benchHandler(${JSON.stringify(selector)}, ${JSON.stringify(word)}, ${handlerBatch})`;
    const searchBox = `[data-app-area] .search-box[data-ref="search"]`;
    const pair = [
      async () => app.push(await page.evaluate(args(searchBox))),
      async () => floor.push(await page.evaluate(args('#benchHandlerBox'))),
    ];
    for (const measure of app.length % 2 ? pair.reverse() : pair) await measure();
  }
  return { app: mean(app), floor: mean(floor) };
}

/** A frame after the given one has been presented: the next animation frame, then a task after it. */
const afterPaint = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

/** Goes back from the incident list to the home screen and waits for that screen painted. */
const backHome = `(async () => {
  document.querySelector('[data-shell="back"]').click();
  await new Promise((resolve) => {
    const look = () => (document.querySelector('h1')?.textContent === 'Incident Action Plan' ? resolve() : requestAnimationFrame(look));
    look();
  });
  await ${afterPaint};
})()`;

/**
 * In the page: opens the incident list from the home screen and answers the time from the list's
 * request to its rows painted (`app`). Against it, two hand-written windowed lists that fetch the
 * same answer and build as many rows as the app holds near the view, the others as padding:
 * - `floor`, from the same home screen, does by hand what the opening does: puts up the list screen
 *   as the app showed it before its answer and the header as the list screen has it (title, buttons,
 *   the focus on the title), shows the loading overlay, fetches, fills the list and hides the overlay;
 * - `filled` only fills the list of the app's screen, already painted: the list's own work alone.
 * Then puts the home screen back.
 */
const openingProbe = `(async () => {
  const area = document.querySelector('[data-app-area]');
  const title = document.querySelector('[data-shell="title"]');
  const overlay = document.querySelector('[data-shell="loading"]');
  // The header as a screen leaves it: its title, the buttons it shows, the document's title.
  const headerButtons = ['back', 'menu-button', 'close-button'].map((name) =>
    document.querySelector('[data-shell="' + name + '"]'),
  );
  const headerNow = () => ({
    text: title.textContent,
    hidden: headerButtons.map((button) => button.hidden),
    documentTitle: document.title,
  });
  const putHeader = (header) => {
    title.textContent = header.text;
    headerButtons.forEach((button, n) => (button.hidden = header.hidden[n]));
    document.title = header.documentTitle;
  };
  const answerRows = (records, count) => {
    const rows = [];
    for (let n = 0; n < Math.min(count, records.length); n += 1) {
      const record = records[n];
      const item = document.createElement('li');
      item.setAttribute('aria-posinset', String(n + 1));
      item.setAttribute('aria-setsize', String(records.length));
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'list__row record-row';
      const lines = document.createElement('span');
      lines.className = 'record-row__lines';
      const date = record.IncidentDate;
      const texts = [
        [record.IncidentName, 'record-row__title'],
        [record.Category, 'record-row__note'],
        [date.slice(5, 7) + '/' + date.slice(8, 10) + '/' + date.slice(0, 4) + ' ' + date.slice(11, 16), 'record-row__detail'],
      ];
      for (const [text, className] of texts) {
        const line = document.createElement('span');
        line.className = className;
        line.textContent = text;
        lines.append(line);
      }
      button.append(lines);
      item.append(button);
      rows.push(item);
    }
    return rows;
  };
  /** Fetches the answer and fills the list by hand; answers the time from the request to the frame. */
  const fillByHand = async (list, address, shown, rowHeight) => {
    const start = performance.now();
    const response = await fetch(address);
    const records = JSON.parse(await response.text()).Data;
    const rows = answerRows(records, shown);
    list.style.paddingBlock = '0px ' + (records.length - rows.length) * rowHeight + 'px';
    list.replaceChildren(...rows);
    overlay.hidden = true;
    await ${afterPaint};
    return performance.now() - start;
  };

  // The page keeps 250 resource timings at most: each opening starts with none.
  performance.clearResourceTimings();
  const started = performance.now();
  // The first rows are seen as they come into the list, without polling frames; then the frame
  // that paints them is awaited as the floors await their own.
  const rowsIn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const found = document.querySelector('[data-ref="incidents"]');
      if (!found?.firstElementChild) return;
      observer.disconnect();
      resolve(found);
    });
    observer.observe(area, { childList: true, subtree: true });
  });
  area.querySelector('[data-ref="incidentRow"]').click();
  const list = await rowsIn;
  await ${afterPaint};
  const painted = performance.now();
  const answer = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/Incidents/get') && entry.startTime >= started)
    .at(-1);
  const app = painted - answer.startTime;
  const shown = list.children.length;
  const rowHeight = list.firstElementChild.getBoundingClientRect().height + 1;

  const kept = [...list.childNodes];
  const keptPadding = list.style.paddingBlock;
  list.replaceChildren();
  list.style.paddingBlock = '';
  await ${afterPaint};
  const filled = await fillByHand(list, answer.name, shown, rowHeight);
  list.replaceChildren(...kept);
  list.style.paddingBlock = keptPadding;
  const listHeader = headerNow();
  const listScreen = [...area.childNodes].map((node) => node.cloneNode(true));
  await ${backHome};
  // As before the app's opening, the page has been at rest for a while, with no frame asked for:
  // a frame asked for that changes nothing makes the next one wait for the end of its interval.
  await new Promise((resolve) => setTimeout(resolve, 50));

  const home = [...area.childNodes];
  const homeHeader = headerNow();
  area.replaceChildren(...listScreen);
  putHeader(listHeader);
  // As a screen that opens does, for keyboard and screen-reader users.
  title.focus();
  overlay.hidden = false;
  const floorList = area.querySelector('[data-ref="incidents"]');
  floorList.replaceChildren();
  floorList.style.paddingBlock = '';
  const floor = await fillByHand(floorList, answer.name, shown, rowHeight);
  area.replaceChildren(...home);
  putHeader(homeHeader);
  await ${afterPaint};
  return { app, floor, filled };
})()`;

/** A page on the home screen whose incident list is answered with `rows` incidents. */
async function openingPage(browser, appUrl, fixture, rows) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const history = [...signedInHistory, { view: '/incidents/selectIncident' }, { view: '/home/home' }];
  const body = JSON.stringify({ Success: true, Data: fixture.incidents.slice(0, rows), ErrorMessage: '' });
  await context.addInitScript({
    content: `
      localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
      localStorage.setItem('history', ${JSON.stringify(JSON.stringify(history))});`,
  });
  const page = await context.newPage();
  await page.route('**/api/Incidents/get?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(appUrl);
  await page.waitForFunction(`document.querySelector('h1')?.textContent === 'Incident Action Plan'`);
  // A first opening brings the list's code and styles in; the measured openings follow it.
  await page.evaluate(openingProbe);
  return { context, page, cdp: await context.newCDPSession(page), rows };
}

/**
 * A browser that draws a frame as soon as one is asked for, with no display refresh to wait for: the
 * time to rows painted is then the work of the app or of its floor, not where that work happened to
 * end between two refreshes (at 60 Hz a floor that starts just after a frame always waited most of
 * one, and the app's figure jumped by whole frames from one opening to the next).
 */
const unpacedBrowser = () =>
  chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--disable-frame-rate-limit'],
  });

/** Openings of the incident list from the home screen, interleaved over sizes and CPU speeds. */
export async function measureOpenings(appUrl, fixture) {
  const browser = await unpacedBrowser();
  const results = new Map();
  try {
    const pages = [];
    for (const rows of [listRows, benchRows]) pages.push(await openingPage(browser, appUrl, fixture, rows));
    for (const one of pages) results.set(one.rows, { x1: [], x4: [] });
    for (let run = 0; run < openingRuns; run += 1) {
      for (const one of run % 2 === 0 ? pages : [...pages].reverse()) {
        for (const rate of run % 2 === 0 ? [1, 4] : [4, 1]) {
          await one.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          try {
            results.get(one.rows)[rate === 1 ? 'x1' : 'x4'].push(await one.page.evaluate(openingProbe));
          } finally {
            await one.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
  const summarised = (times) => ({
    app: median(times.map((time) => time.app)),
    floor: median(times.map((time) => time.floor)),
    filled: median(times.map((time) => time.filled)),
  });
  return [...results].map(([rows, { x1, x4 }]) => ({ rows, x1: summarised(x1), x4: summarised(x4) }));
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
    // The keystroke's whole handling, in pages that record no timing entries.
    const untimed = [];
    for (const list of lists) untimed.push(await openList(browser, appUrl, fixture, list, false));
    const handlers = Object.fromEntries(lists.map((list) => [list.key, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const one of run % 2 === 0 ? untimed : [...untimed].reverse())
        handlers[one.list.key].push(await handlerRepetition(one));
    }
    for (const one of untimed) await one.context.close();
    const openings = await measureOpenings(appUrl, fixture);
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
        handler: {
          app: median(handlers[result.key].map((rep) => rep.app)),
          floor: median(handlers[result.key].map((rep) => rep.floor)),
        },
      })),
      openings,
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
    `${figures.runs} interleaved repetitions; each types two search words into the list's search box a key at a time and deletes them again. Figures are medians over the repetitions (a repetition's matching step is its median keystroke); the page is cross-origin isolated for a 5 µs clock. The openings are medians of ${openingRuns} interleaved openings of each size at each speed.`,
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
    ...figures.lists.map((list) =>
      line(
        `${list.name}: a keystroke that changes no row, its whole handling, no timing entries (floor: a hand-written input handler with the bare loop)`,
        list.handler.app,
        list.handler.floor,
        `ratio at most ${goals.handlerRatio}`,
        list.handler.app / list.handler.floor <= goals.handlerRatio,
      ),
    ),
    ...figures.openings.flatMap((opening) =>
      [
        ['1x', opening.x1],
        ['4x', opening.x4],
      ].map(([speed, times]) =>
        line(
          `Incident list of ${opening.rows.toLocaleString('en-US')} rows opened from the home screen, request to rows painted, ${speed} CPU (floor: the same opening by hand, a windowed list fetching the same answer)`,
          times.app,
          times.floor,
          `ratio at most ${goals.openingRatio}`,
          times.app / times.floor <= goals.openingRatio,
        ),
      ),
    ),
    '',
    `Reported, no goal: the same answer filled by hand into the list of the app's screen, already painted (the list's own work, without putting up its screen): ${figures.openings
      .map(
        (opening) =>
          `${opening.rows.toLocaleString('en-US')} rows ${milliseconds(opening.x1.filled)} at 1x (app ${(opening.x1.app / opening.x1.filled).toFixed(2)} times it), ${milliseconds(opening.x4.filled)} at 4x (${(opening.x4.app / opening.x4.filled).toFixed(2)} times)`,
      )
      .join('; ')}.`,
    '',
    `Reported, no goal: ${scaled.name}: matching step ${milliseconds(scaled.x1.matching)} (bare loop ${milliseconds(scaled.x1.bare)}); keystroke to frame p95 ${milliseconds(scaled.x1.app)} at 1x (floor ${milliseconds(scaled.x1.floor)}), ${milliseconds(scaled.x4.app)} at 4x (floor ${milliseconds(scaled.x4.floor)}).`,
    '',
  ].join('\n');
}

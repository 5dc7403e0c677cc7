// Long-report benchmark of the browser build: a 300-page document shown on the report screen of
// a phone-sized page, scrolled from its first page to its last. Measures the time from the
// report's answer to its first page drawn, the largest sum of canvas pixels the page holds at any
// step (4 bytes each), and how far the memory of the browser's renderer and GPU processes grows
// over the scroll (their resident memory, from the operating system). Then a one-page scan of
// 50 MB, opened at full speed and at 4× CPU slowdown: the time from its request to its page drawn,
// and the longest task of the page's main thread meanwhile, which no input gets past.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { chromiumExecutable } from './chromium.mjs';
import { scanPdf } from './pdfObjects.mjs';
import { signInResponder } from './benchServer.mjs';

const pageCount = 300;
const runs = Math.max(3, Number(process.env.BENCH_REPORT_RUNS) || 0);
const canvasBudget = 64 * 1024 * 1024;
const memoryBudget = 300 * 1024 * 1024;
const scanMegabytes = 50;
/** The longest main-thread task while a large scan opens at full speed: input answered within 100 ms. */
const scanTaskBudget = 100;

/** A letter-size report of many pages, each with a bar, its number and a few lines of text. */
function longPdf(pages) {
  return new Promise((resolve, reject) => {
    const document = new PDFDocument({ size: 'LETTER', autoFirstPage: false });
    const chunks = [];
    document.on('data', (chunk) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    for (let n = 1; n <= pages; n += 1) {
      document.addPage();
      document.rect(72, 72, 468, 40).fill('#1f2937');
      document.fillColor('#000').fontSize(28).text(`Page ${n}`, 72, 160);
      document.fontSize(11).text(`Channel ${n}: tactical net for division ${n % 12}. `.repeat(20), 72, 220);
    }
    document.end();
  });
}

/** The report screen opened at once for the storm, as the version list would open it. */
async function reportSession(appUrl) {
  const { tokenAnswer, service } = await signInResponder(appUrl);
  const incidents = (await service('api/Incidents/get?take=1000')).Data;
  const incident = incidents.find((candidate) => candidate.IncidentName === 'Winter Storm Ember');
  const session = {
    sessionId: 'bench',
    personId: tokenAnswer.personId ?? '',
    shared: false,
    personName: 'Bench',
    clientCode: 'DEMO',
    qelAuthToken: tokenAnswer.access_token,
    incidentId: incident.ServerID,
    incidentName: incident.IncidentName,
    periodId: '',
    periodName: '',
    areaId: '',
    areaName: '',
    mustChange: false,
    logout: false,
  };
  const request = { headerId: '', displayName: 'ICS 205 Communications Plan', headerTypeId: 4 };
  const history = [
    { view: '/login/oidcLogin' },
    { view: '/incidents/selectIncident' },
    { view: '/home/home' },
    { view: '/displayReport/displayReport', data: { ...request, incidentId: incident.ServerID } },
  ];
  return { session, history };
}

/** Resident memory of the browser's renderer and GPU processes, in bytes (Linux). */
async function rendererMemory(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const { id, type } of processInfo) {
    if (type !== 'renderer' && type !== 'GPU') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // A process that ended meanwhile holds nothing.
    }
  }
  return total;
}

const canvasPixels = `[...document.querySelectorAll('.report-page canvas')].reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0)`;

/** A report answer whose `Data` is the PDF. */
const reportAnswer = (pdf) =>
  JSON.stringify({ Success: true, Data: pdf.toString('base64'), ErrorMessage: '' });

/**
 * The report screen of a phone-sized page opened on the given answer, at the given CPU slowdown,
 * once its first page is drawn; `setUp` is more of the page's start-up script.
 */
async function openReport(browser, appUrl, fixture, body, { rate = 1, setUp = '', timeout = 60_000 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript({
    content: `
      localStorage.setItem('userSession', ${JSON.stringify(JSON.stringify(fixture.session))});
      localStorage.setItem('history', ${JSON.stringify(JSON.stringify(fixture.history))});
      ${setUp}`,
  });
  await context.route('**/api/PDFGeneration/ReturnPDF', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  try {
    const page = await context.newPage();
    if (rate !== 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(appUrl);
    await page.waitForFunction(
      `performance.getEntriesByName('qel:report-first-page').length > 0`,
      undefined,
      {
        timeout,
      },
    );
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** One opening of the long report: first page time, then the scroll with its figures. */
async function run(browser, appUrl, fixture, body, scroll) {
  const { context, page } = await openReport(browser, appUrl, fixture, body);
  try {
    const firstPage = await page.evaluate(
      `performance.getEntriesByName('qel:report-first-page')[0].startTime - performance.getEntriesByName('qel:report-answer')[0].startTime`,
    );
    if (!scroll) return { firstPage };
    const browserSession = await browser.newBrowserCDPSession();
    const before = await rendererMemory(browserSession);
    let peakMemory = before;
    let peakCanvas = await page.evaluate(canvasPixels);
    for (;;) {
      const atEnd = await page.evaluate(`(() => {
        const column = document.querySelector('.report-pages');
        column.scrollTop += column.clientHeight * 0.75;
        return column.scrollTop + column.clientHeight >= column.scrollHeight - 1;
      })()`);
      await page.waitForTimeout(60);
      peakCanvas = Math.max(peakCanvas, await page.evaluate(canvasPixels));
      peakMemory = Math.max(peakMemory, await rendererMemory(browserSession));
      if (atEnd) break;
    }
    const last = `document.querySelector('.report-page:last-child canvas')`;
    await page.waitForFunction(`${last} !== null`, undefined, { timeout: 30_000 });
    peakCanvas = Math.max(peakCanvas, await page.evaluate(canvasPixels));
    peakMemory = Math.max(peakMemory, await rendererMemory(browserSession));
    return { firstPage, peakCanvas, growth: peakMemory - before };
  } finally {
    await context.close();
  }
}

/** The page's long tasks, observed from its start, gathered for the scan's figures. */
const longTaskWatch = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });`;

/**
 * One opening of the scan: from the report request leaving the page to its page drawn, and the
 * longest main-thread task in between.
 */
async function scanRun(browser, appUrl, fixture, body, rate) {
  const opening = { rate, setUp: longTaskWatch, timeout: 120_000 };
  const { context, page } = await openReport(browser, appUrl, fixture, body, opening);
  try {
    return await page.evaluate(`(() => {
      const request = performance.getEntriesByType('resource').find((entry) => entry.name.includes('ReturnPDF'));
      const from = request.startTime;
      const drawn = performance.getEntriesByName('qel:report-first-page')[0].startTime;
      const tasks = window.benchLongTasks.filter(([start, duration]) => start + duration > from && start < drawn);
      return { drawn: drawn - from, longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)) };
    })()`);
  } finally {
    await context.close();
  }
}

/** The scan opened three times at each speed; the median of each figure. */
async function measureScan(browser, appUrl, fixture) {
  const pdf = scanPdf(scanMegabytes);
  const body = reportAnswer(pdf);
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const figures = { bytes: pdf.length };
  for (const rate of [1, 4]) {
    const opened = [];
    for (let n = 0; n < runs; n += 1) opened.push(await scanRun(browser, appUrl, fixture, body, rate));
    figures[rate] = {
      drawn: median(opened.map((run) => run.drawn)),
      longestTask: median(opened.map((run) => run.longestTask)),
    };
  }
  return figures;
}

/** Runs the long-report benchmark against the app at `appUrl`; answers its figures. */
export async function measureLongReport(appUrl) {
  const pdf = await longPdf(pageCount);
  const fixture = await reportSession(appUrl);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  try {
    const body = reportAnswer(pdf);
    const firstPages = [];
    for (let n = 0; n < runs; n += 1)
      firstPages.push((await run(browser, appUrl, fixture, body, false)).firstPage);
    const scrolled = await run(browser, appUrl, fixture, body, true);
    const scan = await measureScan(browser, appUrl, fixture);
    firstPages.sort((a, b) => a - b);
    return {
      bytes: pdf.length,
      firstPage: firstPages[Math.floor(firstPages.length / 2)],
      peakCanvas: scrolled.peakCanvas,
      growth: scrolled.growth,
      scan,
    };
  } finally {
    await browser.close();
  }
}

const megabytes = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export function longReportReport(figures) {
  const canvasOk = figures.peakCanvas < canvasBudget;
  const memoryOk = figures.growth <= memoryBudget;
  return [
    '',
    `## Report screen: a ${pageCount}-page document`,
    '',
    `A ${pageCount}-page report (${megabytes(figures.bytes)}) on a 390 × 844 phone page at 2× density, scrolled from its first page to its last in steps of three quarters of the view:`,
    '',
    '| Figure | Value | Goal | Verdict |',
    '| --- | ---: | ---: | --- |',
    `| Answer to first page drawn, median of ${runs} | ${figures.firstPage.toFixed(1)} ms | as a one-page report | reported |`,
    `| Canvas pixels held at most (4 bytes each) | ${megabytes(figures.peakCanvas)} | < ${megabytes(canvasBudget)} | ${canvasOk ? 'PASS' : 'FAIL'} |`,
    `| Renderer and GPU memory growth over the scroll | ${megabytes(figures.growth)} | ≤ ${megabytes(memoryBudget)} | ${memoryOk ? 'PASS' : 'FAIL'} |`,
    '',
    `A one-page scan of ${megabytes(figures.scan.bytes)} (its image kept as bare pixels), medians of ${runs} openings, from its request leaving the page to its page drawn:`,
    '',
    '| Figure | 1× CPU | 4× CPU | Goal | Verdict |',
    '| --- | ---: | ---: | ---: | --- |',
    `| Request to page drawn | ${figures.scan[1].drawn.toFixed(0)} ms | ${figures.scan[4].drawn.toFixed(0)} ms | drawn | reported |`,
    `| Longest main-thread task meanwhile | ${figures.scan[1].longestTask.toFixed(0)} ms | ${figures.scan[4].longestTask.toFixed(0)} ms | ≤ ${scanTaskBudget} ms at 1× | ${figures.scan[1].longestTask <= scanTaskBudget ? 'PASS' : 'FAIL'} |`,
    '',
  ].join('\n');
}

import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { demoGuid } from '../server/ids';
import { chromiumExecutable } from '../scripts/chromium.mjs';
import { badgeBarcode, cameraFrame, fakeCameraArgs, writeCameraVideo } from './badgeVideo';
import {
  expect,
  expectDialog,
  pressDialogButton,
  seedSession,
  signIn,
  test,
  type HistoryEntry,
  type StandInServer,
} from './fixtures';

const storm = { incident: 'Winter Storm Ember', period: 'Operational Period 2' };
const wildfire = { incident: 'Cedar Ridge Wildfire', period: 'Operational Period 3' };

interface Gate {
  incident: string;
  period: string;
  /** The area's name, and the names of the areas above it (top first). */
  area: string;
  parents?: string[];
}

const areaId = (gate: Gate) =>
  demoGuid(
    'area',
    'DEMO',
    gate.incident,
    gate.period,
    (gate.parents ?? []).map((parent) => `/${parent}`).join(''),
    gate.area,
  );

const toScanScreen: HistoryEntry[] = [
  { view: '/login/oidcLogin', data: undefined },
  { view: '/login/password', data: undefined },
  { view: '/incidents/selectIncident', data: undefined },
  { view: '/home/home', data: undefined },
  { view: '/areas/selectArea', data: undefined },
  { view: '/checkInOut/checkInOut', data: undefined },
];

/** Opens the scan screen of a gate as a signed-in responder who chose it in the area list. */
async function openGate(page: Page, request: APIRequestContext, server: StandInServer, gate: Gate) {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: {
      ...session,
      incidentId: demoIncidentId('DEMO', gate.incident),
      incidentName: gate.incident,
      periodId: demoPeriodId('DEMO', gate.incident, gate.period),
      periodName: gate.period,
      areaId: areaId(gate),
      areaName: gate.area,
    },
    history: toScanScreen,
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
  await expect(page.getByText(gate.area, { exact: true })).toBeVisible();
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan', exact: true });
const outcome = (page: Page) => page.locator('.last-scan__outcome');

/** A browser whose camera plays one video, with what its page sent and what went wrong in it. */
interface CameraBrowser {
  page: Page;
  /** The service requests to this path below the service root, in the order sent. */
  sent(servicePath: string): SentRequest[];
  /** Lets a page error or console error that the test provokes pass. */
  allowError(pattern: RegExp): void;
}

interface SentRequest {
  method: string;
  query: [string, string][];
  body: string | null;
}

const serviceRoot = /\/qel6\/mobileservices\//i;

/**
 * Chromium's camera is chosen when the browser starts, so each test that scans starts a browser of
 * its own whose camera plays the test's video (a phone-sized page, as in every browser test).
 */
const cameraTest = test.extend<{
  camera: (video: string, options?: { allowCamera?: boolean }) => Promise<CameraBrowser>;
}>({
  camera: async ({ server }, use) => {
    const browsers: Browser[] = [];
    const errors: string[] = [];
    const allowed: RegExp[] = [];
    await use(async (video, options = {}) => {
      const allowCamera = options.allowCamera ?? true;
      const browser = await chromium.launch({
        executablePath: chromiumExecutable(),
        args: fakeCameraArgs(video, allowCamera),
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: 'en-US',
        permissions: allowCamera ? ['camera'] : [],
      });
      const sent: { path: string; request: SentRequest }[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        const root = serviceRoot.exec(url.pathname);
        if (!root) return;
        sent.push({
          path: url.pathname.slice(root.index + root[0].length).toLowerCase(),
          request: { method: request.method(), query: [...url.searchParams], body: request.postData() },
        });
      });
      context.on('weberror', (error) => errors.push(`page error: ${error.error().message}`));
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      return {
        page: await context.newPage(),
        sent: (servicePath) =>
          sent.filter((entry) => entry.path === servicePath.toLowerCase()).map((entry) => entry.request),
        allowError: (pattern) => void allowed.push(pattern),
      };
    });
    for (const browser of browsers) await browser.close();
    expect(
      errors.filter((message) => !allowed.some((pattern) => pattern.test(message))),
      'page errors and console errors',
    ).toEqual([]);
  },
});

const checkInPath = 'MobileQEL/CheckInOut/CheckInOut';

/** A camera that shows one badge all the time. */
async function heldBadge(name: string, text: string, symbology: 'code128' | 'qrcode' = 'code128') {
  return writeCameraVideo(name, [cameraFrame(await badgeBarcode(text, symbology))]);
}

// The camera videos of the tests, made once for the file.
const averyBadge = await heldBadge('avery', 'RCF-100142');

cameraTest(
  'a first scan checks the person in, the next one checks them out, each badge read once',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(averyBadge);
    await openGate(page, request, server, { ...storm, area: 'Emergency Operations Center' });
    await expect(page.getByLabel('Change Video Source')).toBeVisible();
    await scanButton(page).click();
    await expect(page.getByRole('button', { name: 'Cancel Scan' })).toBeVisible();
    await expect(outcome(page)).toContainText('In');
    await expect(page.locator('.last-scan__name')).toHaveText('Avery Chen');
    await expect(page.locator('.last-scan__photo')).toHaveClass(/last-scan__photo--in/);
    await expect(page.getByRole('status').filter({ hasText: 'Avery Chen' })).toHaveText(
      'In, Avery Chen, Riverside County Fire',
    );
    await expect(scanButton(page)).toBeVisible();
    await expect(page.locator('video')).toBeHidden();
    // The badge stays in view, but without Keep scanning nothing more is read.
    await page.waitForTimeout(1500);
    expect(sent(checkInPath)).toHaveLength(1);
    const [first] = sent(checkInPath);
    expect(first!.query.map(([name]) => name)).toEqual([
      'incidentId',
      'areaId',
      'objectId',
      'scanType',
      'scanTime',
      'sessionId',
    ]);
    expect(first!.query[2]).toEqual(['objectId', 'RCF-100142']);

    await scanButton(page).click();
    await expect(outcome(page)).toContainText('Out');
    await expect(page.locator('.last-scan__photo')).toHaveClass(/last-scan__photo--other/);
    expect(sent(checkInPath)).toHaveLength(2);
  },
);

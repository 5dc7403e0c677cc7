/*
 * Runs the check-in screen in separately launched Chromium browsers whose fake camera plays a
 * chosen video or Chromium's own test picture. The camera fixture launches a browser and records
 * its camera requests, the badge values it sends and its errors; openGate then signs in and opens
 * the screen, and a click on Scan starts the camera. The tests compare what was asked, what the
 * camera gave and what was sent. A page or console error in one of these browsers fails the test
 * after its body has run.
 */
import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { demoIncidentId, demoPeriodId } from '../server/db/seeds/incidents';
import { demoGuid } from '../server/ids';
import { chromiumExecutable } from '../scripts/chromium.mjs';
import { badgeBarcode, cameraFrame, fakeCameraArgs, writeCameraVideo } from './badgeVideo';
import { expect, seedSession, signIn, test, type StandInServer } from './fixtures';

/**
 * The browser's badge decoder at the gate: the picture it asks of the camera, badges far from the
 * camera, and badge data sent to the server exactly as the symbol holds it.
 */

const gate = {
  incident: 'Winter Storm Ember',
  period: 'Operational Period 2',
  area: 'Road Crew Staging',
};
/**
 * Tested against the path alone, so the query string does not get in the way of the closing $.
 * Letter case is ignored.
 */
const checkInPath = /\/qel6\/mobileservices\/MobileQEL\/CheckInOut\/CheckInOut$/i;

async function openGate(page: Page, request: APIRequestContext, server: StandInServer) {
  const session = await signIn(request, server);
  // The gate's ids are computed from the same names that the seeds' helpers take, so they must
  // match the seeded incident, period and area. The last history entry is the screen that opens.
  await seedSession(page, server, {
    session: {
      ...session,
      incidentId: demoIncidentId('DEMO', gate.incident),
      incidentName: gate.incident,
      periodId: demoPeriodId('DEMO', gate.incident, gate.period),
      periodName: gate.period,
      areaId: demoGuid('area', 'DEMO', gate.incident, gate.period, '', gate.area),
      areaName: gate.area,
    },
    history: [
      { view: '/login/oidcLogin', data: undefined },
      { view: '/login/password', data: undefined },
      { view: '/incidents/selectIncident', data: undefined },
      { view: '/home/home', data: undefined },
      { view: '/areas/selectArea', data: undefined },
      { view: '/checkInOut/checkInOut', data: undefined },
    ],
  });
  await page.goto('./');
  await expect(page.getByText(gate.area, { exact: true })).toBeVisible();
}

/** A phone-sized page in a browser of its own whose camera is started with these switches. */
const cameraTest = test.extend<{
  camera: (args: string[]) => Promise<{ page: Page; badgesSent: () => string[] }>;
}>({
  // Hands the test a function rather than a page, because the camera is fixed by launch switches:
  // a test that needs two cameras needs two browsers. Code after use() runs when the test body has
  // finished.
  camera: async ({ server }, use) => {
    const browsers: Browser[] = [];
    const errors: string[] = [];
    await use(async (args) => {
      const browser = await chromium.launch({ executablePath: chromiumExecutable(), args });
      browsers.push(browser);
      // A browser launched by hand does not go through Playwright's page fixture, so the context
      // gets its own baseURL, which goto('./') in openGate depends on.
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: 'en-US',
        permissions: ['camera'],
      });
      // What the page asks of its cameras, as it asks it.
      await context.addInitScript(() => {
        const devices = navigator.mediaDevices;
        // Pages that may not use a camera (a blank start page) have none.
        if (!devices) return;
        // Bound to its object because a browser method called without its owner throws an "Illegal
        // invocation" error.
        const open = devices.getUserMedia.bind(devices);
        const asked: MediaStreamConstraints[] = [];
        // The window holds this same array, so requests pushed later are visible to cameraTrack.
        Object.assign(window, { cameraRequests: asked });
        devices.getUserMedia = (constraints) => {
          // A copy is stored, so later changes to the constraints object by the page cannot alter
          // the record.
          asked.push(JSON.parse(JSON.stringify(constraints ?? {})) as MediaStreamConstraints);
          return open(constraints);
        };
      });
      const badges: string[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        // searchParams.get undoes the percent-encoding, so control characters compare directly
        // with the badge text. A request without objectId is recorded as an empty string and still
        // shows up in the comparison.
        if (checkInPath.test(url.pathname)) badges.push(url.searchParams.get('objectId') ?? '');
      });
      context.on('weberror', (error) => errors.push(`page error: ${error.error().message}`));
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      return { page: await context.newPage(), badgesSent: () => [...badges] };
    });
    for (const browser of browsers) await browser.close();
    expect(errors, 'page errors and console errors').toEqual([]);
  },
});

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan', exact: true });

/** The camera track of the preview: what the page asked of its camera, and what the camera gives. */
const cameraTrack = (page: Page) =>
  page.locator('video').evaluate((video: HTMLVideoElement) => {
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
    const { width, height, deviceId } = track.getSettings();
    const requests = (window as unknown as { cameraRequests: MediaStreamConstraints[] }).cameraRequests;
    return { asked: requests.map((request) => request.video), given: { width, height }, deviceId };
  });

/**
 * These are wishes, not demands: with "ideal" a 640 by 480 camera still opens at its own size,
 * whereas "exact" would make getUserMedia reject.
 */
const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };

// A structured badge: record separators around its format, group separators between its fields.
const structuredBadge = '[)>\u001e06\u001dP4501\u001dSRCF-100142\u001e\u0004';
const structuredVideo = writeCameraVideo('structured', [
  cameraFrame(await badgeBarcode(structuredBadge, 'qrcode'), 640, 480),
]);
// A Code 128 badge about a fifth of a 1080p picture wide (3 pixels a bar), held in the middle of it.
const farVideo = writeCameraVideo('far-badge', [cameraFrame(await badgeBarcode('RCF-100142'), 1920, 1080)]);

cameraTest(
  'a QR badge with control characters sends exactly its characters',
  async ({ camera, request, server }) => {
    const { page, badgesSent } = await camera(fakeCameraArgs(structuredVideo));
    await openGate(page, request, server);
    await scanButton(page).click();
    // The outcome appears after the badge has been looked up, so the request is already recorded
    // and the next line needs no polling.
    await expect(page.locator('.last-scan__outcome')).toContainText('Badge Not Found');
    expect(badgesSent()).toEqual([structuredBadge]);
  },
);

cameraTest(
  'the camera is asked for 1080p and gives it where it has it',
  async ({ camera, request, server }) => {
    // Chromium's own fake camera offers sizes up to 4K.
    const { page } = await camera(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    await openGate(page, request, server);
    await scanButton(page).click();
    await expect(page.locator('video')).toBeVisible();
    await expect
      .poll(() => cameraTrack(page))
      .toEqual({
        asked: [{ deviceId: { exact: expect.any(String) }, ...size }],
        given: { width: 1920, height: 1080 },
        deviceId: expect.any(String),
      });
  },
);

cameraTest(
  'a camera without 1080p is used at its own size, and a far badge in a 1080p picture is read',
  async ({ camera, request, server }) => {
    const small = await camera(fakeCameraArgs(structuredVideo));
    await openGate(small.page, request, server);
    await scanButton(small.page).click();
    await expect(small.page.locator('.last-scan__outcome')).toContainText('Badge Not Found');
    await scanButton(small.page).click();
    // Each of the two scans opens the camera once, hence two entries. toMatchObject requires the
    // array length to match but lets the entries carry further fields, such as a deviceId.
    await expect
      .poll(() => cameraTrack(small.page))
      .toMatchObject({ asked: [{ ...size }, { ...size }], given: { width: 640, height: 480 } });

    const large = await camera(fakeCameraArgs(farVideo));
    await openGate(large.page, request, server);
    await scanButton(large.page).click();
    await expect(large.page.locator('.last-scan__name')).toHaveText('Avery Chen');
    expect(large.badgesSent()).toEqual(['RCF-100142']);
  },
);

cameraTest('the chosen video source is the camera that is opened', async ({ camera, request, server }) => {
  const { page } = await camera([
    '--use-fake-device-for-media-stream=device-count=2',
    '--use-fake-ui-for-media-stream',
  ]);
  await openGate(page, request, server);
  const sources = page.getByLabel('Change Video Source');
  // Waits for both cameras to be listed before the second option is read.
  await expect(sources.locator('option')).toHaveCount(2);
  const second = await sources.locator('option').nth(1).getAttribute('value');
  await sources.selectOption(second!);
  await scanButton(page).click();
  await expect(page.locator('video')).toBeVisible();
  // The chosen id has to appear twice: in the page's request, and in the settings of the track
  // that was opened.
  await expect
    .poll(() => cameraTrack(page))
    .toMatchObject({ asked: [{ deviceId: { exact: second }, ...size }], deviceId: second });
});

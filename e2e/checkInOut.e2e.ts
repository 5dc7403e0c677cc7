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

/**
 * The storm gates used below check a person in straight after the scan. Only the wildfire gate
 * asks a survey first, so the choice between these two decides which path a test takes.
 */
const storm = { incident: 'Winter Storm Ember', period: 'Operational Period 2' };
const wildfire = { incident: 'Cedar Ridge Wildfire', period: 'Operational Period 3' };

interface Gate {
  incident: string;
  period: string;
  /** The area's name, and the names of the areas above it (top first). */
  area: string;
  parents?: string[];
}

/**
 * Derives a seeded area's id from the names that lead to it, so a test can state the expected id
 * without asking the server. Each parent gets a slash in front and the results are joined:
 * ['Warming Centers'] becomes '/Warming Centers', and two parents A and B would give '/A/B'. The
 * order of the parents therefore changes the id, and so does leaving one out.
 */
const areaId = (gate: Gate) =>
  demoGuid(
    'area',
    'DEMO',
    gate.incident,
    gate.period,
    (gate.parents ?? []).map((parent) => `/${parent}`).join(''),
    gate.area,
  );

/**
 * The trail a user leaves on the way to the scan screen. The last entry is the screen the app
 * opens on, and the one before it is where Back leads, which the manual entry test relies on when
 * it ends on the area list.
 */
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
  // The real sign-in supplies the token and user. The gate's fields are spread over it afterwards,
  // so they win over any incident, period or area the sign-in brought along.
  const session = await signIn(request, server);
  // Has to come before the page is opened, because the app is expected to start directly on the
  // scan screen from this stored state instead of going through login and selection.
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
  // Both checks retry until the screen is drawn, so a caller can press Scan as soon as openGate
  // returns.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
  await expect(page.getByText(gate.area, { exact: true })).toBeVisible();
}

/**
 * Without exact, the name would match as a substring and also find Cancel Scan, the button that
 * takes this one's place while the camera runs.
 */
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
  /**
   * Pairs in the order sent, not a map, because tests pick parameters by position: 1 is areaId, 2
   * is objectId and 3 is scanType. A parameter added in front of these shifts the indexes used
   * throughout the file.
   */
  query: [string, string][];
  /**
   * Null for a request that carries no body.
   */
  body: string | null;
}

/**
 * Not anchored, so the app may be served below another path, and case is ignored. There is no
 * global flag, so exec keeps no position between calls.
 */
const serviceRoot = /\/qel6\/mobileservices\//i;

/**
 * Chromium's camera is chosen when the browser starts, so each test that scans starts a browser of
 * its own whose camera plays the test's video (a phone-sized page, as in every browser test).
 */
const cameraTest = test.extend<{
  camera: (video: string, options?: { allowCamera?: boolean }) => Promise<CameraBrowser>;
}>({
  // What comes before use is the setup, and what follows it runs when the test body has ended. The
  // test receives a function instead of a browser because the video has to be known before launch.
  camera: async ({ server }, use) => {
    const browsers: Browser[] = [];
    // Errors and allowed patterns are shared by the browsers of one test and compared only at the
    // end, so allowError works whether it is called before or after the error appears.
    const errors: string[] = [];
    const allowed: RegExp[] = [];
    await use(async (video, options = {}) => {
      const allowCamera = options.allowCamera ?? true;
      const browser = await chromium.launch({
        executablePath: chromiumExecutable(),
        args: fakeCameraArgs(video, allowCamera),
      });
      // Noted straight after the launch, so the browser is still closed at the end if a later step
      // of this setup throws.
      browsers.push(browser);
      // A new context starts with empty storage, so nothing saved by another test is found here.
      // The camera permission follows the same option as the launch arguments, so that both agree
      // on whether the page may use the camera.
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: 'en-US',
        permissions: allowCamera ? ['camera'] : [],
      });
      const sent: { path: string; request: SentRequest }[] = [];
      // Attached before the page exists, so even its first requests are recorded. An entry is made
      // when a request is issued, not when it is answered, which lets tests count check-ins that
      // are slow or fail.
      context.on('request', (request) => {
        const url = new URL(request.url());
        const root = serviceRoot.exec(url.pathname);
        // Page files and scripts lie outside the service root and are left out of the record.
        if (!root) return;
        // Keeps what follows the root, in lower case. For
        // '/x/qel6/mobileservices/MobileQEL/CheckInOut/CheckInOut' the root is found at index 2
        // and is 21 characters long, so the slice starts at 23 and gives
        // 'mobileqel/checkinout/checkinout'. Reading searchParams decodes the values, so a blank
        // in a badge text is compared as a blank.
        sent.push({
          path: url.pathname.slice(root.index + root[0].length).toLowerCase(),
          request: { method: request.method(), query: [...url.searchParams], body: request.postData() },
        });
      });
      context.on('weberror', (error) => errors.push(`page error: ${error.error().message}`));
      context.on('console', (message) => {
        // Warnings and plain log messages do not fail a test; only console messages of type error
        // do.
        if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
      });
      return {
        page: await context.newPage(),
        // Filters the record as it stands at the moment of the call and waits for nothing. A test
        // has to wait for a visible result first, or the request it looks for may not be there
        // yet.
        sent: (servicePath) =>
          sent.filter((entry) => entry.path === servicePath.toLowerCase()).map((entry) => entry.request),
        allowError: (pattern) => void allowed.push(pattern),
      };
    });
    // The browsers are closed before the check below, because a failing expectation throws and
    // would leave them running.
    for (const browser of browsers) await browser.close();
    // Comparing the leftover messages with an empty list, instead of testing a count, prints the
    // unexpected errors themselves when the test fails.
    expect(
      errors.filter((message) => !allowed.some((pattern) => pattern.test(message))),
      'page errors and console errors',
    ).toEqual([]);
  },
});

const checkInPath = 'MobileQEL/CheckInOut/CheckInOut';

/** A camera that shows one badge all the time. */
async function heldBadge(name: string, text: string, symbology: 'code128' | 'qrcode' = 'code128') {
  // The video has a single frame, so there is no moment without the badge. That is what lets a
  // test show that a badge still in view is not read a second time.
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
    // The announcement for screen readers is checked as one whole sentence. The filter by name is
    // needed because the page can hold more than one element with the status role.
    await expect(page.getByRole('status').filter({ hasText: 'Avery Chen' })).toHaveText(
      'In, Avery Chen, Riverside County Fire',
    );
    await expect(scanButton(page)).toBeVisible();
    await expect(page.locator('video')).toBeHidden();
    // The badge stays in view, but without Keep scanning nothing more is read.
    await page.waitForTimeout(1500);
    expect(sent(checkInPath)).toHaveLength(1);
    // The names are compared as an ordered list, so a renamed, missing, extra or moved parameter
    // fails here before the tests that read by position do.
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

    // The same badge at the same gate again: the server now knows the person as in, so this scan
    // turns into a check-out and adds a second request.
    await scanButton(page).click();
    await expect(outcome(page)).toContainText('Out');
    // The frame has one class for In and a shared one for other outcomes; the banned test expects
    // this same class.
    await expect(page.locator('.last-scan__photo')).toHaveClass(/last-scan__photo--other/);
    expect(sent(checkInPath)).toHaveLength(2);
  },
);

const victorBadge = await heldBadge('victor', 'CTR-4040');
const strangerBadge = await heldBadge('stranger', 'VIS-0000');
const graceBadge = await heldBadge('grace', 'SAR 0166', 'qrcode');
/**
 * A camera that works but sees no badge, for tests in which nothing may be read.
 */
const emptyScene = writeCameraVideo('empty', [cameraFrame(null)]);
/**
 * Counts four frames to a second, so three seconds are 12 frames and twenty are 80. The two-badge
 * video below has 12 + 12 + 80 = 104 frames. The same frame object is repeated, so a badge is
 * drawn once however long it is held.
 */
const seconds = (count: number, frame: ReturnType<typeof cameraFrame>) =>
  Array.from({ length: count * 4 }, () => frame);
// Avery holds the badge for three seconds, then Luis for three; then nobody for long enough.
const averyThenLuis = writeCameraVideo('two-badges', [
  ...seconds(3, cameraFrame(await badgeBarcode('RCF-100142'))),
  ...seconds(3, cameraFrame(await badgeBarcode('RCF-100187'))),
  ...seconds(20, cameraFrame(null)),
]);

cameraTest(
  'a banned person is alerted by name and shown as Banned with a red frame',
  async ({ camera, request, server }) => {
    const { page } = await camera(victorBadge);
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    await scanButton(page).click();
    // The returned dialog is kept so that its disappearance can be checked after Ok. The outcome
    // is read while the dialog is still open, which shows that the screen behind it does not wait
    // for the button.
    const alert = await expectDialog(page, { title: 'Banned', message: 'Victor Kane is banned' });
    await expect(outcome(page)).toContainText('Banned');
    await expect(outcome(page)).toHaveAttribute('data-status', 'banned');
    await pressDialogButton(page, 'Ok');
    await expect(alert).toBeHidden();
    await expect(page.locator('.last-scan__photo')).toHaveClass(/last-scan__photo--other/);
    await expect(scanButton(page)).toBeEnabled();
  },
);

cameraTest(
  'a badge that matches nobody shows Badge Not Found without a time',
  async ({ camera, request, server }) => {
    const { page } = await camera(strangerBadge);
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    await scanButton(page).click();
    await expect(outcome(page)).toContainText('Badge Not Found');
    // An empty text is required here, so a time left standing beside the outcome would fail the
    // test.
    await expect(page.locator('[data-ref="time"]')).toHaveText('');
    // The code that was read, so a misread can be told from a visitor.
    await expect(page.locator('.last-scan__code')).toHaveText('Code read: VIS-0000');
    await expect(page.locator('.last-scan__photo')).toHaveAttribute('src', 'img/person.svg');
  },
);

cameraTest(
  'a QR badge with a blank in its text is read and checked in',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(graceBadge);
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    await scanButton(page).click();
    await expect(page.locator('.last-scan__name')).toHaveText("Grace O'Neill");
    // The angle brackets and the ampersand have to appear as written. If the organization were
    // inserted as markup, the browser would take the part in brackets for a tag and the visible
    // text would be shorter.
    await expect(page.locator('.last-scan__detail').first()).toHaveText('Sheriff <Search & Rescue>');
    expect(sent(checkInPath)[0]!.query[2]).toEqual(['objectId', 'SAR 0166']);
  },
);

cameraTest(
  'Cancel Scan stops the camera and sends nothing; Scan works again',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(emptyScene);
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    // Started from the keyboard on purpose, since the test follows where focus goes when one
    // button replaces the other.
    await scanButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('video')).toBeVisible();
    await expect(scanButton(page)).toBeHidden();
    // Focus goes to the control that takes Scan's place, and back again, never to the page.
    await expect(page.getByRole('button', { name: 'Cancel Scan' })).toBeFocused();
    // Gives the scanner time to look at some empty frames. The Enter that follows is aimed at no
    // element: it reaches Cancel Scan only because focus moved there.
    await page.waitForTimeout(800);
    await page.keyboard.press('Enter');
    await expect(page.locator('video')).toBeHidden();
    await expect(scanButton(page)).toBeVisible();
    await expect(scanButton(page)).toBeFocused();
    expect(sent(checkInPath)).toEqual([]);
    // A second start shows that cancelling released the camera well enough for it to be opened
    // again.
    await scanButton(page).click();
    await expect(page.locator('video')).toBeVisible();
  },
);

cameraTest(
  'a refused camera is reported, and Cancel Scan gives the Scan button back',
  async ({ camera, request, server }) => {
    const { page } = await camera(emptyScene, { allowCamera: false });
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    await scanButton(page).click();
    // Only the first line of the message is fixed. The pattern ends at the line break and leaves
    // open what follows.
    await expectDialog(page, { title: 'Scan Failure', message: /^Unable to read barcode\.\n/ });
    await pressDialogButton(page, 'Ok');
    // Closing the dialog does not end the scan by itself, so the screen still offers Cancel Scan
    // and the user needs it to get back to Scan.
    await page.getByRole('button', { name: 'Cancel Scan' }).click();
    await expect(scanButton(page)).toBeVisible();
  },
);

cameraTest(
  "Keep scanning reads a badge held in view once and the next person's badge at once",
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(averyThenLuis);
    await openGate(page, request, server, {
      ...storm,
      area: 'Warming Center North',
      parents: ['Warming Centers'],
    });
    // Switched on before the scan starts, so the first read already leaves the camera running.
    await page.getByRole('switch', { name: 'Keep scanning' }).check();
    await scanButton(page).click();
    await expect(page.locator('.last-scan__name')).toHaveText('Avery Chen');
    // The outcome is in view beside the running camera, without scrolling.
    await expect(page.locator('video')).toBeVisible();
    // A ratio of 1 asks for the whole element inside the viewport, so a line that is partly cut
    // off fails.
    await expect(outcome(page)).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.last-scan__name')).toBeInViewport({ ratio: 1 });
    // Avery's badge fills the first three seconds of the video, so the wait for Luis is given a
    // longer limit of its own.
    await expect(page.locator('.last-scan__name')).toHaveText('Luis Ortega', { timeout: 8000 });
    await expect(outcome(page)).toContainText('In');
    // The scanner went on by itself and is still waiting for the next badge.
    await expect(page.getByRole('button', { name: 'Cancel Scan' })).toBeVisible();
    // Leaves time for a repeated read of Luis's badge to be sent. The list is then compared as a
    // whole: one entry for each badge, in the order shown, although each was in view for 12
    // frames.
    await page.waitForTimeout(2500);
    const read = sent(checkInPath).map((checkIn) => checkIn.query[2]![1]);
    expect(read).toEqual(['RCF-100142', 'RCF-100187']);
    await page.getByRole('button', { name: 'Cancel Scan' }).click();
    // The switch is kept for the next visit.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Keep scanning' })).toBeChecked();
  },
);

cameraTest(
  'an incident with a survey asks it before the check-in and posts one answer per question',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(averyBadge);
    await openGate(page, request, server, { ...wildfire, area: 'Helibase' });
    await scanButton(page).click();
    const survey = page.getByRole('dialog', { name: 'Check-In Survey' });
    await expect(survey).toBeVisible();
    const questions = survey.locator('.survey-question');
    // Waits until the three questions are drawn, so the checks of the layout below do not run on a
    // half-filled survey.
    await expect(questions).toHaveCount(3);
    // The survey covers the whole screen: nothing of the scan screen shows at its edges or through it.
    expect(
      await page.evaluate(() => {
        // The points are the top left corner, the middle of the bottom edge and the bottom right
        // corner. In the 390 by 844 viewport set by the camera fixture, 389 and 843 are the last
        // column and row, so these numbers have to change together with that size.
        const covered = [
          [1, 1],
          [195, 843],
          [389, 843],
        ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.survey-overlay') !== null);
        const veil = getComputedStyle(
          document.querySelector('.survey-overlay:not([hidden])')!,
        ).backgroundColor;
        // Browsers report a fully opaque background as rgb(...) and a translucent one as
        // rgba(...), so the prefix alone tells whether the scan screen could show through.
        return { covered, opaque: veil.startsWith('rgb(') };
      }),
    ).toEqual({ covered: true, opaque: true });
    // Every comment box has a label of its own.
    for (const index of [0, 1, 2]) {
      await expect(questions.nth(index).getByRole('textbox')).toHaveAccessibleName(/\S/);
    }
    await questions.nth(0).getByLabel('No').check();
    await questions.nth(1).getByLabel('Yes').check();
    await questions.nth(1).getByRole('textbox').fill('9 hours');
    await questions.nth(2).getByLabel('No').check();
    // Which answer fails depends on the question: No brings up the instruction at the third
    // question but not at the first, as the check after this one shows.
    await expect(
      questions.nth(2).getByText('Issue the missing PPE at the supply tent before entry.'),
    ).toBeVisible();
    await expect(questions.nth(0).locator('.survey-question__fail')).toBeHidden();
    await survey.getByRole('button', { name: 'Submit and Check In' }).click();
    // The failing third answer is what brings up this question. Confirming it goes on with the
    // check-in, so the person still ends as In.
    await expectDialog(page, {
      message:
        'Your reponses indicate the person should not be allowed entry. Are you sure you want to continue the check-in?',
    });
    await pressDialogButton(page, 'OK');
    await expect(survey).toBeHidden();
    await expect(page.locator('.last-scan__name')).toHaveText('Avery Chen');
    await expect(outcome(page)).toContainText('In');
    // A request without a body is read as an empty object, so the comparison below fails with a
    // readable difference instead of an error on null.
    const answers = sent('api/Surveys/AddQuestionResponse').map(
      (posted) => JSON.parse(posted.body ?? '{}') as Record<string, unknown>,
    );
    // One row for each question, in the order shown. Answer is a boolean while CheckIn is the text
    // 'true', and a comment left untouched is posted as an empty text.
    expect(answers.map((answer) => [answer.Answer, answer.Comment, answer.CheckIn])).toEqual([
      [false, '', 'true'],
      [true, '9 hours', 'true'],
      [false, '', 'true'],
    ]);
    expect(sent(checkInPath)).toHaveLength(1);
  },
);

test('a person checked in by name shows on the scan screen, and back then leaves for the area list', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await openGate(page, request, server, {
    ...storm,
    area: 'Warming Center South',
    parents: ['Warming Centers'],
  });
  // The option's value is what travels with the request: the '1' chosen here is expected as
  // scanType further down, after the detour through Person Finder.
  await page.getByLabel('In/Out').selectOption('1');
  await page.getByRole('switch', { name: 'Display Photo' }).uncheck();
  await page.getByRole('button', { name: 'Manual Entry' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Person Finder');
  // Pressed with the fields still empty, to show that such a search is stopped by a validation
  // message.
  await page.getByRole('button', { name: 'Find Person' }).click();
  await expectDialog(page, { title: 'Validation Error' });
  await pressDialogButton(page, 'Ok');
  await page.getByPlaceholder('Name').fill('ortega');
  // Find Person is off while the search runs: keyboard focus waits on the screen's title.
  await page.getByRole('button', { name: 'Find Person' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // Choosing the person is itself the check-in; no further button is pressed before the scan
  // screen shows the result.
  await page.getByRole('button', { name: /Luis Ortega/ }).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
  await expect(page.locator('.last-scan__name')).toHaveText('Luis Ortega');
  await expect(outcome(page)).toContainText('In');
  // The switch has to survive the trip to Person Finder and back, yet the storage check below
  // expects nothing saved. It lasts for the visit only, unlike Keep scanning, which is still on
  // after a reload.
  await expect(page.getByRole('switch', { name: 'Display Photo' })).not.toBeChecked();
  await expect(page.locator('.last-scan__photo')).toBeHidden();
  const [checkIn] = await serverRequests.to(checkInPath);
  expect(checkIn!.query[3]).toEqual(['scanType', '1']);
  expect(await page.evaluate(() => localStorage.getItem('displayPhoto'))).toBeNull();

  await page.getByRole('button', { name: 'View Check In/Out History' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('View Check In/Out History');
  await expect(page.getByText('Warming Center South- Last 24 Hours')).toBeVisible();
  await page.getByRole('button', { name: 'Get Check In List' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(page.getByText('results:(1)')).toBeVisible();
  await expect(page.locator('.history-row')).toContainText(
    /Luis Ortega.*Riverside County Fire.*In:\s+\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/,
  );
  // Capitals find Ortega, so the filter ignores case, and a part of the name is enough. The text
  // 'smi' then matches nothing and hides the row.
  await page.getByPlaceholder('Search').fill('ORTE');
  await expect(page.locator('.history-row')).toBeVisible();
  await page.getByPlaceholder('Search').fill('smi');
  await expect(page.locator('.history-row')).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
  // The first Back went from the history to the scan screen. This one has to reach the area list,
  // which shows that the finished Person Finder did not stay in the trail.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Areas of Operation');
});

test('a check-in cut off by a lost connection after it was sent warns that it may have been recorded', async ({
  page,
  context,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  await openGate(page, request, server, {
    ...storm,
    area: 'Warming Center South',
    parents: ['Warming Centers'],
  });
  let sent: () => void = () => undefined;
  // The promise runs its function at once, so sent already holds the real resolve before the route
  // below can call it. The empty function above only gives the variable a value until then.
  const checkInSent = new Promise<void>((resolve) => (sent = resolve));
  await page.route(`**/${checkInPath}**`, async (route) => {
    sent();
    // The connection drops while the check-in is on its way: no answer ever comes.
    await context.setOffline(true);
    // Aborted after going offline, so the page already counts as offline when the request fails.
    // The order matters: for a search, a request that fails while online ends the session, as
    // e2e/connection.e2e.ts tests.
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Manual Entry' }).click();
  await page.getByPlaceholder('Name').fill('ortega');
  await page.getByRole('button', { name: 'Find Person' }).click();
  await page.getByRole('button', { name: /Luis Ortega/ }).click();
  // Makes sure the check-in really left the page before the warning is expected, since the warning
  // is about a request that was already sent.
  await checkInSent;
  await expectDialog(page, {
    title: 'Check In/Out',
    message:
      "The connection was lost before the server answered. The check-in may have been recorded: look at the area's history before scanning again.",
  });
  await pressDialogButton(page, 'Ok');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await context.setOffline(false);
});

/**
 * The same trail without its last entry, so the app opens on the area list.
 */
const toAreaList: HistoryEntry[] = [...toScanScreen.slice(0, -1)];

/** A signed-in responder on the area list of a period, who has not chosen an area yet. */
async function openAreaList(page: Page, request: APIRequestContext, server: StandInServer, gate: Gate) {
  const session = await signIn(request, server);
  await seedSession(page, server, {
    session: {
      ...session,
      incidentId: demoIncidentId('DEMO', gate.incident),
      incidentName: gate.incident,
      periodId: demoPeriodId('DEMO', gate.incident, gate.period),
      periodName: gate.period,
    },
    history: toAreaList,
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Areas of Operation');
}

cameraTest(
  'a reload on the scan screen keeps the chosen area, and the next scan sends it',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(averyBadge);
    const gate = { ...storm, area: 'Road Crew Staging' };
    await openAreaList(page, request, server, gate);
    await page.getByRole('button', { name: gate.area }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
    // The area was chosen by a tap and not seeded, so after the reload it can only come from what
    // the app stored itself. The request at the end is compared with the id derived from the
    // names.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check In/Out');
    await expect(page.locator('.check-in__area')).toHaveText(gate.area);
    await scanButton(page).click();
    await expect(page.locator('.last-scan__name')).toHaveText('Avery Chen');
    expect(sent(checkInPath)[0]!.query[1]).toEqual(['areaId', areaId(gate)]);
  },
);

test('a session kept without an area opens the area selection instead of the scan screen', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  const session = await signIn(request, server);
  // The trail ends on the scan screen but the session names no area. The two disagree on purpose,
  // and the app has to settle it by asking for the area.
  await seedSession(page, server, {
    session: {
      ...session,
      incidentId: demoIncidentId('DEMO', storm.incident),
      incidentName: storm.incident,
      periodId: demoPeriodId('DEMO', storm.incident, storm.period),
      periodName: storm.period,
    },
    history: toScanScreen,
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Areas of Operation');
  await expect(page.getByRole('button', { name: 'Road Crew Staging' })).toBeVisible();
  expect(await serverRequests.to(checkInPath)).toEqual([]);
});

test('without a camera, Scan says so and points to Manual Entry', async ({ page, request, server }) => {
  // An init script runs before the scripts of the page, so the app meets the replaced device list
  // from its first look. It has to be added before openGate loads the page.
  await page.addInitScript(() => {
    // A computer without a camera: the browser lists no video input.
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
  await expect(page.getByRole('status').filter({ hasText: 'No camera was found.' })).toHaveText(
    'No camera was found. Use Manual Entry.',
  );
  await scanButton(page).click();
  await expect(page.locator('video')).toBeHidden();
  await expect(page.getByLabel('Change Video Source')).toBeHidden();
});

cameraTest(
  'a double tap on Submit and Check In with a slow answer sends one set of answers and one check-in',
  async ({ camera, request, server }) => {
    const { page, sent } = await camera(averyBadge);
    // Holds the check-in back for a second and a half, so the survey stays open with its answer
    // pending while the second tap arrives and the disabled buttons are checked.
    await page.route(/\/MobileQEL\/CheckInOut\/CheckInOut/i, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openGate(page, request, server, { ...wildfire, area: 'Helibase' });
    await scanButton(page).click();
    const survey = page.getByRole('dialog', { name: 'Check-In Survey' });
    const questions = survey.locator('.survey-question');
    await expect(questions).toHaveCount(3);
    await questions.nth(0).getByLabel('No').check();
    await questions.nth(1).getByLabel('Yes').check();
    await questions.nth(2).getByLabel('Yes').check();
    await expect(survey.locator('.survey-question__fail:visible')).toHaveCount(0);
    const submit = survey.getByRole('button', { name: 'Submit and Check In' });
    const box = (await submit.boundingBox())!;
    // Clicks at the button's centre by coordinates, which skips Playwright's wait for an enabled
    // button. The second click is therefore delivered even if the first has already disabled it,
    // as with a finger.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect(submit).toBeDisabled();
    await expect(survey.getByRole('button', { name: 'Submit and Deny Check In' })).toBeDisabled();
    await expect(survey).toBeHidden();
    await expect(page.locator('.last-scan__name')).toHaveText('Avery Chen');
    // Time for a late duplicate to show up. Three questions have to give three answers; a second
    // submission would make it six.
    await page.waitForTimeout(500);
    expect(sent('api/Surveys/AddQuestionResponse')).toHaveLength(3);
    expect(sent(checkInPath)).toHaveLength(1);
  },
);

/** Answers the page's requests to a path with the server's answer, its names made 10,000 characters long. */
async function withLongNames(page: Page, path: RegExp, nameField: string) {
  // The name has 35 letters and is filled up with 9,965 more to exactly 10,000. It contains no
  // blank, so it fits the screen only if the layout breaks inside a word.
  const long = `Wolfeschlegelsteinhausenbergerdorff${'x'.repeat(10_000 - 35)}`;
  await page.route(path, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { Data: unknown };
    const rename = (records: Record<string, unknown>[]) =>
      records.map((record) => ({ ...record, [nameField]: long, Organization: long }));
    // Data may arrive as a list or as JSON text holding a list. It is unpacked here if needed and
    // sent back in the form it came in, so the app parses it the usual way.
    const data =
      typeof body.Data === 'string' ? (JSON.parse(body.Data) as Record<string, unknown>[]) : body.Data;
    const renamed = rename(data as Record<string, unknown>[]);
    // Status and headers are taken from the server's real answer; only the body is replaced.
    await route.fulfill({
      response: answer,
      json: { ...body, Data: typeof body.Data === 'string' ? JSON.stringify(renamed) : renamed },
    });
  });
}

/**
 * The number of pixels by which the content is wider than the view: 0 when it fits, 40 for content
 * of 430 in a view of 390.
 */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

cameraTest(
  'a 10,000-character name wraps within a 390 px screen on the scan, history and who-is-in screens',
  async ({ camera, request, server }) => {
    const { page } = await camera(averyBadge);
    // The routes are set before the gate is opened, so the first answer already carries the long
    // name.
    await withLongNames(page, /\/MobileQEL\/CheckInOut\/CheckInOut/i, 'ResourceName');
    await withLongNames(page, /\/api\/CheckInOut\/ShowResourceHistory/i, 'ResourceName');
    await openGate(page, request, server, { ...storm, area: 'Emergency Operations Center' });
    await scanButton(page).click();
    await expect(page.locator('.last-scan__name')).toHaveText(/^Wolfeschlegel/);
    expect(await sidewaysScroll(page)).toBe(0);
    await page.getByRole('button', { name: 'View Check In/Out History' }).click();
    await page.getByRole('button', { name: 'Get Check In List' }).click();
    await expect(page.locator('.history-row').first()).toContainText('Wolfeschlegel');
    expect(await sidewaysScroll(page)).toBe(0);
    await page.getByRole('button', { name: 'Who is in' }).click();
    await expect(page.locator('.history-row').first()).toContainText('Wolfeschlegel');
    expect(await sidewaysScroll(page)).toBe(0);
  },
);

const statusLine = (page: Page) => page.locator('[data-shell="status-line"]');

test('a history answered with status 500 says so on the status line, no dialog, until the next list comes', async ({
  page,
  request,
  server,
  pageErrors,
}) => {
  pageErrors.allow(/500/);
  let failing = true;
  // The handler reads the flag at each request, so setting it to false later lets the next one
  // through to the server without removing the route.
  await page.route(/\/api\/CheckInOut\/ShowResourceHistory/i, (route) =>
    failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  await openGate(page, request, server, { ...storm, area: 'Emergency Operations Center' });
  await page.getByRole('button', { name: 'View Check In/Out History' }).click();
  await page.getByRole('button', { name: 'Get Check In List' }).click();
  await expect(statusLine(page)).toHaveText(/Could not load the list: the server answered with an error\./);
  // Both roles are checked because a search for one does not find the other: an alert has the role
  // alertdialog, the survey the role dialog.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('history-500.png') });
  failing = false;
  await page.getByRole('button', { name: 'Get Check In List' }).click();
  await expect(page.getByText(/results:\(\d+\)/)).toBeVisible();
  await expect(statusLine(page)).toHaveText('');
});

cameraTest(
  'a scan whose check-in the server fails says "Not sent" on the status line, no dialog',
  async ({ camera, request, server }) => {
    const { page, allowError } = await camera(averyBadge);
    // The browser itself logs a failed response as a console error, which would otherwise fail the
    // test when the fixture compares its list.
    allowError(/500/);
    await page.route(/\/MobileQEL\/CheckInOut\/CheckInOut/i, (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await openGate(page, request, server, { ...storm, area: 'Road Crew Staging' });
    await scanButton(page).click();
    await expect(statusLine(page)).toHaveText(/Not sent: the server answered with an error\./);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The failed check-in also ends the scan, so the user can try again at once.
    await expect(scanButton(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('scan-not-sent.png') });
  },
);

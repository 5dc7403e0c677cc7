/*
 * Drives the who-is-in screen through a whole test app with a faked server and device, and checks
 * what the page shows, what was requested and what was stored. A shared helper signs in a session
 * with a chosen area, sets the server's answer and opens the screen; the tests then click its
 * controls and let pending work settle before they look. PAR timers belong to the app's run and
 * not to the screen, so they go on after navigation, and tests that leave one running stop it
 * themselves. Waits for a PAR use real time, while the minute's refetch uses a faked interval.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountabilityOf } from '../checkInOut/accountability';
import { parIntervalKey, parIntervalOverrideKey } from '../checkInOut/parTimer';
import { blankSession, type UserSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';
import { whoIsInRefreshMs } from './whoIsInViewController';

/**
 * The screen binds nothing unless an area is chosen. The area id is also the key of the stored
 * interval and of the running timer, so the tests below that name 'a-1' depend on this value.
 */
const session: UserSession = {
  ...blankSession(),
  qelAuthToken: 'token-1',
  clientCode: 'DEMO',
  incidentId: 'i-1',
  periodId: 'p-1',
  areaId: 'a-1',
  areaName: 'Gate 1',
};

const serverRecord = (id: string, name: string, timeIn: string, timeOut: string | null) => ({
  ObjectID: id,
  ResourceName: name,
  Organization: 'Riverside County Fire',
  TimeIn: timeIn,
  TimeOut: timeOut,
  ImageData: '',
});

/**
 * Three records, of which two count as in: Tom Becker has a time out and must be dropped. Luis
 * (09:00) stands before Avery (08:00) on purpose, so a list that merely kept the server's order
 * would fail the check for longest in first.
 */
const twoIn = [
  serverRecord('p-2', 'Luis Ortega', '2026-12-23T09:00:00', null),
  serverRecord('p-1', 'Avery Chen', '2026-12-23T08:00:00', null),
  serverRecord('p-3', 'Tom Becker', '2026-12-23T07:00:00', '2026-12-23T07:30:00'),
];

/**
 * Entries in `stored` are spread last, so a test can add to the defaults or replace them.
 */
async function whoIsInScreen(stored: Record<string, string> = {}, records = twoIn) {
  const test = await createTestApp({
    stored: {
      userSession: JSON.stringify(session),
      history: JSON.stringify([{ view: '/home/home' }, { view: '/checkInOut/checkInOutHistory' }]),
      ...stored,
    },
  });
  // Must be set before the screen opens, because opening it sends the first fetch at once.
  test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', {
    json: { Success: true, Data: records },
  });
  await test.open('/checkInOut/whoIsIn', { pictures: false });
  return test;
}

/**
 * A row without a name element, such as the one for an empty list, gives undefined here instead of
 * throwing.
 */
const rowTexts = (test: TestApp) =>
  [...test.ref('rows')!.querySelectorAll('li')].map(
    (row) => row.querySelector('.history-row__name')?.textContent,
  );
const title = () => document.querySelector('h1')!.textContent;
const historyRequests = (test: TestApp) => test.transport.requestsTo('/api/CheckInOut/ShowResourceHistory');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('who is in', () => {
  it('lists the people in, longest in first, with the count in the title and no pictures when none were asked', async () => {
    const test = await whoIsInScreen();
    expect(rowTexts(test)).toEqual(['Avery Chen', 'Luis Ortega']);
    expect(title()).toBe('Who is in: 2 in');
    expect(test.ref('countLine')!.textContent).toBe('2 in');
    expect(test.ref('rows')!.querySelector('img')).toBeNull();
    // The time is counted up to the moment the answer came, so its form is checked and not a
    // value.
    expect(test.ref('rows')!.textContent).toMatch(/In the area for \d+:\d{2}/);
    expect(historyRequests(test)[0]!.query).toContainEqual(['includePictures', 'false']);
    expect(historyRequests(test)[0]!.query).toContainEqual(['objectType', 'P']);
  });

  it('opens from the history screen, with pictures as its switch says', async () => {
    const test = await createTestApp({
      stored: { userSession: JSON.stringify(session), history: JSON.stringify([{ view: '/home/home' }]) },
    });
    // The history screen and who is in ask the same address, so one answer serves both.
    test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', { json: { Success: true, Data: twoIn } });
    await test.open('/checkInOut/checkInOutHistory');
    test.ref<HTMLButtonElement>('whoIsIn')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/checkInOut/whoIsIn');
    expect(test.shownParams()).toEqual({ pictures: true });
    expect(test.ref('rows')!.querySelectorAll('img')).toHaveLength(2);
  });

  it('fetches again on demand; a failed fetch keeps the list', async () => {
    const test = await whoIsInScreen();
    // Set after the first load has been answered, so the failure meets the refetch and there is a
    // list to keep.
    test.transport.on('GET', '/api/CheckInOut/ShowResourceHistory', { status: 500 });
    test.ref<HTMLButtonElement>('refresh')!.click();
    await test.settle();
    // Proves that the click did fetch; otherwise an unchanged list would say nothing about
    // failures.
    expect(historyRequests(test)).toHaveLength(2);
    expect(rowTexts(test)).toEqual(['Avery Chen', 'Luis Ortega']);
  });

  it('fetches again every minute while shown, and no more once left', async () => {
    // Faked before the screen opens, since the screen starts its interval while it initializes.
    // setTimeout stays real, so code that waits on it still makes progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const test = await whoIsInScreen();
      vi.advanceTimersByTime(whoIsInRefreshMs);
      // The minute's re-read runs without the loading overlay.
      expect(test.shell.isLoading()).toBe(false);
      await test.settle();
      expect(historyRequests(test)).toHaveLength(2);
      await test.open('/home/home');
      // Three more periods would bring the count to five if leaving the screen had not cleared the
      // interval.
      vi.advanceTimersByTime(3 * whoIsInRefreshMs);
      await test.settle();
      expect(historyRequests(test)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores the interval chosen for the area and shows when the next PAR is due', async () => {
    // Without a stored interval the list falls back to 30, so a shown 20 must have come from the
    // device.
    const test = await whoIsInScreen({ [parIntervalKey('a-1')]: '20' });
    const interval = test.ref<HTMLSelectElement>('parInterval')!;
    expect(interval.value).toBe('20');
    expect([...interval.options].map((option) => option.textContent)).toEqual([
      '10 minutes',
      '20 minutes',
      '30 minutes',
      '60 minutes',
    ]);
    expect(test.ref('parStatus')!.textContent).toBe('The PAR timer is off.');
    interval.value = '60';
    // Setting a select's value from script fires no event, and the screen stores the choice in its
    // change handler.
    interval.dispatchEvent(new Event('change'));
    expect(test.fake.stored.get(parIntervalKey('a-1'))).toBe('60');
    test.ref<HTMLButtonElement>('parToggle')!.click();
    expect(test.ref('parToggle')!.textContent).toBe('Stop PAR timer');
    expect(test.ref('parStatus')!.textContent).toMatch(/^Next PAR due at \d{2}:\d{2}$/);
    test.ref<HTMLButtonElement>('parToggle')!.click();
    expect(test.ref('parStatus')!.textContent).toBe('The PAR timer is off.');
  });

  it('reports a PAR on another screen; the banner opens the roll-call, whose last mark ends it and whose result is shared', async () => {
    // The override makes a PAR fall due after about a second instead of minutes; the waits of 1100
    // ms leave a small margin.
    const test = await whoIsInScreen({ [parIntervalOverrideKey]: '1000' });
    test.ref<HTMLButtonElement>('parToggle')!.click();
    // Left before the PAR is due, to show that the timer outlives the screen that started it.
    await test.open('/home/home');
    await wait(1100);
    await test.settle();

    const [alert] = test.fake.dialogs;
    expect(alert).toMatchObject({ kind: 'alert', message: 'PAR due for Gate 1: 2 in', title: 'PAR due' });
    // Closes the alert, so that the later check for no open dialogs can catch a second one.
    alert!.answer(1);
    expect(test.fake.calls.some((call) => call.facility === 'vibration')).toBe(true);
    const banner = document.querySelector<HTMLButtonElement>('.shell-banner__action')!;
    expect(banner.textContent).toBe('PAR due for Gate 1: 2 in');
    expect(banner.closest('[role="alert"]')).not.toBeNull();

    banner.click();
    await test.settle();
    expect(test.shownView()).toBe('/checkInOut/rollCall');
    expect(document.querySelector('.shell-banner')).toBeNull();
    expect(test.ref('progress')!.textContent).toBe('0 of 2 accounted for');
    // A PAR that falls due while the roll-call is under way raises no second alert over it: the banner says it.
    await wait(1100);
    await test.settle();
    expect(test.fake.dialogs).toEqual([]);
    // (How many fell due meanwhile depends on the machine's pace.)
    expect(document.querySelector('.shell-banner__action')!.textContent).toMatch(
      /^PAR due for Gate 1: 2 in( \(\d+ PARs due\))?$/,
    );
    // Queried anew on every call, because a marked person leaves this list: after the first click
    // index 0 is Luis Ortega.
    const marks = () => [...test.ref('people')!.querySelectorAll<HTMLButtonElement>('.roll-call__mark')];
    // The visible "Mark accounted for" leads each control's name.
    expect(marks().map((mark) => mark.getAttribute('aria-label'))).toEqual([
      'Mark accounted for: Avery Chen, Riverside County Fire',
      'Mark accounted for: Luis Ortega, Riverside County Fire',
    ]);
    marks()[0]!.click();
    expect(test.ref('progress')!.textContent).toBe('1 of 2 accounted for');
    expect(document.activeElement).toBe(marks()[0]);
    expect(marks()[0]!.textContent).toContain('Luis Ortega');
    // A mis-tap is undone from the accounted list; the person is to be marked again.
    const undo = test.ref('accounted')!.querySelector<HTMLButtonElement>('.roll-call__undo')!;
    expect([undo.textContent, undo.getAttribute('aria-label')]).toEqual(['Undo', 'Undo: Avery Chen']);
    undo.click();
    expect(test.ref('progress')!.textContent).toBe('0 of 2 accounted for');
    expect(test.ref('accountedSection')!.hidden).toBe(true);
    expect(document.activeElement).toBe(marks()[0]);
    // Both clicks aim at index 0: the first removes one person, the second marks the one who moved
    // up, and that last mark ends the roll-call without the End button.
    marks()[0]!.click();
    marks()[0]!.click();
    expect(test.ref('outcome')!.hidden).toBe(false);
    expect(test.ref('end')!.hidden).toBe(true);
    expect(test.ref('outcomeText')!.textContent).toMatch(
      /^Roll-call ended after \d+:\d{2} min\.\nAccounted for: Avery Chen, Luis Ortega\nEveryone is accounted for\.$/,
    );

    // Set before the click, as sharing takes its answer from here; 'copied' leads to the notice
    // checked below.
    test.fake.answerShares({ ok: true, value: 'copied' });
    test.ref<HTMLButtonElement>('share')!.click();
    await test.settle();
    const shared = test.fake.calls.find((call) => call.facility === 'share')!;
    expect(shared.args[0]).toBe('Roll-call');
    expect(shared.args[1]).toMatch(
      /^PAR roll-call, Gate 1, \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}: 2 of 2 accounted for in \d+:\d{2} min\.\nAccounted for: Avery Chen \(Riverside County Fire\), Luis Ortega \(Riverside County Fire\)\nEveryone is accounted for\.$/,
    );
    expect(test.ref('shareStatus')!.textContent).toBe(
      'The roll-call result was copied. Paste it where it is needed.',
    );
    // The timer goes on for the run until stopped.
    expect(accountabilityOf(test.context).timers.running.value.has('a-1')).toBe(true);
    // A timer left running would go on falling due every second after this test.
    accountabilityOf(test.context).timers.stop('a-1');
  });

  // The two waits may take up to 8 seconds each, 16 together, hence the test's own limit of 20
  // seconds.
  it('does not stack PAR alerts: while one is open the next due PARs only count on the banner', async () => {
    const test = await whoIsInScreen({ [parIntervalOverrideKey]: '1000' });
    const parAlerts = () => test.fake.dialogs.filter((dialog) => dialog.title === 'PAR due');
    /** How many PARs the banner says were due (1 when it gives no count). */
    const dueOnBanner = () => {
      // With no banner yet the text is empty and the check throws, which makes `vi.waitFor` try
      // again. A banner ending in "(3 PARs due)" gives 3.
      const text = document.querySelector('.shell-banner__action')?.textContent ?? '';
      expect(text).toMatch(/^PAR due for Gate 1: 2 in( \(\d+ PARs due\))?$/);
      return Number(/\((\d+) PARs due\)/.exec(text)?.[1] ?? 1);
    };
    test.ref<HTMLButtonElement>('parToggle')!.click();
    try {
      await vi.waitFor(() => expect(dueOnBanner()).toBeGreaterThanOrEqual(2), {
        timeout: 8000,
        interval: 100,
      });
      expect(parAlerts()).toHaveLength(1);
      // Once the alert is dismissed, the next due PAR alerts again, and the banner counts on.
      const counted = dueOnBanner();
      parAlerts()[0]!.answer(1);
      await vi.waitFor(() => expect(parAlerts()).toHaveLength(1), { timeout: 8000, interval: 100 });
      expect(dueOnBanner()).toBeGreaterThan(counted);
    } finally {
      accountabilityOf(test.context).timers.stop('a-1');
    }
  }, 20_000);

  it('ends the PAR timer without an alert when the user has signed out meanwhile', async () => {
    const test = await whoIsInScreen({ [parIntervalOverrideKey]: '1000' });
    test.ref<HTMLButtonElement>('parToggle')!.click();
    // Cleared after the start, so it is the timer already running that has to end.
    test.app.userSession.qelAuthToken = '';
    await wait(1100);
    await test.settle();
    expect(test.fake.dialogs).toEqual([]);
    expect(document.querySelector('.shell-banner')).toBeNull();
    // The timer must be gone from the running ones, not merely silent.
    expect(accountabilityOf(test.context).timers.running.value.size).toBe(0);
  });

  it('ended by the operator, the roll-call keeps who was left unmarked, listed under who is in', async () => {
    const test = await whoIsInScreen();
    // The button is disabled until the first answer is in, so this click relies on the helper
    // having waited for the list.
    test.ref<HTMLButtonElement>('startRollCall')!.click();
    await test.settle();
    expect(test.shownView()).toBe('/checkInOut/rollCall');
    test.ref('people')!.querySelector<HTMLButtonElement>('.roll-call__mark')!.click();
    test.ref<HTMLButtonElement>('end')!.click();
    expect(test.ref('outcomeText')!.textContent).toMatch(
      /Accounted for: Avery Chen\nNot accounted for: Luis Ortega$/,
    );
    // The screen is built afresh here, so the result it lists must come from the run's shared
    // roll-calls.
    await test.open('/checkInOut/whoIsIn', { pictures: false });
    expect(test.ref('resultsSection')!.hidden).toBe(false);
    // One of two is the total less the one left unmarked. "minShare result" has no space because
    // textContent joins the line and its button directly.
    expect(test.ref('results')!.textContent).toMatch(
      /\d{2}:\d{2}: 1 of 2 accounted for in \d+:\d{2} minShare result/,
    );
  });
});

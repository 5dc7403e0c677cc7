/*
 * Starts the app from a stored signed-in session without an area and a history ending on a gate
 * screen, then checks which view opens, what the history holds and which requests went out.
 */
import { describe, expect, it } from 'vitest';
import { blankSession } from '../shell/userSession';
import { createTestApp } from '../testing/testApp';

/** A session stored by a build that saved the area only with a later change: signed in, no area. */
const olderSession = {
  ...blankSession(),
  sessionId: 'sess-1',
  qelAuthToken: 'token-1',
  clientCode: 'DEMO',
  incidentId: 'i-1',
  incidentName: 'Winter Storm Ember',
  periodId: 'p-1',
  periodName: 'Operational Period 2',
};

describe('a gate screen reopened without an area', () => {
  it.each([
    '/checkInOut/checkInOut',
    '/checkInOut/manualCheckIn',
    '/checkInOut/checkInOutHistory',
    '/checkInOut/whoIsIn',
  ])('%s opens the area selection in its place and sends nothing for the empty area', async (view) => {
    const test = await createTestApp({
      stored: {
        userSession: JSON.stringify(olderSession),
        history: JSON.stringify([{ view: '/home/home' }, { view: '/areas/selectArea' }, { view }]),
      },
    });
    // Data is JSON text inside the JSON answer, so the list is stringified on its own.
    test.transport.on('GET', '/MobileQEL/Areas/get', {
      json: { Success: true, Data: JSON.stringify([{ AreaID: 'a-1', AreaName: 'Gate 1' }]) },
    });
    await test.settle();
    expect(test.shownView()).toBe('/areas/selectArea');
    // The gate entry is removed before the area selection is opened, so the history stays at three
    // entries and going back cannot land on the gate screen.
    expect(test.app.nav.entries().map((entry) => entry.view)).toEqual([
      '/home/home',
      '/areas/selectArea',
      '/areas/selectArea',
    ]);
    expect(
      test.transport.requests.map((request) => request.path).filter((path) => /CheckInOut/i.test(path)),
    ).toEqual([]);
  });
});

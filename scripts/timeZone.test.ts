import { expect, inject, it } from 'vitest';

// Guards the pinned zone of each unit-test run: if the zone did not reach the test process, every
// date test would silently run in the machine's own zone. (Kiritimati moved to UTC+14 only in 1995,
// so the check uses a recent date.)
it('runs in the time zone that the test project pins', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(inject('timeZone'));
  expect(new Date(Date.UTC(2026, 11, 31, 12)).getTimezoneOffset()).toBe(inject('timezoneOffset'));
});

/*
 * Checks the form tables, the lookups by form id and header type, and the two operations that open
 * a version or the add-version screen. The table and lookup tests call pure functions and compare
 * them with fixed ids. The opening tests run a whole test application and judge it by its newest
 * history entry, its menu state and the alerts it recorded. They share a helper that selects an
 * incident and a period and then loads the form settings, because the application's form
 * operations throw until that load has finished.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import {
  findFormByHeaderType,
  findFormById,
  formIds,
  formsResolver,
  isLogForm,
  logFormIds,
  toolboxes,
} from './formCatalogue';

const { ics214, ics214a, incidentEventLog } = formsResolver.formSettings;

describe('form tables', () => {
  it('names 94 distinct form ids, icsAC230 being 287 between 186 and 188', () => {
    const ids = Object.values(formIds);
    expect(ids).toHaveLength(94);
    // Two names sharing one id would still give 94 values, so only the set reveals a duplicate.
    expect(new Set(ids).size).toBe(94);
    expect([formIds.icsAC202, formIds.icsAC230, formIds.icsAC231]).toEqual([186, 287, 188]);
  });

  it('groups the forms into toolboxes of 78, 20 and 4 members, every form in at least one', () => {
    expect(toolboxes.forms.formIds).toHaveLength(78);
    expect(toolboxes.cmt.formIds).toHaveLength(20);
    // The copy keeps sort from reordering the shared table, and the numeric comparison is needed
    // because a plain sort compares texts and would put 320 before 66.
    expect([...toolboxes.eventLogs.formIds].sort((a, b) => a - b)).toEqual([19, 20, 66, 320]);
    expect([toolboxes.forms.id, toolboxes.cmt.id, toolboxes.eventLogs.id]).toEqual([1, 2, 3]);
    const members = new Set([...toolboxes.forms.formIds, ...toolboxes.cmt.formIds]);
    // Together with the four shared forms below this pins the split exactly: 78 + 20 memberships
    // less 4 shared ones is 94, the number of form ids.
    expect(Object.values(formIds).filter((id) => !members.has(id))).toEqual([]);
    for (const id of toolboxes.eventLogs.formIds) expect(toolboxes.forms.formIds).toContain(id);
  });

  it.each([
    ['cmtIssues', 123],
    ['cmtObjectives', 124],
    ['cmtDailyActivitySchedule', 129],
    ['cmtWorstCaseScenario', 130],
  ] as const)('%s (%i) is in both Forms and CMT', (name, id) => {
    expect(formIds[name]).toBe(id);
    expect(toolboxes.forms.formIds).toContain(id);
    expect(toolboxes.cmt.formIds).toContain(id);
  });

  it('keeps form 90 (CMT action items) apart from header type 90 (incident documents)', () => {
    expect(toolboxes.cmt.formIds).toContain(90);
    expect(toolboxes.forms.formIds).not.toContain(90);
    // As 90 is not in Forms, this also proves that the incident documents form has an id other
    // than its header type, 90.
    expect(toolboxes.forms.formIds).toContain(formIds.incidentDocuments);
  });
});

describe('log form settings', () => {
  it('finds the incident event log by 320', () => {
    expect(findFormById(320)).toEqual({
      formId: 320,
      view: '/eventLogs/listLogEntries',
      headerTypeId: 139,
      hasHeader: true,
      hasPeriod: false,
      singleVersion: true,
    });
  });

  // 18 is the header type of ICS 214, not a form id, and 66 sits in the event log toolbox without
  // having settings. The empty text must be refused before conversion, since Number('') is 0,
  // while 'twenty' becomes NaN and equals nothing.
  it.each([
    [20, ics214],
    ['20', ics214],
    ['19', ics214a],
    [19, ics214a],
    [66, null],
    [18, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['twenty', null],
  ])('findFormById(%j) converts numeric texts', (id, expected) => {
    expect(findFormById(id)).toBe(expected);
  });

  it.each([
    [44, [ics214a]],
    ['18', [ics214]],
    [139, [incidentEventLog]],
    [90, null],
    [0, null],
  ])('findFormByHeaderType(%j) gives a list or null, never an empty list', (type, expected) => {
    // Each call filters into a new array, so the list is compared by content, unlike the single
    // record above, which must be the very same object.
    expect(findFormByHeaderType(type)).toEqual(expected);
  });

  it.each([
    [19, true],
    [20, true],
    [320, true],
    ['19', false],
    ['320', false],
    [66, false],
    [18, false],
  ])('isLogForm(%j) is %s, without type conversion', (id, expected) => {
    expect(isLogForm(id)).toBe(expected);
    expect(formsResolver.isLogForm(id)).toBe(expected);
  });

  it('lists the three log forms', () => {
    expect(logFormIds).toEqual([20, 19, 320]);
  });
});

describe('opening versions', () => {
  async function signedIn() {
    const test = await createTestApp();
    test.app.setSelectedIncident('i-1', 'Flood');
    test.app.setSelectedPeriod('p-1', 'OP 1');
    await test.app.loadFormSettings();
    await test.settle();
    return test;
  }
  // The period differs from the session's 'p-1', so a test would show it if the version's own
  // period were passed on.
  const version = {
    displayName: 'ICS 214 Unit Log',
    headerId: 'h-1',
    versionName: 'Night shift',
    headerTypeId: 18,
    periodId: 'p-other',
  };
  // None of the log forms has a period, so a changed copy is the way to reach that branch; the
  // shared settings stay untouched.
  const periodSettings = { ...ics214, hasPeriod: true };

  it('openVersion opens the settings view with header id and no period id, adding a history entry', async () => {
    const test = await signedIn();
    test.app.openVersion(ics214, version);
    const last = test.app.nav.entries().at(-1);
    expect(last?.view).toBe('/eventLogs/listLogEntries');
    // Strict equality also fails on a key that is present but undefined, so this proves that
    // periodId was left out altogether.
    expect(last?.data).toStrictEqual({
      displayName: 'ICS 214 Unit Log',
      headerId: 'h-1',
      versionName: 'Night shift',
      headerTypeId: 18,
    });
  });

  it('openVersion takes the period from the session, not the version, when the settings have one', async () => {
    const test = await signedIn();
    test.app.openVersion({ ...periodSettings, hasHeader: false }, version);
    expect(test.app.nav.entries().at(-1)?.data).toStrictEqual({
      displayName: 'ICS 214 Unit Log',
      periodId: 'p-1',
      versionName: 'Night shift',
      headerTypeId: 18,
    });
  });

  it('openAddVersion closes the menu and opens the add-version screen with the settings type and form id', async () => {
    const test = await signedIn();
    // The menu is opened first so that finding it closed shows the operation did it.
    test.shell.openMenu();
    // The 999 must lose: a new version takes its header type from the settings, 18, whereas
    // openVersion passes on the version's own.
    test.app.openAddVersion(ics214, { displayName: 'ICS 214 Unit Log', headerTypeId: 999 });
    expect(test.shell.menuState()).toBe('closed');
    const last = test.app.nav.entries().at(-1);
    expect(last?.view).toBe('/headers/addQelHeader');
    expect(last?.data).toStrictEqual({ displayName: 'ICS 214 Unit Log', headerTypeId: 18, formId: 20 });
  });

  it('openAddVersion refuses period forms with the plain alert and stays', async () => {
    const test = await signedIn();
    const before = test.app.nav.entries().length;
    test.app.openAddVersion(periodSettings, version);
    expect(test.fake.plainAlerts).toEqual(['Adding Period Specific (ICS) versions are not yet implemented!']);
    expect(test.app.nav.entries()).toHaveLength(before);
  });
});

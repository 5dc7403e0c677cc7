/*
 * Opens the form list with a canned navigation answer and checks which forms appear, in what order
 * and style, and where a tap leads. One shared set of records mixes ordinary forms with odd ids,
 * counts and names, so the same data serves the sorting, the search and the check box. The check
 * box starts set, so tests that need forms without versions clear it first. Later tests cover what
 * carries over from one opening to the next and how failed answers end.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInApp, listAnswer } from '../testing/formsFixtures';
import type { TestApp } from '../testing/testApp';

/**
 * The first three parameters are `unknown` so that a record can carry values of the wrong type;
 * `more` is spread last and so can override a default such as `Sorted`.
 */
const nav = (FormID: unknown, DisplayName: unknown, Versions: unknown, more: object = {}) => ({
  FormID,
  DisplayName,
  HeaderTypeID: 7,
  ReportName: 'r',
  HasHeader: true,
  HasPeriod: true,
  HasIncident: false,
  OtherParameters: '',
  Versions,
  Sorted: 5,
  ...more,
});

/**
 * Of these 15 records the Forms toolbox keeps 12: the text id '13', the CMT form 90 and the
 * unknown 999 drop out. The rest cover counts that are zero, null, missing or text, two forms with
 * the same name, and one without a name, which shows as an empty row.
 */
const offered = [
  nav(46, 'ICS 203 Organization Assignment List', 2),
  nav(7, 'ICS 202 Incident Objectives', 0),
  nav('13', 'ICS 206 Medical Plan (as text id)', 4),
  nav(90, 'CMT Action Items', 3),
  nav(999, 'Unknown form', 3),
  nav(20, 'ICS 214 Unit Log', 2),
  nav(66, 'Incident Event Log (legacy)', 0),
  nav(29, 'ICS 201-4 Resources', 0),
  nav(167, 'All Resources', null),
  nav(26, 'Resources Summary', undefined),
  nav(39, 'ICS 10 first', 1),
  nav(31, 'ics 210 lower case', '3'),
  nav(32, 'ICS 215A', null, { Sorted: 1 }),
  nav(33, 'ICS 215A', 1, { Sorted: 2 }),
  nav(34, undefined, 1),
];

async function openList(toolbox: unknown = 1, groupName = 'Forms', answer: object = listAnswer(offered)) {
  const test = await createSignedInApp();
  // The answer must be in place before the view opens, since opening sends the request.
  test.transport.on('GET', '/MobileQEL/Forms/GetNavigation', answer);
  await test.open('/home/formList', { toolbox, groupName });
  return test;
}

const rows = (test: TestApp) => [...test.ref('forms')!.querySelectorAll<HTMLElement>('li')];
const shownNames = (test: TestApp) =>
  rows(test)
    .filter((row) => !row.hidden)
    .map((row) => row.textContent);
const rowNamed = (test: TestApp, name: string) => rows(test).find((row) => row.textContent === name)!;

async function typeSearch(test: TestApp, text: string) {
  const box = test.ref<HTMLInputElement>('search')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

async function setCheckBox(test: TestApp, checked: boolean) {
  const box = test.ref<HTMLInputElement>('onlyWithVersions')!;
  box.checked = checked;
  // Changing `checked` from script fires no event; the screen refreshes its filter on `change`.
  box.dispatchEvent(new Event('change'));
}

describe('form list', () => {
  it('asks for the period navigation and titles the screen with the group name', async () => {
    const test = await openList();
    const [request] = test.transport.requestsTo('/MobileQEL/Forms/GetNavigation');
    expect(request?.query).toEqual([['periodId', 'period-1']]);
    expect(request?.headers.Authorization).toBe('Bearer token-1');
    expect(document.querySelector('[data-shell="title"]')?.textContent).toBe('Forms');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('keeps numeric toolbox members only, sorted by code units and stably, all rows with the box cleared', async () => {
    const test = await openList();
    await setCheckBox(test, false);
    // Comparison goes character by character, so "ICS 10" precedes "ICS 201-4", "ICS" precedes
    // "Incident" because C sorts before n, and the lower-case name comes last.
    expect(shownNames(test)).toEqual([
      '',
      'All Resources',
      'ICS 10 first',
      'ICS 201-4 Resources',
      'ICS 202 Incident Objectives',
      'ICS 203 Organization Assignment List',
      'ICS 214 Unit Log',
      'ICS 215A',
      'ICS 215A',
      'Incident Event Log (legacy)',
      'Resources Summary',
      'ics 210 lower case',
    ]);
    const equal = rows(test).filter((row) => row.textContent === 'ICS 215A');
    // Equal names compare as 0, and the stable sort then leaves 32 before 33, as the server sent
    // them.
    expect(equal.map((row) => row.dataset.formId)).toEqual(['32', '33']);
  });

  it('shows forms with versions in bold and without in italics; 29, 167 and 26 always count as having one', async () => {
    const test = await openList();
    const style = (name: string) => rowNamed(test, name).querySelector('button')!.className;
    // The first three have the counts 0, null and undefined, yet show bold because the list sets
    // their count to 1. The last one has its count as the text '3', which still counts as more
    // than zero.
    for (const name of ['ICS 201-4 Resources', 'All Resources', 'Resources Summary', 'ics 210 lower case']) {
      expect(style(name), name).toContain('form-row--versions');
    }
    for (const name of ['ICS 202 Incident Objectives', 'Incident Event Log (legacy)']) {
      expect(style(name), name).toContain('form-row--empty');
    }
  });

  // The 12 rows of the Forms toolbox less three without versions: ICS 202 and the legacy log with
  // 0, and the ICS 215A whose count is null.
  const withVersions = [
    '',
    'All Resources',
    'ICS 10 first',
    'ICS 201-4 Resources',
    'ICS 203 Organization Assignment List',
    'ICS 214 Unit Log',
    'ICS 215A',
    'Resources Summary',
    'ics 210 lower case',
  ];

  // Text of blanks alone matches everything, but blanks next to other text count: 'ics 215A '
  // finds nothing because no name has that trailing space, while ' first' finds "ICS 10 first".
  // Brackets and quotes are matched as plain characters, not as a pattern.
  it.each([
    ['', true, withVersions],
    ['   ', true, withVersions],
    [
      'ics 2',
      true,
      [
        'ICS 201-4 Resources',
        'ICS 203 Organization Assignment List',
        'ICS 214 Unit Log',
        'ICS 215A',
        'ics 210 lower case',
      ],
    ],
    [
      'ics 2',
      false,
      [
        'ICS 201-4 Resources',
        'ICS 202 Incident Objectives',
        'ICS 203 Organization Assignment List',
        'ICS 214 Unit Log',
        'ICS 215A',
        'ICS 215A',
        'ics 210 lower case',
      ],
    ],
    ['ics 215A ', false, []],
    [' first', true, ['ICS 10 first']],
    ['(legacy)', false, ['Incident Event Log (legacy)']],
    ['(legacy)', true, []],
    ['") [', false, []],
  ])('filters %j with the check box %s', async (filter, onlyWithVersions, shown) => {
    const test = await openList();
    await setCheckBox(test, onlyWithVersions);
    await typeSearch(test, filter);
    expect(shownNames(test)).toEqual(shown);
  });

  it('hides forms without versions while the box is set, and keeps the box state for the next opening', async () => {
    const test = await openList();
    expect(test.ref<HTMLInputElement>('onlyWithVersions')!.checked).toBe(true);
    expect(shownNames(test)).not.toContain('ICS 202 Incident Objectives');
    await setCheckBox(test, false);
    expect(shownNames(test)).toContain('ICS 202 Incident Objectives');
    // A second opening in the same app shows that the cleared box survives a change of toolbox.
    await test.open('/home/formList', { toolbox: 2, groupName: 'CMT' });
    expect(test.ref<HTMLInputElement>('onlyWithVersions')!.checked).toBe(false);
    expect(shownNames(test)).toEqual(['CMT Action Items']);
  });

  // The log view needs both a log form and an opening from toolbox 3. ICS 214 meets both in the
  // second row; the legacy log goes to the ordinary view even from toolbox 3.
  it.each([
    [1, 'ICS 214 Unit Log', '/versions/selectVersion'],
    [3, 'ICS 214 Unit Log', '/versions/selectLogVersion'],
    [3, 'Incident Event Log (legacy)', '/versions/selectVersion'],
    [1, 'Incident Event Log (legacy)', '/versions/selectVersion'],
  ])('from toolbox %i, %s opens %s with the form record allowing additions', async (toolbox, name, view) => {
    const test = await openList(toolbox);
    await setCheckBox(test, false);
    // The menu is opened first so that the closed state after the tap proves something.
    test.shell.openMenu();
    rowNamed(test, name).querySelector('button')!.click();
    expect(test.shell.menuState()).toBe('closed');
    const last = test.app.nav.entries().at(-1);
    expect(last?.view).toBe(view);
    // `Sorted` is not used for ordering; finding it here shows that the server's fields reach the
    // next view along with the added flag.
    expect(last?.data).toMatchObject({ DisplayName: name, allowAddVersion: true, Sorted: 5 });
  });

  it('lets only the event-log forms add versions, in every group', async () => {
    const test = await openList();
    await setCheckBox(test, false);
    rowNamed(test, 'ICS 203 Organization Assignment List').querySelector('button')!.click();
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({ FormID: 46, allowAddVersion: false });
  });

  // The flag depends on the form id, not on the toolbox the list was opened from, so log forms
  // reached through Forms carry it too.
  it.each([
    [320, true],
    [66, true],
    [20, true],
    [19, true],
    [123, false],
  ])('in the Forms group, form %i carries allowAddVersion %s', async (formId, allowed) => {
    const test = await openList(1, 'Forms', listAnswer([nav(formId, `Form ${formId}`, 1)]));
    rowNamed(test, `Form ${formId}`).querySelector('button')!.click();
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({ FormID: formId, allowAddVersion: allowed });
  });

  // A toolbox of 0 or none means Forms, whereas 7 and the text '1' are not known ids and keep
  // Event Logs. An empty group name keeps the last title, and an opening without parameters keeps
  // both.
  it.each([
    [{ toolbox: 0, groupName: 'X' }, 'X', true],
    [{ groupName: 'Y' }, 'Y', true],
    [{ toolbox: 7, groupName: '' }, 'Event Logs', false],
    [{ toolbox: '1', groupName: 'Z' }, 'Z', false],
    [undefined, 'Event Logs', false],
  ])(
    'after an Event Logs opening, %j gives the title %j (Forms toolbox: %s)',
    async (params, title, forms) => {
      const test = await openList(3, 'Event Logs');
      await test.open('/home/formList', params);
      expect(document.querySelector('[data-shell="title"]')?.textContent).toBe(title);
      expect(shownNames(test)).toContain('ICS 214 Unit Log');
      // ICS 203 tells the two toolboxes apart, since ICS 214 is in both; each has 2 versions, so
      // the set check box hides neither.
      expect(shownNames(test).includes('ICS 203 Organization Assignment List')).toBe(forms);
    },
  );

  // The last two answers report success, so the failure comes from reading `Data`; they must end
  // just like the refused request.
  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a Data text that is not JSON', { json: { Success: true, Data: '[{' } }],
    ['a Data text that is not an array', { json: { Success: true, Data: '{"FormID": 7}' } }],
  ])('shows an empty list and no message on %s', async (_name, answer) => {
    const test = await openList(1, 'Forms', answer);
    expect(rows(test)).toEqual([]);
    expect(test.fake.dialogs).toEqual([]);
    expect(test.shell.isLoading()).toBe(false);
  });
});

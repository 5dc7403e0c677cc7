/*
 * Drives the version selection in a signed-in test app with scripted server answers, and judges it
 * by the requests sent, the history entries and the rows drawn. The tests open it through the form
 * list first, which gives back somewhere to lead and gives the history checks a fixed starting
 * point. What opens next depends on the form record, the number of versions answered and, for one
 * log type, whether the session is shared.
 */
import { describe, expect, it } from 'vitest';
import { createSignedInApp, listAnswer } from '../testing/formsFixtures';
import type { TestApp } from '../testing/testApp';

/**
 * The overrides are spread last, so a field given as undefined replaces its default instead of
 * falling back to it. The missing header type case relies on that.
 */
const form = (fields: object) => ({
  FormID: 46,
  DisplayName: 'ICS 203 Organization Assignment List',
  HeaderTypeID: 52,
  HasPeriod: false,
  Versions: 2,
  allowAddVersion: false,
  ...fields,
});

/**
 * The number runs through the ids and names, so a mixed-up row shows: header(2) gives h-2, Version
 * 2 and Area 2. DisplayName is set to a text the report must not show, since the report's name
 * comes from the form record.
 */
const header = (n: number, fields: object = {}) => ({
  HeaderID: `h-${n}`,
  VersionName: `Version ${n}`,
  PeriodID: 'period-1',
  DisplayName: 'ignored',
  AreaID: `a-${n}`,
  AreaName: `Area ${n}`,
  EditBy: `e-${n}`,
  EditByName: `Editor ${n}`,
  EditOn: '2026-12-20T08:05:09',
  PreparedBy: `Preparer ${n}`,
  ...fields,
});

const paths = {
  ics: '/MobileQEL/Forms/GetICSHeaders',
  qel: '/MobileQEL/Forms/GetQELHeaders',
  documents: '/MobileQEL/Forms/GetIncidentDocuments',
  individual: '/MobileQEL/Forms/GetIndividualLogVersions',
};

/** The form list, then the version selection opened from it with the form record. */
async function openVersions(
  record: object,
  answer: object = listAnswer([header(1), header(2)]),
  session: { shared?: boolean } = {},
) {
  const test = await createSignedInApp({ session });
  test.transport.on('GET', '/MobileQEL/Forms/GetNavigation', listAnswer([]));
  // All four paths give the same answer, so rows would appear whichever one was asked. Only the
  // recorded request proves that the right one was chosen.
  for (const path of Object.values(paths)) test.transport.on('GET', path, answer);
  test.transport.on('POST', '/api/PDFGeneration/ReturnPDF', { status: 500, json: {} });
  test.transport.on('POST', '/api/PDFGeneration/ReturnDocumentPDF', { status: 500, json: {} });
  await test.open('/home/formList', { toolbox: 1, groupName: 'Forms' });
  await test.open('/versions/selectVersion', record);
  return test;
}

const views = (test: TestApp) => test.app.nav.entries().map((entry) => entry.view);
/**
 * Drops the entries before the form list. Without a form list indexOf gives -1 and slice keeps
 * just the last entry, so a comparison starting with the form list fails.
 */
const tail = (test: TestApp) => views(test).slice(views(test).indexOf('/home/formList'));
/**
 * Throws when the list is not on show, so a test that expects it gone asks for the ref directly.
 */
const versionRows = (test: TestApp) => [...test.ref('versions')!.querySelectorAll('li')];
const addButton = (test: TestApp) => test.ref<HTMLButtonElement>('addVersion')!;
/**
 * Leaves out the form list's own request. PDF requests stay in, so a test that wants fetches alone
 * must also filter by GET.
 */
const sentQuery = (test: TestApp) => test.transport.requests.filter((r) => !r.path.includes('GetNavigation'));

describe('fetching versions', () => {
  // Each row gives the changed fields, the path and the exact query in order. HasPeriod decides
  // between a period query and an incident query for type 52, and an undefined header type is sent
  // as empty text.
  it.each([
    [{ HeaderTypeID: 90, FormID: 103 }, paths.documents, [['incidentId', 'incident-1']]],
    [
      { HeaderTypeID: 44, FormID: 19 },
      paths.individual,
      [
        ['incidentId', 'incident-1'],
        ['forEdit', 'false'],
      ],
    ],
    [
      { HasPeriod: true },
      paths.ics,
      [
        ['periodId', 'period-1'],
        ['headerTypeId', '52'],
      ],
    ],
    [
      { HasPeriod: false },
      paths.qel,
      [
        ['incidentId', 'incident-1'],
        ['headerTypeId', '52'],
      ],
    ],
    [
      { HeaderTypeID: undefined },
      paths.qel,
      [
        ['incidentId', 'incident-1'],
        ['headerTypeId', ''],
      ],
    ],
  ])('%j asks %s', async (fields, path, query) => {
    const test = await openVersions(form(fields));
    const [request] = sentQuery(test);
    // Only the end of the path is compared, so a base in front of it does not matter.
    expect(request?.path.endsWith(path)).toBe(true);
    expect(request?.query).toEqual(query);
    expect(request?.headers.Authorization).toBe('Bearer token-1');
  });

  it.each([4, 85, 40])(
    'header type %i opens the report at once, with no version, in place of this screen',
    async (type) => {
      const test = await openVersions(form({ HeaderTypeID: type, DisplayName: 'ICS 205A' }));
      // The report may post for its PDF, so only GET requests count as fetching versions.
      expect(sentQuery(test).filter((r) => r.method === 'GET')).toEqual([]);
      expect(tail(test)).toEqual(['/home/formList', '/displayReport/displayReport']);
      // The strict comparison also fails on extra keys holding undefined, so headerId and
      // versionName must be absent altogether.
      expect(test.app.nav.entries().at(-1)?.data).toStrictEqual({
        displayName: 'ICS 205A',
        areaId: null,
        editBy: '',
        headerTypeId: type,
        incidentId: 'incident-1',
        periodId: 'period-1',
        areaName: '',
        editByName: '',
        editOn: '',
      });
    },
  );
});

describe('showing versions', () => {
  it('opens a single version at once and keeps this screen as the last history entry', async () => {
    // A null area must stay null, and a missing editor must arrive as a key holding undefined,
    // which the strict comparison tells apart from no key.
    const test = await openVersions(form({}), listAnswer([header(1, { AreaID: null, EditBy: undefined })]));
    expect(test.shownView()).toBe('/displayReport/displayReport');
    // The view on show and the last history entry differ here, because the report has no entry of
    // its own. Going back therefore removes the selection's entry and lands on the form list,
    // instead of returning to a selection that would open its single version again.
    expect(tail(test)).toEqual(['/home/formList', '/versions/selectVersion']);
    expect(test.shownParams()).toStrictEqual({
      headerId: 'h-1',
      versionName: 'Version 1',
      displayName: 'ICS 203 Organization Assignment List',
      areaId: null,
      editBy: undefined,
      headerTypeId: 52,
      incidentId: 'incident-1',
      periodId: 'period-1',
      areaName: 'Area 1',
      editByName: 'Editor 1',
      editOn: '2026-12-20T08:05:09',
    });
    test.app.goBack();
    await test.settle();
    expect(test.shownView()).toBe('/home/formList');
  });

  it('lists several versions with the edit date in UTC and the preparer only when there is one', async () => {
    const test = await openVersions(
      form({}),
      listAnswer([
        header(1),
        header(2, { PreparedBy: '', EditOn: '2026-01-02T23:59:00.123' }),
        header(3, { PreparedBy: null, VersionName: '<b>2</b>', EditOn: 'yesterday' }),
      ]),
    );
    // The seconds are cut off, so 08:05:09 reads 08:05. An empty or null preparer drops the last
    // line, and an edit date that cannot be read drops the middle one, leaving the third row with
    // its name alone.
    expect(
      versionRows(test).map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent)),
    ).toEqual([
      ['Version 1', 'Last Edit: 12/20/2026 08:05', 'By: Preparer 1'],
      ['Version 2', 'Last Edit: 01/02/2026 23:59'],
      ['<b>2</b>'],
    ]);
    // The tags in the name are shown as text and make no element.
    expect(versionRows(test)[2]!.querySelector('b')).toBeNull();
  });

  it('opens a tapped version, keeping the list behind it', async () => {
    // The form record carries a VersionName of its own, to show that the opened name comes from
    // the tapped row.
    const test = await openVersions(form({ VersionName: 'x' }));
    versionRows(test)[1]!.querySelector('button')!.click();
    await test.settle();
    expect(tail(test)).toEqual(['/home/formList', '/versions/selectVersion', '/displayReport/displayReport']);
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({ headerId: 'h-2', versionName: 'Version 2' });
    // A document id belongs to incident documents alone; an ordinary version must not carry even
    // an empty one.
    expect(test.app.nav.entries().at(-1)?.data).not.toHaveProperty('documentId');
  });

  it('builds only the rows of a long list near the view, and opens any tapped one through the list', async () => {
    // The index starts at 0 and the names at 1, so row 2 below is h-3.
    const many = Array.from({ length: 150 }, (_, n) => header(n + 1));
    const test = await openVersions(form({}), listAnswer(many));
    const rows = versionRows(test);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The click lands on a text inside the row and has to bubble up to be answered.
    rows[2]!.querySelector('span')!.click();
    await test.settle();
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({ headerId: 'h-3', versionName: 'Version 3' });
  });

  it('always lists incident documents and opens a tapped one by its document id', async () => {
    // One entry is enough here: an ordinary form would open it at once, while a document has to
    // wait for a tap.
    const test = await openVersions(
      form({ FormID: 103, HeaderTypeID: 90, DisplayName: 'Incident Documents' }),
      listAnswer([header(9, { VersionName: 'Site map.pdf' })]),
    );
    expect(versionRows(test)).toHaveLength(1);
    versionRows(test)[0]!.querySelector('button')!.click();
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({
      headerId: 'h-9',
      documentId: 'h-9',
      versionName: 'Site map.pdf',
      headerTypeId: 90,
    });
  });

  // Adding is allowed in the base record of each case, so a hidden control comes from the form,
  // its header type or the session. The last case turns the permission itself off.
  it.each([
    ['ICS 214 (header type 18)', true, { FormID: 20, HeaderTypeID: 18 }, {}],
    ['the incident event log (139)', false, { FormID: 320, HeaderTypeID: 139 }, {}],
    ['ICS 214a, not shared', false, { FormID: 19, HeaderTypeID: 44 }, { shared: false }],
    ['ICS 214a, shared', true, { FormID: 19, HeaderTypeID: 44 }, { shared: true }],
    ['the legacy event log (66)', false, { FormID: 66, HeaderTypeID: 12 }, {}],
    ['a form that may not add', false, { allowAddVersion: false }, {}],
  ])('with versions listed, %s shows the add control: %s', async (_name, shown, fields, session) => {
    // Passing undefined brings in the default answer of two versions, which keeps a single one
    // from opening by itself.
    const test = await openVersions(form({ allowAddVersion: true, ...fields }), undefined, session);
    expect(versionRows(test)).toHaveLength(2);
    expect(addButton(test).hidden).toBe(!shown);
  });

  it('with no versions and adding allowed, opens the add-version screen in place of this one', async () => {
    const test = await openVersions(
      form({ FormID: 20, HeaderTypeID: 18, DisplayName: 'ICS 214 Unit Log', allowAddVersion: true }),
      listAnswer([]),
    );
    // The selection's entry is replaced, so back from the add screen leads to the form list and
    // not to an empty selection that would open the add screen again.
    expect(tail(test)).toEqual(['/home/formList', '/headers/addQelHeader']);
    expect(test.app.nav.entries().at(-1)?.data).toStrictEqual({
      displayName: 'ICS 214 Unit Log',
      headerTypeId: 18,
      formId: 20,
    });
  });

  // The second case shows that permission to add is not enough: form 66 ends at the same screen as
  // a form that may not add.
  it.each([
    ['adding is not allowed', form({})],
    [
      'the legacy event log has no settings to add with',
      form({ FormID: 66, HeaderTypeID: 139, allowAddVersion: true }),
    ],
  ])(
    'with no versions and %s, the no-versions screen opens and back leads to the form list',
    async (_n, record) => {
      const test = await openVersions(record, listAnswer([]));
      expect(test.shownView()).toBe('/noVersions/errorNoVersions');
      // The selection has left the page although its entry is still the last in the history, which
      // is why one step back reaches the form list.
      expect(test.ref('versions')).toBeNull();
      expect(document.querySelector('[data-shell="title"]')?.textContent).toBe('No Versions Available');
      expect(tail(test)).toEqual(['/home/formList', '/versions/selectVersion']);
      test.app.goBack();
      await test.settle();
      expect(test.shownView()).toBe('/home/formList');
    },
  );

  // The session is shared because header type 44 offers the add control only then.
  it('the add control opens the add-version screen with the form settings', async () => {
    const test = await openVersions(
      form({ FormID: 19, HeaderTypeID: 44, allowAddVersion: true }),
      undefined,
      {
        shared: true,
      },
    );
    addButton(test).click();
    expect(tail(test)).toEqual(['/home/formList', '/headers/addQelHeader']);
    expect(test.app.nav.entries().at(-1)?.data).toMatchObject({ headerTypeId: 44, formId: 19 });
  });

  // Data is JSON text inside a JSON answer, so it can fail on its own: the second case does not
  // parse, and the third parses to an object where a list is needed.
  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a Data text that is not JSON', { json: { Success: true, Data: 'nope' } }],
    ['a Data text that is not an array', { json: { Success: true, Data: '{"HeaderID":"h-1"}' } }],
  ])('shows an empty list and no message on %s', async (_name, answer) => {
    const test = await openVersions(form({}), answer);
    expect(test.shownView()).toBe('/versions/selectVersion');
    expect(versionRows(test)).toEqual([]);
    expect(test.fake.dialogs).toEqual([]);
    // A failure must end the loading indicator as well, or the screen would stay covered by it.
    expect(test.shell.isLoading()).toBe(false);
  });

  it('without parameters alerts that an incident must be selected and fetches nothing', async () => {
    // Opening with a record first shows that the later opening without one does not fall back on
    // it. The count is taken in between, so only requests of the second opening could change it.
    const test = await openVersions(form({}));
    const before = sentQuery(test).length;
    await test.open('/versions/selectVersion');
    expect(test.fake.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['An incident must be selected.', 'No Incident Selected.', ['Ok']],
    ]);
    expect(sentQuery(test)).toHaveLength(before);
  });
});

describe('leaving before the versions arrive', () => {
  it('a late single version opens no report, and its answer only ends the loading indicator', async () => {
    const test = await openVersions(form({}));
    // Holds the resolve function once the request is made, so the test decides when the answer
    // arrives. Until then it does nothing.
    let answer: (value: object) => void = () => undefined;
    // Replaces the answer set while opening. The default form has no period and type 52, so this
    // is the path it asks.
    test.transport.on('GET', paths.qel, () => new Promise((resolve) => (answer = resolve)));
    await test.open('/versions/selectVersion', form({}));
    expect(test.shell.isLoading()).toBe(true);
    await test.open('/home/formList', { toolbox: 1, groupName: 'Forms' });
    // Counted after leaving and before the answer, so an entry added by the late answer would
    // show.
    const entries = test.app.nav.entries().length;
    // A single version is the telling case, as it would open a report at once if the selection
    // were still on show.
    answer(listAnswer([header(1)]));
    await test.settle();
    expect(test.shell.isLoading()).toBe(false);
    expect(test.shownView()).toBe('/home/formList');
    expect(test.app.nav.entries()).toHaveLength(entries);
  });
});

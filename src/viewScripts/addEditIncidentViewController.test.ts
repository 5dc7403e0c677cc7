/*
 * Drives the incident editor through a whole test app with a fake transport, position source, date
 * picker, map and storage. `editor` registers the answers first and then opens the screen, and
 * `create` and `edit` differ in the parameters they open it with. In create mode the form stays
 * disabled until the position request is answered, so a test answers it before it fills anything
 * in. Saved forms are recorded as ordered name and value pairs, which lets tests check the order
 * of fields as well. Tests about late answers register a promise and release it at the moment they
 * need.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../shell/constants';
import { requestFailureMessages } from '../services/serviceHttp';
import { blankSession } from '../shell/userSession';
import { createTestApp, type TestApp } from '../testing/testApp';
import type { FakeAnswer } from '../testing/fakeTransport';

/**
 * Taken from the service's table, so a change of wording there does not break the test.
 */
const tooLongToSend = requestFailureMessages.tooLong;

/**
 * The envelope of an accepted answer. `Data` is passed as given: the lists go in as arrays, while
 * the answer to CreateIncident is JSON text.
 */
const ok = (Data: unknown): FakeAnswer => ({ json: { Success: true, Data, ErrorMessage: '' } });

/**
 * Two entries are here to be left out by the screen: the template under the empty GUID and the
 * category named Template. The latter stands between two ordinary categories, so dropping the last
 * entry would not pass for filtering. `assets` is keyed by the asset type as it appears in the
 * query: an empty text at opening, "0" when no type is chosen.
 */
const editorLists = {
  templates: [
    { IncidentID: constants.emptyGuid, IncidentName: 'Pre-loads' },
    { IncidentID: 't-flood', IncidentName: 'Flood response template' },
  ],
  categories: [
    { ServerID: 1, Category: 'Flood' },
    { ServerID: 2, Category: 'Template' },
    { ServerID: 3, Category: 'Wildfire' },
  ],
  types: [
    { ServerID: 5, IncidentType: 'Exercise' },
    { ServerID: 6, IncidentType: 'Emergency' },
  ],
  assetTypes: [
    { ServerID: 1, SourceType: 'Vehicle' },
    { ServerID: 2, SourceType: 'Facility' },
  ],
  assets: {
    '': [{ ServerID: 12, SourceName: 'Engine 12' }],
    '1': [{ ServerID: 12, SourceName: 'Engine 12' }],
    '2': [{ ServerID: 40, SourceName: 'Station 4' }],
    '0': [],
  } as Record<string, unknown[]>,
};

/**
 * The ids match entries of `editorLists`: Wildfire, Emergency, Vehicle and Engine 12. The
 * coordinates are longitude first, the reverse of what the screen shows. The time is half past
 * midnight without a zone, so a shift to an earlier time zone would show up as the wrong day.
 */
const editedIncident = {
  IncidentName: 'Winter Storm Ember',
  IncidentDate: '2026-03-15T00:30:00',
  CategoryID: 3,
  IncidentTypeID: 6,
  SourceTypeID: 1,
  SourceID: 12,
  Coordinates: '-117.1825 34.0556',
  IncidentDesc: 'Heavy snow',
};

interface EditorOptions {
  /**
   * The platform, such as "Android" or "iOS"; left out, the test app uses its own default.
   */
  name?: string;
  /** Further values in the device's storage at start. */
  stored?: Record<string, string>;
  /**
   * The answer to the automatic numbering question, false when left out.
   */
  autonumber?: boolean;
  /**
   * Replaces the details of an ordinary incident; the template's details stay as they are.
   */
  details?: unknown;
}

/**
 * `options.stored` is spread last, so it can add drafts and could also replace the session or the
 * history.
 */
async function editor(data: unknown, options: EditorOptions = {}) {
  const test = await createTestApp({
    name: options.name,
    stored: {
      userSession: JSON.stringify({
        ...blankSession(),
        qelAuthToken: 'token-1',
        clientCode: 'DEMO',
        incidentId: 'i-1',
        incidentName: 'Winter Storm Ember',
        periodId: 'p-1',
        periodName: 'Operational Period 2',
      }),
      history: JSON.stringify([{ view: '/home/home' }]),
      ...options.stored,
    },
  });
  const { transport } = test;
  // This answer is a bare boolean, without the envelope the other answers have.
  transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: options.autonumber ?? false });
  transport.on('GET', '/api/Incidents/GetIncidentTemplates', ok(editorLists.templates));
  transport.on('GET', '/api/Incidents/GetIncidentCategories', ok(editorLists.categories));
  transport.on('GET', '/api/Incidents/GetIncidentTypes', ok(editorLists.types));
  transport.on('GET', '/api/Incidents/GetAssetTypes', ok(editorLists.assetTypes));
  // Answers by the value of the first query pair; a type missing from the table gives an empty
  // list.
  transport.on('GET', '/api/Incidents/GetAssetList', (request) =>
    ok(editorLists.assets[request.query[0]![1]] ?? []),
  );
  // One path serves both templates and incidents, told apart by the id asked for. The template
  // differs from `editedIncident` in each field, so a test can tell which of the two answers
  // filled the form.
  transport.on('GET', '/api/Incidents/GetIncidentDetails', (request) =>
    request.query[0]![1] === 't-flood'
      ? ok({
          ...editedIncident,
          IncidentName: 'Template name',
          IncidentDate: '2020-01-01T00:00:00',
          CategoryID: 1,
          IncidentTypeID: 5,
          SourceTypeID: 2,
          SourceID: 40,
          Coordinates: '10.5 20.25',
          IncidentDesc: 'From the template',
        })
      : ok(options.details ?? editedIncident),
  );
  // The name in the answer differs from those the tests type, which shows whether the session
  // takes the server's name or the typed one.
  transport.on(
    'POST',
    '/MobileQEL/Incidents/CreateIncident',
    ok(JSON.stringify({ IncidentID: 'new-1', IncidentName: 'INC-0042' })),
  );
  transport.on('POST', '/MobileQEL/Incidents/UpdateIncident', ok(null));
  // Has to come after the answers are registered, because opening the screen sends its requests at
  // once.
  await test.open('/incidents/createIncident', data);
  return test;
}

/**
 * The empty GUID as incident id opens the editor for a new incident.
 */
const create = (options?: EditorOptions) => editor({ incidentId: constants.emptyGuid }, options);
const edit = (options?: EditorOptions) => editor({ incidentId: 'i-1', periodId: 'p-1' }, options);

const select = (test: TestApp, ref: string) => test.ref<HTMLSelectElement>(ref)!;
const optionTexts = (test: TestApp, ref: string) =>
  [...select(test, ref).options].map((option) => option.text);
/**
 * Setting a value from a script fires no event, so the change event is sent by hand. The value
 * must be among the options already there, or the select ends up empty.
 */
function choose(test: TestApp, ref: string, value: string) {
  select(test, ref).value = value;
  select(test, ref).dispatchEvent(new Event('change', { bubbles: true }));
}
function type(test: TestApp, ref: string, value: string) {
  const input = test.ref<HTMLInputElement | HTMLTextAreaElement>(ref)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * An answered request leaves the fake's list, so index 0 is the one still waiting. The default
 * position has more digits than the screen keeps, which makes its cutting visible.
 */
async function answerPosition(test: TestApp, latitude = 51.50735094, longitude = -0.12775829) {
  test.fake.positionRequests[0]!.answer({ ok: true, latitude, longitude });
  await test.settle();
}
async function save(test: TestApp) {
  test.ref('save')!.click();
  await test.settle();
}
/**
 * Reads the latest request to the path, so a test may save twice; gives undefined when nothing was
 * sent.
 */
const sentForm = (test: TestApp, path: string) => test.transport.requestsTo(path).at(-1)?.form;

describe('incident editor, create mode', () => {
  it('asks its six questions at once, leaves out the placeholder and the template category, and waits for the position', async () => {
    const test = await create();
    expect(document.querySelector('h1')!.textContent).toBe('Create Incident');
    // The paths are compared in the order of sending, and a seventh request would fail the test
    // too.
    expect(test.transport.requests.map((request) => request.path.split('/mobileservices')[1])).toEqual([
      '/api/CheckInOut/IsAppOptionEnabled',
      '/api/Incidents/GetIncidentTemplates',
      '/api/Incidents/GetIncidentTypes',
      '/api/Incidents/GetIncidentCategories',
      '/api/Incidents/GetAssetTypes',
      '/api/Incidents/GetAssetList',
    ]);
    expect(test.transport.requests[0]!.query).toEqual([
      ['optionID', '50'],
      ['IncidentID', constants.emptyGuid],
    ]);
    // At opening no asset type is chosen, so the list is asked for with an empty id.
    expect(test.transport.requestsTo('/GetAssetList')[0]!.query).toEqual([['assetTypeID', '']]);
    // The first, empty text is the blank choice; the "Pre-loads" placeholder is gone.
    expect(optionTexts(test, 'template')).toEqual(['', 'Flood response template']);
    expect(optionTexts(test, 'category')).toEqual(['', 'Flood', 'Wildfire']);
    expect(test.ref('templateRow')!.hidden).toBe(false);
    expect(test.fake.positionRequests.map((request) => request.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000 },
    ]);
    // The form is locked while the position is awaited, but the shell's back button stays on show,
    // so the user can leave.
    expect(test.ref<HTMLFieldSetElement>('fields')!.disabled).toBe(true);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('[data-shell="back"]')!.hidden).toBe(false);

    await answerPosition(test);
    expect(test.ref<HTMLFieldSetElement>('fields')!.disabled).toBe(false);
    // Each number is cut to nine characters, sign and point included, not rounded: 51.50735094
    // becomes 51.507350, where rounding to six decimals would give 51.507351.
    expect(test.ref('coordinatesText')!.textContent).toBe('51.507350 -0.127758');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('saves a new incident with the fields in order, coordinates longitude first, and opens its periods', async () => {
    const test = await create();
    await answerPosition(test);
    // The editor fills in the current date and time, so the expected values are read from the
    // screen and only their form is checked.
    const date = test.ref<HTMLInputElement>('dateInput')!.value;
    const time = test.ref<HTMLInputElement>('timeInput')!.value;
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(time).toMatch(/^\d{2}:\d{2}$/);
    expect(test.ref('dateButtonRow')!.hidden).toBe(true);
    type(test, 'incidentName', 'Creek Flood');
    choose(test, 'category', '1');
    choose(test, 'type', '6');
    type(test, 'description', 'Water over the road');
    await save(test);
    // Untouched choices go as "0". The position is shown latitude first but sent longitude first.
    // The date is the two inputs joined by a blank.
    expect(sentForm(test, '/CreateIncident')).toEqual([
      ['ServerID', ''],
      ['TemplateID', '0'],
      ['IncidentName', 'Creek Flood'],
      ['CategoryID', '1'],
      ['TypeID', '6'],
      ['IncidentDate', `${date} ${time}`],
      ['SourceTypeID', '0'],
      ['SourceID', '0'],
      ['Coordinates', '-0.127758 51.507350'],
      ['Description', 'Water over the road'],
    ]);
    // The session takes the id and name from the server's answer, and the period of the former
    // incident is cleared, since the next screen chooses one for the new incident.
    expect(test.app.userSession).toMatchObject({
      incidentId: 'new-1',
      incidentName: 'INC-0042',
      periodId: '',
    });
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/periods/selectPeriod',
      data: { incidentId: 'new-1', autoSelect: true },
    });
  });

  it('lists every failing check in one alert, in order, and sends nothing', async () => {
    const test = await create();
    await answerPosition(test);
    // The editor has filled in the date itself, so it must be emptied for the date check to fail
    // along with the other three.
    type(test, 'dateInput', '');
    await save(test);
    expect(test.fake.dialogs.map(({ message, title, buttons }) => [message, title, buttons])).toEqual([
      [
        'Incident name is required\nIncident category is required\nIncident type is required\nIncident date is required\n',
        'Validation Error',
        ['Ok'],
      ],
    ]);
    expect(test.transport.requestsTo('/CreateIncident')).toEqual([]);
  });

  it('lets the server name the incident: name locked with its note, empty name accepted, placeholder sent', async () => {
    const test = await create({ autonumber: true });
    await answerPosition(test);
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.disabled).toBe(true);
    expect(test.ref('autonumberNote')!.hidden).toBe(false);
    choose(test, 'category', '3');
    choose(test, 'type', '5');
    await save(test);
    expect(test.fake.dialogs).toEqual([]);
    // Index 2 is the name field. The screen sends this fixed text in place of the empty name, and
    // the name the server returns goes into the session.
    expect(sentForm(test, '/CreateIncident')![2]).toEqual(['IncidentName', '{Automatically Generated}']);
    expect(test.app.userSession.incidentName).toBe('INC-0042');
  });

  it('alerts a failed position with the plain alert and still opens the form with empty coordinates', async () => {
    const test = await create();
    // A position that cannot be had does not block the form: the user is told through the
    // platform's plain alert, not a dialog, and the coordinates stay empty.
    test.fake.positionRequests[0]!.answer({ ok: false, reason: 'timeout' });
    await test.settle();
    expect(test.fake.plainAlerts).toEqual(['Unable to retrieve Location at this time.']);
    expect(test.ref<HTMLFieldSetElement>('fields')!.disabled).toBe(false);
    expect(test.ref('coordinatesText')!.textContent).toBe('');
  });

  it('fills from a template but keeps name, date and time; the blank template starts over keeping the name', async () => {
    const test = await create();
    await answerPosition(test);
    type(test, 'incidentName', 'My name');
    type(test, 'dateInput', '2026-03-15');
    type(test, 'timeInput', '07:05');
    // The template replaces category, type, asset type, coordinates and description, while the
    // name, date and time typed before it stay. Its coordinates "10.5 20.25" are shown the other
    // way round, as "20.25 10.5".
    choose(test, 'template', 't-flood');
    await test.settle();
    expect(test.transport.requestsTo('/GetIncidentDetails').at(-1)!.query).toEqual([
      ['incidentId', 't-flood'],
      ['periodId', constants.emptyGuid],
    ]);
    expect([
      test.ref<HTMLTextAreaElement>('incidentName')!.value,
      test.ref<HTMLInputElement>('dateInput')!.value,
      test.ref<HTMLInputElement>('timeInput')!.value,
      select(test, 'category').value,
      select(test, 'type').value,
      select(test, 'assetType').value,
      test.ref('coordinatesText')!.textContent,
      test.ref<HTMLTextAreaElement>('description')!.value,
    ]).toEqual(['My name', '2026-03-15', '07:05', '1', '5', '2', '20.25 10.5', 'From the template']);
    await save(test);
    expect(sentForm(test, '/CreateIncident')!.slice(1, 3)).toEqual([
      ['TemplateID', 't-flood'],
      ['IncidentName', 'My name'],
    ]);

    // Going back opens the editor anew, and picking the blank template starts it over again. Each
    // opening asks at least the six questions, hence 12 or more.
    const requestsBefore = test.transport.requests.length;
    test.app.nav.navigateBack();
    await test.settle();
    await answerPosition(test);
    type(test, 'incidentName', 'Kept');
    choose(test, 'template', '0');
    await test.settle();
    expect(test.transport.requests.length - requestsBefore).toBeGreaterThanOrEqual(12);
    // The earlier requests were answered and have left the list, so the one here comes from
    // starting over.
    expect(test.fake.positionRequests).toHaveLength(1);
    await answerPosition(test, 1, 2);
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.value).toBe('Kept');
    // "-1" is the value of the blank category. The short position numbers 1 and 2 are shown as
    // they are, without padding.
    expect(select(test, 'category').value).toBe('-1');
    expect(test.ref('coordinatesText')!.textContent).toBe('1 2');
    expect(optionTexts(test, 'template')).toEqual(['', 'Flood response template']);
  });

  it('starting over from the blank template drops the template details still awaited', async () => {
    const test = await create();
    await answerPosition(test);
    // A placeholder until the request is made; the promise below then puts its resolver here, so
    // the test decides when the answer arrives.
    let releaseTemplate: (answer: FakeAnswer) => void = () => undefined;
    test.transport.on(
      'GET',
      '/api/Incidents/GetIncidentDetails',
      () => new Promise<FakeAnswer>((resolve) => (releaseTemplate = resolve)),
    );
    choose(test, 'template', 't-flood');
    // Chosen while the template's details are still on their way. Their late arrival must neither
    // fill the form that has started over nor leave the overlay up.
    choose(test, 'template', '0');
    await test.settle();
    releaseTemplate(ok({ ...editedIncident, CategoryID: 1, IncidentDesc: 'From the template' }));
    await answerPosition(test, 1, 2);
    expect([
      select(test, 'category').value,
      test.ref<HTMLTextAreaElement>('description')!.value,
      test.ref('coordinatesText')!.textContent,
      test.ref<HTMLFieldSetElement>('fields')!.disabled,
    ]).toEqual(['-1', '', '1 2', false]);
    expect(test.shell.isLoading()).toBe(false);
  });

  it('follows the asset type, keeping only the answer to the latest change', async () => {
    const test = await create();
    await answerPosition(test);
    let releaseFirst: (answer: FakeAnswer) => void = () => undefined;
    // Holds back the answer for type 1 and gives the others at once, so the answer to the first
    // change arrives after that to the second.
    test.transport.on('GET', '/api/Incidents/GetAssetList', (request) =>
      request.query[0]![1] === '1'
        ? new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve))
        : ok(editorLists.assets[request.query[0]![1]] ?? []),
    );
    choose(test, 'assetType', '1');
    choose(test, 'assetType', '2');
    await test.settle();
    // The older answer comes last; if it were used, the list would show Engine 12 under the type
    // Facility.
    releaseFirst(ok(editorLists.assets['1']));
    await test.settle();
    expect(optionTexts(test, 'asset')).toEqual(['', 'Station 4']);
    // Going back to no type still asks the server, with id 0, and the empty answer leaves just the
    // blank choice.
    choose(test, 'assetType', '0');
    await test.settle();
    expect(test.transport.requestsTo('/GetAssetList').at(-1)!.query).toEqual([['assetTypeID', '0']]);
    expect(optionTexts(test, 'asset')).toEqual(['']);
  });
});

describe('incident editor, edit mode', () => {
  it('asks for the details after the categories and shows a late list with the value the details set', async () => {
    const edited = await edit();
    expect(document.querySelector('h1')!.textContent).toBe('Edit Incident Details');
    const paths = edited.transport.requests.map((request) => request.path.split('/mobileservices')[1]);
    // If the details were never asked for, `indexOf` would give -1 and this would fail as well.
    expect(paths.indexOf('/api/Incidents/GetIncidentDetails')).toBeGreaterThan(
      paths.indexOf('/api/Incidents/GetIncidentCategories'),
    );
    expect(edited.transport.requestsTo('/GetIncidentDetails')[0]!.query).toEqual([
      ['incidentId', 'i-1'],
      ['periodId', 'p-1'],
    ]);
    expect(edited.ref('templateRow')!.hidden).toBe(true);
    // An existing incident has its own coordinates, so the device's position is not asked for.
    expect(edited.fake.positionRequests).toEqual([]);
    // The time stays 00:30 on the same day: the stored date is shown as written, with no time zone
    // applied.
    expect([
      edited.ref<HTMLTextAreaElement>('incidentName')!.value,
      select(edited, 'category').value,
      select(edited, 'type').value,
      select(edited, 'assetType').value,
      select(edited, 'asset').value,
      edited.ref<HTMLInputElement>('dateInput')!.value,
      edited.ref<HTMLInputElement>('timeInput')!.value,
      edited.ref('coordinatesText')!.textContent,
    ]).toEqual(['Winter Storm Ember', '3', '6', '1', '12', '2026-03-15', '00:30', '34.0556 -117.1825']);
  });

  it('fills a list whose answer comes after the details with the details value', async () => {
    const test = await createTestApp({
      stored: {
        userSession: JSON.stringify({
          ...blankSession(),
          qelAuthToken: 't',
          clientCode: 'DEMO',
          periodId: 'p-1',
        }),
        history: JSON.stringify([{ view: '/home/home' }]),
      },
    });
    // Lets the test hold back the list of types until the details have been shown.
    let releaseTypes: (answer: FakeAnswer) => void = () => undefined;
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: false });
    test.transport.on(
      'GET',
      '/api/Incidents/GetIncidentTypes',
      () => new Promise<FakeAnswer>((resolve) => (releaseTypes = resolve)),
    );
    test.transport.on('GET', '/api/Incidents/GetIncidentCategories', ok(editorLists.categories));
    test.transport.on('GET', '/api/Incidents/GetIncidentDetails', ok(editedIncident));
    await test.open('/incidents/createIncident', { incidentId: 'i-1', periodId: 'p-1' });
    // The option for type 6 does not exist yet, so the select cannot show it. The value from the
    // details has to be remembered and applied once the options arrive.
    expect(select(test, 'type').value).not.toBe('6');
    releaseTypes(ok(editorLists.types));
    await test.settle();
    expect(select(test, 'type').value).toBe('6');
  });

  it('keeps the name editable under automatic numbering and sends the coordinates back as they came', async () => {
    const test = await edit({ autonumber: true });
    // Automatic numbering locks the name for a new incident but not for an existing one, where an
    // empty name is still refused.
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.disabled).toBe(false);
    expect(test.ref('autonumberNote')!.hidden).toBe(true);
    type(test, 'incidentName', '');
    await save(test);
    expect(test.fake.dialogs.map((dialog) => dialog.message)).toEqual(['Incident name is required\n']);
    test.fake.dialogs[0]!.answer(1);
    type(test, 'incidentName', 'Winter Storm Ember II');
    await save(test);
    // An update carries the incident's id in ServerID and has no TemplateID, so its later fields
    // stand one place earlier than in the create form. The coordinates go back exactly as they
    // were received.
    expect(sentForm(test, '/UpdateIncident')).toEqual([
      ['ServerID', 'i-1'],
      ['IncidentName', 'Winter Storm Ember II'],
      ['CategoryID', '3'],
      ['TypeID', '6'],
      ['IncidentDate', '2026-03-15 00:30'],
      ['SourceTypeID', '1'],
      ['SourceID', '12'],
      ['Coordinates', '-117.1825 34.0556'],
      ['Description', 'Heavy snow'],
    ]);
    // The update answers without data, so the new name in the session is the one from the form.
    expect(test.app.userSession).toMatchObject({
      incidentId: 'i-1',
      incidentName: 'Winter Storm Ember II',
      periodId: '',
    });
    expect(test.app.nav.entries().at(-1)).toEqual({
      view: '/periods/selectPeriod',
      data: { incidentId: 'i-1', autoSelect: true },
    });
  });

  it('opens empty for a new incident after an edit', async () => {
    const test = await edit();
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.value).toBe('Winter Storm Ember');
    // Opens the same screen again within the same app; values left over from the edit would show
    // up here.
    await test.open('/incidents/createIncident', { incidentId: constants.emptyGuid });
    await answerPosition(test);
    expect(document.querySelector('h1')!.textContent).toBe('Create Incident');
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.value).toBe('');
    expect(test.ref<HTMLTextAreaElement>('description')!.value).toBe('');
    expect(select(test, 'category').value).toBe('-1');
  });

  it('leaves details that come after the user left out of the next opening', async () => {
    const test = await createTestApp({
      stored: {
        userSession: JSON.stringify({ ...blankSession(), qelAuthToken: 't', clientCode: 'DEMO' }),
        history: JSON.stringify([{ view: '/home/home' }]),
      },
    });
    let releaseDetails: (answer: FakeAnswer) => void = () => undefined;
    test.transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: false });
    test.transport.on('GET', '/api/Incidents/GetIncidentCategories', ok(editorLists.categories));
    test.transport.on(
      'GET',
      '/api/Incidents/GetIncidentDetails',
      () => new Promise<FakeAnswer>((resolve) => (releaseDetails = resolve)),
    );
    await test.open('/incidents/createIncident', { incidentId: 'i-1', periodId: 'p-1' });
    // The overlay belongs to the details request that is still waiting when the user leaves.
    expect(test.shell.isLoading()).toBe(true);
    await test.open('/incidents/createIncident', { incidentId: constants.emptyGuid });
    // Answers the opening that has been left. The details must not reach the form of the new
    // incident, although the screen is the same.
    releaseDetails(ok(editedIncident));
    await test.settle();
    await answerPosition(test);
    expect(document.querySelector('h1')!.textContent).toBe('Create Incident');
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.value).toBe('');
    expect(select(test, 'category').value).toBe('-1');
    expect(test.shell.isLoading()).toBe(false);
  });

  it('offers Save again on the next opening after the user left while a save was under way', async () => {
    const test = await edit();
    // A promise that never settles keeps this save under way to the end of the test. Save is
    // offered again only because the next opening does not inherit the busy state of the one
    // before.
    test.transport.on('POST', '/MobileQEL/Incidents/UpdateIncident', () => new Promise<FakeAnswer>(() => {}));
    await save(test);
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(true);
    await test.open('/incidents/createIncident', { incidentId: 'i-1', periodId: 'p-1' });
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
  });

  it('shows a refused save with the server message and stays open', async () => {
    const test = await edit();
    // The request succeeds but the body refuses the change, so the server's text is shown and the
    // form is offered again for another try.
    test.transport.on('POST', '/MobileQEL/Incidents/UpdateIncident', {
      json: { Success: false, Data: null, ErrorMessage: 'The incident is closed.' },
    });
    await save(test);
    expect(test.fake.dialogs.map(({ message, title }) => [message, title])).toEqual([
      ['The incident is closed.', 'An error has occured'],
    ]);
    expect(test.shownView()).toBe('/incidents/createIncident');
    expect(test.ref<HTMLButtonElement>('save')!.disabled).toBe(false);
  });

  // Each row is an answer the screen cannot use in full: absent fields, ids not in the lists, one
  // coordinate instead of two, or a date without a time or without sense.
  it.each([
    ['missing fields', { IncidentName: 'Bare' }],
    [
      'unknown ids and odd coordinates',
      { ...editedIncident, CategoryID: 99, SourceID: null, Coordinates: '-117.18' },
    ],
    ['a date without a time', { ...editedIncident, IncidentDate: '2026-03-15' }],
    ['a date that is not one', { ...editedIncident, IncidentDate: 'yesterday', Coordinates: 'NaN NaN' }],
  ])('shows what it can of details with %s, never NaN or undefined', async (_, details) => {
    const test = await edit({ details });
    // Field values are not part of an element's text content, so they are gathered separately and
    // joined to the visible text before the search.
    const shown = [
      test.appArea.textContent,
      ...[...test.appArea.querySelectorAll<HTMLInputElement>('input, textarea, select')].map(
        (input) => input.value,
      ),
    ].join('|');
    expect(shown).not.toMatch(/NaN|undefined|null|Invalid/);
    expect(test.ref<HTMLFieldSetElement>('fields')!.disabled).toBe(false);
  });
});

describe('incident editor on a phone', () => {
  it('opens the picker from the date button and sends the picked date in the ISO form', async () => {
    const test = await edit({ name: 'Android' });
    // A phone shows one button with date and time in the MM/DD/YYYY form in place of the browser's
    // two inputs.
    expect(test.ref('dateButtonText')!.textContent).toBe('03/15/2026 00:30');
    expect(test.ref('dateInputRow')!.hidden).toBe(true);
    test.ref('dateButton')!.click();
    const [request] = test.fake.pickerRequests;
    expect(request!.options).toMatchObject({
      mode: 'datetime',
      is24Hour: true,
      locale: 'en_GB',
      androidTheme: 4,
    });
    const start = request!.options.date;
    // Months count from 0, so 2 is March. Comparing the local parts, not the instant, makes the
    // test hold in any time zone.
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2026, 2, 15, 0, 30]);
    // Month 3 is April, hence 04/02/2026 on the button. What is sent has the year first, unlike
    // what the button shows.
    request!.answer({ ok: true, date: new Date(2026, 3, 2, 18, 45) });
    await test.settle();
    expect(test.ref('dateButtonText')!.textContent).toBe('04/02/2026 18:45');
    await save(test);
    expect(sentForm(test, '/UpdateIncident')![4]).toEqual(['IncidentDate', '2026-04-02 18:45']);
  });

  it('sends a new incident dated now in the MM/DD/YYYY form when the picker was not used', async () => {
    const test = await create({ name: 'iOS' });
    await answerPosition(test);
    type(test, 'incidentName', 'Phone incident');
    choose(test, 'category', '1');
    choose(test, 'type', '5');
    await save(test);
    // Index 5 is the date in the create form, one further than in the update form because of
    // TemplateID. The value is the current time, so only its form can be checked: without a pick
    // it keeps the MM/DD/YYYY order.
    expect(sentForm(test, '/CreateIncident')![5]![1]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  });
});

describe('incident editor map', () => {
  it('opens at the known position, moves the marker on a tap, and takes it on Ok cut to nine characters', async () => {
    const test = await create();
    await answerPosition(test);
    test.ref('coordinatesButton')!.click();
    await test.settle();
    const [map] = test.fake.maps;
    expect(test.ref('mapWindow')!.hidden).toBe(false);
    // The marker starts from the coordinates on the form, already cut: "51.507350" read as a
    // number is 51.50735, not the 51.50735094 the device gave.
    expect(map!.options.marker).toEqual({ latitude: 51.50735, longitude: -0.127758 });
    expect(map!.options.zoom).toBe(15);
    // Both numbers are longer than nine characters. 37.77492951 is cut to 37.774929, and
    // -122.4194155 to -122.4194, because its sign and third digit use up two places.
    map!.tap({ latitude: 37.77492951, longitude: -122.4194155 });
    test.ref('mapOk')!.click();
    expect(map!.closed).toBe(true);
    expect(test.ref('mapWindow')!.hidden).toBe(true);
    expect(test.ref('coordinatesText')!.textContent).toBe('37.774929 -122.4194');

    test.ref('coordinatesButton')!.click();
    await test.settle();
    // Closed maps stay in the fake's list, so the second opening is at index 1. Cancel throws away
    // the tapped position and leaves the coordinates taken before.
    test.fake.maps[1]!.tap({ latitude: 1, longitude: 1 });
    test.ref('mapCancel')!.click();
    expect(test.ref('coordinatesText')!.textContent).toBe('37.774929 -122.4194');
  });
});

describe('incident editor, typed text kept on the device', () => {
  // Returned as an object of keys and values, so it can be handed to a second app as its stored
  // values.
  const drafts = (test: TestApp) =>
    Object.fromEntries([...test.fake.stored].filter(([key]) => key.startsWith('draft:')));

  async function fillNewIncident(test: TestApp) {
    await answerPosition(test);
    type(test, 'incidentName', 'Creek Flood');
    choose(test, 'category', '1');
    choose(test, 'type', '6');
    choose(test, 'assetType', '2');
    // Choosing the asset type asks for its assets; option 40 exists only after that answer, so
    // choosing it earlier would leave the select empty.
    await test.settle();
    choose(test, 'asset', '40');
    type(test, 'description', 'Water over the road');
  }

  it('offers a new incident left unsaved when the app starts over, restores it once the form is ready, and drops it when saved', async () => {
    const first = await create();
    await fillNewIncident(first);
    await first.open('/home/home');
    const kept = drafts(first);
    // A new incident has no id of its own, so the key ends in "new"; the incident in the session
    // plays no part in it.
    expect(Object.keys(kept)).toEqual(['draft:demo::incident:new']);

    // A second app that shares nothing with the first but the stored draft stands for a restart of
    // the app.
    const test = await create({ stored: kept });
    expect(test.ref('draftOffer')!.hidden).toBe(false);
    // The form fills itself once the position has answered; a restore before would be overwritten.
    expect(test.ref<HTMLButtonElement>('draftRestore')!.disabled).toBe(true);
    await answerPosition(test);
    test.ref('draftRestore')!.click();
    await test.settle();
    expect(test.ref('draftOffer')!.hidden).toBe(true);
    expect(test.ref<HTMLTextAreaElement>('incidentName')!.value).toBe('Creek Flood');
    // The asset is the hardest value to restore: its option belongs to the list of asset type 2,
    // which has to be in place before 40 can be shown.
    expect(select(test, 'asset').value).toBe('40');
    await save(test);
    // Names only the restored fields, because the date depends on when the test runs.
    expect(Object.fromEntries(sentForm(test, '/CreateIncident')!)).toMatchObject({
      IncidentName: 'Creek Flood',
      CategoryID: '1',
      TypeID: '6',
      SourceTypeID: '2',
      SourceID: '40',
      Description: 'Water over the road',
    });
    expect(drafts(test)).toEqual({});
  });

  it('says so when a save is refused as too long to send, and stays with the text', async () => {
    const test = await create();
    await fillNewIncident(test);
    // Status 414 gets the same message as other requests too long to send. The alert has the title
    // of a refused save, and the form stays open with its text.
    test.transport.on('POST', '/MobileQEL/Incidents/CreateIncident', {
      status: 414,
      json: { Message: 'URI Too Long' },
    });
    await save(test);
    expect(test.fake.callsOf('dialogs', 'alert').map((call) => call.args.slice(0, 2))).toEqual([
      [tooLongToSend, 'An error has occured'],
    ]);
    expect(test.ref<HTMLTextAreaElement>('description')!.value).toBe('Water over the road');
    expect(test.shownView()).toBe('/incidents/createIncident');
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoQuestionId, demoSurvey, demoSurveyId } from '../db/seeds/checkIn';
import { demoIncidentId } from '../db/seeds/incidents';
import { demoPersonnelId } from '../db/seeds/persons';
import { demoGuid } from '../ids';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';
import { bannedGuid, notFoundGuid } from './checkInOut';

/**
 * The helpers below read this variable, so signedIn has to run before scan, history or questions.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

/**
 * The seed helpers derive ids from names, so these texts must match the seeded demo data exactly.
 */
const storm = demoIncidentId('DEMO', 'Winter Storm Ember');
const wildfire = demoIncidentId('DEMO', 'Cedar Ridge Wildfire');
const area = (incident: string, period: string, name: string, path = '') =>
  demoGuid('area', 'DEMO', incident, period, path, name);
const eoc = area('Winter Storm Ember', 'Operational Period 2', 'Emergency Operations Center');
const staging = area('Winter Storm Ember', 'Operational Period 2', 'Road Crew Staging');
/**
 * An area of the wildfire: it serves as a foreign area for scans in the storm and as the AreaID of
 * the survey answers.
 */
const helibase = area('Cedar Ridge Wildfire', 'Operational Period 3', 'Helibase');
const avery = demoPersonnelId('DEMO', 'Avery', 'Chen');

/**
 * Starts a fresh server for each test, so no stay carries over from one test to the next. It
 * returns just the token and leaves the server in the shared variable.
 */
async function signedIn() {
  server = await startTestServer();
  return server.signIn('responder', 'Field-Ready-2026');
}

/**
 * By default this is an automatic scan at the storm's operations center at 09:15; a test names
 * only what it varies. The scan time is the device's claim and is independent of the server clock
 * that the history window uses.
 */
async function scan(
  token: string,
  objectId: string,
  scanType = '0',
  { incident = storm, areaId = eoc, scanTime = '2026-12-23T09:15:00' } = {},
) {
  const query = new URLSearchParams({
    incidentId: incident,
    areaId,
    objectId,
    scanType,
    scanTime,
    sessionId: 's-1',
  });
  // The query carries everything, and the POST has no body.
  const response = await server!.service(`MobileQEL/CheckInOut/CheckInOut?${query}`, token, {
    method: 'POST',
  });
  return {
    status: response.status,
    body: (await response.json()) as { Success: boolean; Data: Record<string, unknown>[] },
  };
}

/**
 * Empty objectId and searchText mean no filter. The extra values are spread last, so they replace
 * the defaults.
 */
async function history(token: string, areaId: string, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({
    incidentID: storm,
    areaId,
    objectId: '',
    showPastHours: '24',
    searchText: '',
    isAreaHistory: 'true',
    objectType: 'P',
    latestCheckInOutOnly: 'true',
    includePictures: 'false',
    ...extra,
  });
  const response = await server!.service(`api/CheckInOut/ShowResourceHistory?${query}`, token);
  return ((await response.json()) as { Data: Record<string, unknown>[] }).Data;
}

describe('check-in and check-out', () => {
  it('toggles in Automatic mode, by badge text or by person id, and answers the record in a Data array', async () => {
    const token = await signedIn();
    const first = await scan(token, 'RCF-100142');
    expect(first.status).toBe(200);
    expect(first.body.Success).toBe(true);
    expect(first.body.Data[0]).toMatchObject({
      ObjectID: avery,
      ResourceName: 'Avery Chen',
      Organization: 'Riverside County Fire',
      AreaName: 'Emergency Operations Center',
      TimeIn: '2026-12-23T09:15:00',
      TimeOut: null,
      LastTime: '2026-12-23T09:15:00',
      ObjectType: 'P',
    });
    // This scan uses the person id instead of the badge. The unchanged DetailID shows that it
    // closed the existing stay rather than adding a row.
    const second = await scan(token, avery, '0', { scanTime: '2026-12-23T09:40:00' });
    expect(second.body.Data[0]).toMatchObject({
      DetailID: first.body.Data[0]!.DetailID,
      TimeOut: '2026-12-23T09:40:00',
    });
    // The first stay is closed by now, so an automatic scan finds none open and starts a new one.
    const third = await scan(token, 'RCF-100142', '0', { scanTime: '2026-12-23T10:00:00' });
    expect(third.body.Data[0]!.DetailID).not.toBe(first.body.Data[0]!.DetailID);
    expect(third.body.Data[0]!.TimeOut).toBeNull();
  });

  it('obeys In and Out: In twice stays in, Out without a stay records a check-out', async () => {
    const token = await signedIn();
    await scan(token, 'RCF-100142', '1');
    // A second In moves only LastTime, from 09:15 to 09:20; TimeIn keeps the start of the stay.
    const again = await scan(token, 'RCF-100142', '1', { scanTime: '2026-12-23T09:20:00' });
    expect(again.body.Data[0]).toMatchObject({
      TimeOut: null,
      TimeIn: '2026-12-23T09:15:00',
      LastTime: '2026-12-23T09:20:00',
    });
    // Luis Ortega has no open stay, so the check-out is stored as a new row whose TimeIn and
    // TimeOut are both 09:15.
    const out = await scan(token, 'RCF-100187', '2');
    expect(out.body.Data[0]).toMatchObject({ ResourceName: 'Luis Ortega', TimeOut: '2026-12-23T09:15:00' });
  });

  it('checking in at one area checks the person out of another area of the incident', async () => {
    const token = await signedIn();
    await scan(token, 'RCF-100142', '1');
    // The stay at the first area must end at 09:30, the time of the scan at the second.
    await scan(token, 'RCF-100142', '1', { areaId: staging, scanTime: '2026-12-23T09:30:00' });
    const [atEoc] = await history(token, eoc, { objectType: '' });
    expect(atEoc).toMatchObject({ ResourceName: 'Avery Chen', TimeOut: '2026-12-23T09:30:00' });
  });

  // Only the banned person is found, so only that answer carries a name. The cancelled scan sends
  // an empty objectId, which skips the lookup, and the foreign badge fails because the lookup is
  // limited to the caller's organisation.
  it.each([
    ['a banned person', 'CTR-4040', bannedGuid, 'Victor Kane'],
    ['a badge that matches nobody', 'VIS-0000', notFoundGuid, ''],
    ['a cancelled scan', '', notFoundGuid, ''],
    ["another organisation's badge", 'NV-0100', notFoundGuid, ''],
  ])(
    'answers %s with its sentinel detail id and records nothing',
    async (_case, objectId, detailId, name) => {
      const token = await signedIn();
      const { body } = await scan(token, objectId);
      expect(body.Data[0]).toMatchObject({ DetailID: detailId, ResourceName: name, TimeOut: null });
      // Sentinel answers still say Success true, so the empty history is what proves that no row
      // was written.
      expect(await history(token, eoc, { objectType: '' })).toEqual([]);
    },
  );

  it('matches a badge text with a blank exactly', async () => {
    const token = await signedIn();
    // The route trims only the ends of the scanned text, so the blank inside the badge counts.
    expect((await scan(token, 'SAR 0166')).body.Data[0]!.ResourceName).toBe("Grace O'Neill");
    expect((await scan(token, 'SAR0166')).body.Data[0]!.DetailID).toBe(notFoundGuid);
  });

  // These are malformed parameters, which get status 400; a well-formed id that names nothing
  // suitable is answered with Success false instead.
  it.each([
    ['a scan type that is not 0, 1 or 2', '3', {}],
    ['a scan time with a zone', '0', { scanTime: '2026-12-23T09:15:00Z' }],
    ['an incident id that is not a GUID', '0', { incident: "x' OR 1=1 --" }],
  ])('refuses %s with status 400', async (_case, scanType, change) => {
    const token = await signedIn();
    const { status } = await scan(token, 'RCF-100142', scanType, change);
    expect(status).toBe(400);
  });

  it('refuses an area of another incident without recording', async () => {
    const token = await signedIn();
    // The area exists, but its period belongs to the wildfire, so the lookup within the storm
    // finds nothing.
    const { body } = await scan(token, 'RCF-100142', '0', { areaId: helibase });
    expect(body).toMatchObject({ Success: false, Data: [] });
  });
});

describe('the area history', () => {
  it('lists the latest movement of each person in the last 24 hours, with pictures on request', async () => {
    const token = await signedIn();
    // Avery ends up with two rows, 09:15 to 09:20 and an open one from 09:25. Only the later row
    // may be listed.
    await scan(token, 'RCF-100142', '1');
    await scan(token, 'RCF-100142', '2', { scanTime: '2026-12-23T09:20:00' });
    await scan(token, 'RCF-100142', '1', { scanTime: '2026-12-23T09:25:00' });
    await scan(token, 'PW-0119', '1');
    const listed = await history(token, eoc, { includePictures: 'true' });
    // Tom comes first because his scan was recorded last. Sorting by TimeIn would put Avery's
    // 09:25 ahead of his 09:15.
    expect(listed.map((row) => [row.ResourceName, row.TimeIn, row.TimeOut])).toEqual([
      ['Tom Becker', '2026-12-23T09:15:00', null],
      ['Avery Chen', '2026-12-23T09:25:00', null],
    ]);
    expect(listed[0]!.ImageData).toMatch(/^iVBORw0KGgo/);
    // Without the request for pictures the property is absent altogether, not null.
    expect((await history(token, eoc))[0]).not.toHaveProperty('ImageData');
    // People are present in the area, yet asking for equipment must list nobody.
    expect(await history(token, eoc, { objectType: 'E' })).toEqual([]);
    // 25 hours put the recorded movements outside the 24-hour window. The window follows the
    // server clock, not the scan times.
    server!.advanceMinutes(25 * 60);
    // A day later the token has expired too: a new sign-in sees an empty history.
    expect(await history(await server!.signIn('responder', 'Field-Ready-2026'), eoc)).toEqual([]);
  });

  it("gives the person search the area and time of each match's latest check-in", async () => {
    const token = await signedIn();
    await scan(token, 'RCF-100142', '1');
    const response = await server!.service(
      `MobileQEL/Persons/FindPeople?incidentId=${storm}&name=chen&organization=`,
      token,
      { method: 'POST' },
    );
    // Data is itself a JSON text here, so the answer is parsed twice.
    const matches = JSON.parse(((await response.json()) as { Data: string }).Data) as Record<
      string,
      string
    >[];
    expect(matches[0]).toMatchObject({
      AreaName: 'Emergency Operations Center',
      LastCheckIn: '2026-12-23T09:15:00',
    });
  });
});

describe('the pre-check-in survey', () => {
  // Leaves Data as text, so a test can tell the text 'null' from a real null.
  async function questions(token: string, incident: string) {
    const response = await server!.service(`api/CheckInOut/GetSurveyQuestions?IncidentID=${incident}`, token);
    return (await response.json()) as { Success: boolean; Data: string };
  }

  it('answers the questions of the incident that has one as JSON text, and null for the others', async () => {
    const token = await signedIn();
    const survey = await questions(token, wildfire);
    const list = JSON.parse(survey.Data) as Record<string, unknown>[];
    // Comparing whole lists checks the order of the questions as well as their values.
    expect(list.map((question) => [question.Question, question.FailValue, question.CommentLabel])).toEqual(
      demoSurvey.questions.map((question) => [question.question, question.failValue, question.commentLabel]),
    );
    expect(list[0]).toMatchObject({
      IncidentID: wildfire,
      SurveyID: demoSurveyId('DEMO', 'Cedar Ridge Wildfire'),
    });
    // The four-letter text 'null', which the client gets as null when it parses Data.
    expect((await questions(token, storm)).Data).toBe('null');
    const option = await server!.service(
      `api/CheckInOut/IsAppOptionEnabled?optionID=130&IncidentID=${wildfire}`,
      token,
    );
    expect(await option.json()).toBe(true);
  });

  // A valid answer in the form the client sends: ids and CheckIn as percent-encoded texts, Answer
  // as a real boolean. 'SAR%200166' must be stored as 'SAR 0166'. Fields passed in come last and
  // replace the valid ones.
  const answer = (fields: Record<string, unknown> = {}) => ({
    IncidentID: encodeURIComponent(wildfire),
    SurveyID: encodeURIComponent(demoSurveyId('DEMO', 'Cedar Ridge Wildfire')),
    QuestionID: encodeURIComponent(demoQuestionId('DEMO', 'Cedar Ridge Wildfire', 1)),
    PersonID: 'SAR%200166',
    AreaID: encodeURIComponent(helibase),
    AnswerTime: '2026-12-23T09:15:00.250Z',
    Answer: false,
    Comment: 'slept 5 hours',
    GroupID: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
    CheckIn: 'false',
    ...fields,
  });

  it('stores each answer with its decoded ids, answer, comment and check-in flag', async () => {
    const token = await signedIn();
    const response = await server!.service('api/Surveys/AddQuestionResponse', token, { json: answer() });
    expect(await response.json()).toMatchObject({ Success: true });
    // Reads the table directly, to check what was stored rather than only what was answered.
    const db = server!.openDb();
    try {
      // Both flags are kept as numbers: the boolean false and the text 'false' each become 0.
      // Expecting exactly one row also rules out a double insert.
      expect(
        db.prepare('SELECT person_text, answer, comment, check_in, group_id FROM survey_answers').all(),
      ).toEqual([
        {
          person_text: 'SAR 0166',
          answer: 0,
          comment: 'slept 5 hours',
          check_in: 0,
          group_id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
        },
      ]);
    } finally {
      // Closes the connection even when the comparison throws, before the hook stops the server.
      db.close();
    }
  });

  // Each row spoils one field of a valid answer. CheckIn is refused as a boolean because it has to
  // be a text, and '%E0%A4%A' ends in an incomplete escape that cannot be decoded.
  it.each([
    ['an answer that is not a boolean', { Answer: 'yes' }],
    ['a check-in flag that is not "true" or "false"', { CheckIn: true }],
    ['a group id that is not a GUID', { GroupID: 'g' }],
    ['an id that is not percent-encoded correctly', { QuestionID: '%E0%A4%A' }],
  ])('refuses %s', async (_case, fields) => {
    const token = await signedIn();
    const response = await server!.service('api/Surveys/AddQuestionResponse', token, {
      json: answer(fields),
    });
    expect(response.status).toBe(400);
  });

  it('refuses a question of another survey', async () => {
    const token = await signedIn();
    // The question and survey ids remain those of the wildfire. All three ids must belong
    // together, so changing the incident alone makes the lookup fail.
    const response = await server!.service('api/Surveys/AddQuestionResponse', token, {
      json: answer({ IncidentID: storm }),
    });
    expect(await response.json()).toMatchObject({ Success: false });
  });
});

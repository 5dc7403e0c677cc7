/*
 * Runs the check-in service over a fake transport and checks both directions: the address, headers
 * and body of each request, and the value each answer is read into. A test first registers a
 * canned answer for a method and path, then calls the service, then looks at `transport.requests`.
 * Clocks and random draws are passed in where a time or an id must be predictable. Queries are
 * compared as lists of pairs, so a changed parameter order fails as well as a changed value.
 */
import { describe, expect, it } from 'vitest';
import { createTestServiceHttp } from '../testing/fakeTransport';
import {
  createCheckInOutService,
  generateUUID,
  localScanTime,
  unreadableSurvey,
  type SurveyAnswer,
  type UuidClocks,
} from './checkInOutService';

const base = 'https://qel.test/qel6/mobileservices';

/** Fixed clocks: 2020-04-03T12:06:51.250 local time, and draws that are all 0.5. */
function fixedClocks(): UuidClocks {
  return {
    // The month counts from 0, so 3 is April. The date is built from local parts, so the expected
    // local scan time holds in whatever zone the tests run.
    now: () => new Date(2020, 3, 3, 12, 6, 51, 250).getTime(),
    sinceLoad: () => 1234.567,
    random: () => 0.5,
  };
}

/**
 * Each call makes a transport and a service of its own, so recorded requests start at index 0 in
 * every test. Tests that don't depend on time leave the clocks out.
 */
function setUp(clocks?: UuidClocks) {
  const { transport, http } = createTestServiceHttp(base);
  const service = createCheckInOutService(http, clocks);
  service.setAuthToken('token-1');
  service.setClientCode('DEMO');
  return { transport, service };
}

/**
 * The overrides are spread last and win over the defaults. The person id holds a blank so that its
 * encoding shows in the posted body, and the null answer time leaves the time to the clock.
 */
const answer = (fields: Partial<SurveyAnswer> = {}): SurveyAnswer => ({
  incidentID: 'i-1',
  surveyID: 's-1',
  questionID: 'q-1',
  personID: 'SAR 0166',
  areaID: 'a-1',
  answerTime: null,
  answer: true,
  comment: '',
  checkIn: true,
  ...fields,
});

describe('check-in requests', () => {
  it('sends a check-in as a POST with every parameter in the address, the local scan time included', async () => {
    const { transport, service } = setUp(fixedClocks());
    transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', { json: { Success: true, Data: [] } });
    await service.checkIn('i-1', 'a-1', 'SAR 0166', '2', 'sess-1');
    const [request] = transport.requests;
    expect(request!.method).toBe('POST');
    // The parameters travel in the address, so the body stays empty although the content type is
    // that of a form.
    expect(request!.body).toBe('');
    expect(request!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The clock stands at 51.250 seconds; the scan time drops the fraction and carries no zone.
    expect(request!.query).toEqual([
      ['incidentId', 'i-1'],
      ['areaId', 'a-1'],
      ['objectId', 'SAR 0166'],
      ['scanType', '2'],
      ['scanTime', '2020-04-03T12:06:51'],
      ['sessionId', 'sess-1'],
    ]);
  });

  // 9.999 seconds must become 09, cut off rather than rounded up to 10, and single digits are
  // padded to two.
  it('writes the scan time from the local clock with seconds precision and no zone', () => {
    expect(localScanTime(new Date(2026, 0, 5, 7, 8, 9, 999))).toBe('2026-01-05T07:08:09');
  });

  // An answer without a usable record is still a success, with the value null. Where the list
  // holds several records the first one counts, and it is read even though that answer has no
  // `Success` member.
  it.each([
    ['an empty Data', { Success: true, Data: [] }, null],
    ['a missing Data', { Success: true }, null],
    ['a Data that is not a list', { Success: true, Data: 'oops' }, null],
    [
      'a record with TimeOut null',
      {
        Data: [
          {
            DetailID: 'd-1',
            ObjectID: 'p-1',
            ResourceName: 'Avery Chen',
            Organization: 'Fire',
            TimeOut: null,
            LastTime: '2020-04-03T12:06:51.25',
          },
          { DetailID: 'second' },
        ],
      },
      {
        detailId: 'd-1',
        objectId: 'p-1',
        resourceName: 'Avery Chen',
        organization: 'Fire',
        timeOut: null,
        lastTime: '2020-04-03T12:06:51.25',
      },
    ],
  ])('reads the first check-in record of %s', async (_case, json, expected) => {
    const { transport, service } = setUp();
    transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', { json });
    expect(await service.checkIn('i', 'a', 'o', '0', 's')).toEqual({ ok: true, value: expected });
  });

  // A person without a photo gives an empty text, never null, so callers have one type to handle.
  it.each([
    ['a photo', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['null', null, ''],
    ['an empty text', '', ''],
  ])('reads a badge photo answer of %s', async (_case, json, expected) => {
    const { transport, service } = setUp();
    transport.on('GET', '/MobileQEL/Persons/GetPersonThumbnail', { json });
    expect(await service.getBadgePhoto('p-1')).toEqual({ ok: true, value: expected });
    expect(transport.requests[0]!.query).toEqual([['personId', 'p-1']]);
  });

  // This answer is a bare JSON boolean, without the `Success` and `Data` wrapper, and the numeric
  // option id goes out as text.
  it('asks whether automatic incident names are on with the empty GUID', async () => {
    const { transport, service } = setUp();
    transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: true });
    expect(await service.isAppOptionEnabled(50, '00000000-0000-0000-0000-000000000000')).toEqual({
      ok: true,
      value: true,
    });
    expect(transport.requests[0]!.query).toEqual([
      ['optionID', '50'],
      ['IncidentID', '00000000-0000-0000-0000-000000000000'],
    ]);
  });
});

describe('survey requests', () => {
  // `Data` is JSON text inside the JSON answer, so it is parsed twice. In the second question the
  // fail value 'x' is not a boolean and becomes null, which keeps it distinct from false, while
  // the absent texts become empty.
  it('reads the questions from the JSON text in Data, in order, with their fail values', async () => {
    const { transport, service } = setUp();
    const questions = [
      {
        QuestionID: 'q-1',
        SurveyID: 's-1',
        IncidentID: 'i-1',
        Question: 'Fever?',
        FailValue: true,
        FailAction: 'Refer to medical',
        CommentLabel: 'Symptoms',
      },
      { QuestionID: 'q-2', SurveyID: 's-1', IncidentID: 'i-1', Question: 'Rested?', FailValue: 'x' },
    ];
    transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', {
      json: { Success: true, Data: JSON.stringify(questions) },
    });
    const result = await service.getSurveyQuestions('i-1');
    expect(transport.requests[0]!.query).toEqual([['IncidentID', 'i-1']]);
    expect(result).toEqual({
      ok: true,
      value: [
        {
          questionId: 'q-1',
          surveyId: 's-1',
          incidentId: 'i-1',
          question: 'Fever?',
          failValue: true,
          failAction: 'Refer to medical',
          commentLabel: 'Symptoms',
        },
        {
          questionId: 'q-2',
          surveyId: 's-1',
          incidentId: 'i-1',
          question: 'Rested?',
          failValue: null,
          failAction: '',
          commentLabel: '',
        },
      ],
    });
  });

  // Three outcomes must stay apart: the JSON null is a success with null, an empty list is a
  // success with no questions, and anything else that is not a list is a failure carrying
  // `unreadableSurvey`.
  it.each([
    ['the JSON null', 'null', { ok: true, value: null }],
    ['an empty list', '[]', { ok: true, value: [] }],
    ['text that is not JSON', '<html>', { ok: false, cause: 'server-error', message: unreadableSurvey }],
    ['a JSON object', '{"a":1}', { ok: false, cause: 'server-error', message: unreadableSurvey }],
  ])('reads a survey whose Data holds %s', async (_case, data, expected) => {
    const { transport, service } = setUp();
    transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', { json: { Success: true, Data: data } });
    expect(await service.getSurveyQuestions('i-1')).toEqual(expected);
  });

  // An answer left at null is posted as false. `CheckIn` is the text 'false' while `Answer` stays
  // a JSON boolean, so the two members must not be given the same type.
  it('posts an answer as JSON with the members in order, ids percent-encoded and CheckIn as text', async () => {
    const { transport, service } = setUp(fixedClocks());
    transport.on('POST', '/api/Surveys/AddQuestionResponse', { json: { Success: true } });
    await service.addQuestionResponse(answer({ answer: null, checkIn: false }));
    const [request] = transport.requests;
    expect(request!.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these names as they stand in the text, so comparing the keys
    // checks the order on the wire.
    expect(Object.keys(body)).toEqual([
      'IncidentID',
      'SurveyID',
      'QuestionID',
      'PersonID',
      'AreaID',
      'AnswerTime',
      'Answer',
      'Comment',
      'GroupID',
      'CheckIn',
    ]);
    // The expected time is computed from the same local date because its UTC text depends on the
    // machine's zone.
    expect(body).toMatchObject({
      PersonID: 'SAR%200166',
      AnswerTime: new Date(2020, 3, 3, 12, 6, 51, 250).toISOString(),
      Answer: false,
      Comment: '',
      CheckIn: 'false',
    });
    // The pattern holds in every zone and pins the milliseconds and the closing Z, unlike the scan
    // time of a check-in.
    expect(body.AnswerTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('gives every posted answer a group id of its own in the layout of a version-4 UUID', async () => {
    // The fixed clocks would feed both ids the same inputs and make them equal, so this test runs
    // without them.
    const { transport, service } = setUp();
    transport.on('POST', '/api/Surveys/AddQuestionResponse', { json: { Success: true } });
    // Both answers are posted together, possibly within one millisecond, so the time alone could
    // not keep their ids apart.
    await Promise.all([service.addQuestionResponse(answer()), service.addQuestionResponse(answer())]);
    const groups = transport.requests.map(
      (request) => (JSON.parse(request.body) as { GroupID: string }).GroupID,
    );
    expect(new Set(groups).size).toBe(2);
    for (const group of groups)
      expect(group).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.parse(transport.requests[0]!.body)).toMatchObject({ Answer: true, CheckIn: 'true' });
  });
});

describe('the UUID generator', () => {
  // The 11 digits of the milliseconds fill the first group and "321"; "c" and "3" of the
  // microseconds follow around the fixed "4". The "y" place then turns a digit of 0 into 8.
  it('takes its digits from the millisecond clock first, then the microsecond clock, then the draw alone', () => {
    // With a draw of 0 every digit is the clock's lowest hexadecimal digit.
    const uuid = generateUUID({ now: () => 0x123456789ab, sinceLoad: () => 0x3c / 1000, random: () => 0 });
    // The milliseconds from the lowest digit up (b a 9 8 7 6 5 4 3 2 1), the microseconds 0x3c (c 3), then 0.
    expect(uuid).toBe('ba987654-321c-4300-8000-000000000000');
  });

  it('writes the "y" digit as 8, 9, a or b and keeps the hyphens and the "4"', () => {
    for (const draw of [0, 0.25, 0.5, 0.99]) {
      // With the time at 0 and no microsecond clock (null), the digits rest on the draw alone; the
      // draws run from the lowest value to nearly 1.
      const uuid = generateUUID({ now: () => 0, sinceLoad: () => null, random: () => draw });
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('history requests', () => {
  // Only the incident, the area, an empty text and the picture flag come from the caller.
  // Parameters without a value are still sent, as empty texts, and the booleans and the 24 hours
  // are written out as text.
  it('asks for the latest movements of the area in the past 24 hours with the fixed parameters in order', async () => {
    const { transport, service } = setUp();
    transport.on('GET', '/api/CheckInOut/ShowResourceHistory', {
      json: {
        Success: true,
        Data: [
          {
            ObjectID: 'p-1',
            ResourceName: 'Avery Chen',
            Organization: 'Fire',
            TimeIn: '2020-04-03T12:06:51',
            TimeOut: null,
            ImageData: 'AAAA',
          },
        ],
      },
    });
    const result = await service.getPersonCheckIns('i-1', 'a-1', '', false);
    expect(transport.requests[0]!.query).toEqual([
      ['incidentID', 'i-1'],
      ['areaId', 'a-1'],
      ['objectId', ''],
      ['showPastHours', '24'],
      ['searchText', ''],
      ['isAreaHistory', 'true'],
      ['objectType', ''],
      ['latestCheckInOutOnly', 'true'],
      ['includePictures', 'false'],
    ]);
    // The picture is read whenever the record holds one, even though the request asked for none. A
    // `TimeOut` of null stays null, and times are passed on as the server wrote them.
    expect(result).toEqual({
      ok: true,
      value: [
        {
          objectId: 'p-1',
          resourceName: 'Avery Chen',
          organization: 'Fire',
          timeIn: '2020-04-03T12:06:51',
          timeOut: null,
          imageData: 'AAAA',
        },
      ],
    });
  });
});

/*
 * Drives the check-in flow through the service client over a fake transport and checks which
 * requests go out, in what order, and what the host screen is told. A shared set-up wires canned
 * answers, a fixed session and a recording host; each test then starts a flow for a person,
 * presses the flow's buttons and reads back the recorded requests, shown records and events. A
 * host has to be attached before a flow starts, since starting without one does nothing. Survey
 * answers are posted without being awaited, so some tests let a timer turn pass before counting
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createCheckInOutService, type CheckInRecord, type ScanType } from '../services/checkInOutService';
import { requestFailureMessages } from '../services/serviceHttp';
import { createTestServiceHttp, type RecordedRequest } from '../testing/fakeTransport';
import { createSurveyFlow } from './surveyFlow';

/**
 * Builds one question as the server sends it. The extra fields are spread last, so they override
 * the defaults. A fail value of true means "Yes" fails the question, false means "No" does, and
 * null means neither answer can.
 */
const question = (id: string, failValue: boolean | null | string, extra: Record<string, unknown> = {}) => ({
  QuestionID: id,
  SurveyID: 's-1',
  IncidentID: 'i-1',
  Question: `Question ${id}?`,
  FailValue: failValue,
  FailAction: `Fail ${id}`,
  CommentLabel: null,
  ...extra,
});

const checkInAnswer = {
  Success: true,
  Data: [{ DetailID: 'd-1', ObjectID: 'p-1', ResourceName: 'Avery Chen', TimeOut: null, LastTime: '' }],
};

/**
 * Every field is optional. With none given, the survey is required, the incident has no survey and
 * the check-in succeeds, which leads to the survey-missing panel.
 */
interface SetUp {
  /** The check-in's answer waits for this promise. */
  checkInHeld?: Promise<void>;
  /**
   * The answer to the option query; false makes the flow skip the survey fetch and check in
   * directly.
   */
  option?: boolean;
  /** The survey's Data text. */
  survey?: string;
  /**
   * With 'fails' the check-in is answered with status 500, which the host hears of as the cause
   * 'server-error'.
   */
  checkIn?: 'ok' | 'fails';
  /**
   * The operator's replies to the confirmation, used in order; once they run out, further
   * questions are answered with OK.
   */
  confirm?: boolean[];
}

/**
 * Waits for a zero-delay timer, so promise callbacks already queued run first. This gives requests
 * that the flow does not await a chance to be recorded.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The survey is JSON text inside the JSON answer, so the default is the text 'null' and not the
 * value null: it means no survey, while '[]' means a survey without questions.
 */
function setUp({ option = true, survey = 'null', checkIn = 'ok', confirm = [], checkInHeld }: SetUp = {}) {
  const { transport, http } = createTestServiceHttp();
  transport.on('GET', '/api/CheckInOut/IsAppOptionEnabled', { json: option });
  transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', { json: { Success: true, Data: survey } });
  transport.on('POST', '/api/Surveys/AddQuestionResponse', { json: { Success: true } });
  // Holds the answer back until the given promise settles, which keeps a check-in under way for as
  // long as a test needs. Without a promise the await goes on at once.
  transport.on('POST', '/MobileQEL/CheckInOut/CheckInOut', async () => {
    await checkInHeld;
    return checkIn === 'ok' ? { json: checkInAnswer } : { status: 500, json: {} };
  });
  const service = createCheckInOutService(http);
  service.setAuthToken('t');
  service.setClientCode('DEMO');
  // Copied because the replies are taken off the front one by one, which would otherwise empty the
  // caller's array.
  const confirmations = [...confirm];
  let asked = 0;
  const events: string[] = [];
  const flow = createSurveyFlow({
    service,
    session: () => ({ incidentId: 'i-1', areaId: 'a-1', sessionId: 'sess-1' }),
    confirmFailedSurvey: async () => {
      asked += 1;
      return confirmations.shift() ?? true;
    },
    checkInMayBeRecorded: (why) => void events.push(`may be recorded: ${why}`),
  });
  const shown: (CheckInRecord | null)[] = [];
  // The host hands over a function that reads this variable, so a mode set after attaching still
  // counts when the check-in is sent.
  let mode: ScanType = '0';
  flow.attach({
    mode: () => mode,
    // Passes the request through untouched; no loading overlay or precedence between flows takes
    // part in these tests.
    load: (work) => work,
    showResponse: (record) => void shown.push(record),
    denied: () => void events.push('denied'),
    ended: () => void events.push('ended'),
    notSent: (failure) => void events.push(`not sent: ${failure.cause}`),
  });
  // Parses the bodies recorded up to the moment of the call, so it has to be called again after
  // each further step.
  const answers = () =>
    transport
      .requestsTo('/api/Surveys/AddQuestionResponse')
      .map((request: RecordedRequest) => JSON.parse(request.body) as Record<string, unknown>);
  const checkIns = () => transport.requestsTo('/MobileQEL/CheckInOut/CheckInOut');
  return {
    transport,
    flow,
    shown,
    events,
    answers,
    checkIns,
    // A function and not the number itself, because the returned object would otherwise keep the
    // count of 0 from set-up time.
    asked: () => asked,
    setMode: (next: ScanType) => {
      mode = next;
    },
  };
}

/**
 * "Yes" fails the first two questions and "No" fails the third, so No, No, Yes is the passing set
 * of answers.
 */
const threeQuestions = JSON.stringify([question('q-1', true), question('q-2', true), question('q-3', false)]);

describe('the check-in flow', () => {
  it('without the survey option sends one option query and one check-in, and no survey request', async () => {
    const test = setUp({ option: false });
    test.setMode('2');
    await test.flow.start('RCF-100142');
    // Compares only what follows '/mobileservices' in each path. The whole request list is
    // matched, so an extra request of any kind fails the test.
    expect(test.transport.requests.map((request) => request.path.split('/mobileservices')[1])).toEqual([
      '/api/CheckInOut/IsAppOptionEnabled',
      '/MobileQEL/CheckInOut/CheckInOut',
    ]);
    expect(test.transport.requests[0]!.query).toEqual([
      ['optionID', '130'],
      ['IncidentID', 'i-1'],
    ]);
    // Only the first four pairs are compared. The scan type '2' was set after the host was
    // attached, which shows that the mode is read at sending time.
    expect(test.checkIns()[0]!.query.slice(0, 4)).toEqual([
      ['incidentId', 'i-1'],
      ['areaId', 'a-1'],
      ['objectId', 'RCF-100142'],
      ['scanType', '2'],
    ]);
    expect(test.shown.map((record) => record?.resourceName)).toEqual(['Avery Chen']);
  });

  it('with a survey of three questions and none failed, Submit posts three answers with CheckIn "true", then checks in', async () => {
    const test = setUp({ survey: threeQuestions });
    await test.flow.start('SAR 0166');
    expect(test.flow.overlayShown.value).toBe(true);
    test.flow.choose(0, false);
    test.flow.choose(1, false);
    test.flow.choose(2, true);
    test.flow.questions.value[1]!.comment.value = 'slept well';
    await test.flow.submit();
    expect(test.asked()).toBe(0);
    expect(
      test.answers().map((answer) => [answer.QuestionID, answer.Answer, answer.Comment, answer.CheckIn]),
    ).toEqual([
      ['q-1', false, '', 'true'],
      ['q-2', false, 'slept well', 'true'],
      ['q-3', true, '', 'true'],
    ]);
    // The person id goes into the answer's body percent-encoded, its space as %20, while the
    // check-in's recorded query pair below holds the plain text.
    expect(test.answers()[0]).toMatchObject({ PersonID: 'SAR%200166', AreaID: 'a-1', SurveyID: 's-1' });
    expect(test.checkIns()).toHaveLength(1);
    expect(test.checkIns()[0]!.query[2]).toEqual(['objectId', 'SAR 0166']);
    expect(test.flow.overlayShown.value).toBe(false);
    expect(test.shown).toHaveLength(1);
  });

  // The failed mark is computed from the current choice, so it comes and goes: with fail value
  // true, nothing chosen is not failed, "Yes" is, and changing to "No" clears it. The fail value
  // 'maybe' matches neither answer.
  it('marks a question failed after the answer that fails it, and not after the other one', async () => {
    const test = setUp({ survey: JSON.stringify([question('q-1', true), question('q-2', 'maybe')]) });
    await test.flow.start('p');
    const [yesFails, neverFails] = test.flow.questions.value;
    expect(yesFails!.failed.value).toBe(false);
    test.flow.choose(0, true);
    expect(yesFails!.failed.value).toBe(true);
    test.flow.choose(0, false);
    expect(yesFails!.failed.value).toBe(false);
    test.flow.choose(1, true);
    test.flow.choose(1, false);
    expect(neverFails!.failed.value).toBe(false);
  });

  // The first question has no choice, so it counts as not failed and is posted as "No" before the
  // second, failed one raises the confirmation. Cancelling there returns from the loop, so the
  // second and third are never posted.
  it('asks at the first failed question: Cancel leaves the answers before it posted and checks nobody in', async () => {
    const test = setUp({ survey: threeQuestions, confirm: [false] });
    await test.flow.start('p');
    test.flow.choose(1, true);
    await test.flow.submit();
    // Lets any request still pending get recorded, so that the missing check-in below is not just
    // a matter of counting too early.
    await tick();
    expect(test.answers().map((answer) => answer.QuestionID)).toEqual(['q-1']);
    expect(test.checkIns()).toHaveLength(0);
    expect(test.flow.overlayShown.value).toBe(false);
    expect(test.events).toEqual(['ended']);
  });

  it('asks once: OK posts the other answers, a later failed question asks nothing more, and checks in', async () => {
    const test = setUp({ survey: threeQuestions, confirm: [true] });
    await test.flow.start('p');
    test.flow.choose(1, true);
    test.flow.choose(2, false);
    await test.flow.submit();
    // The count is what proves the single question: a second one would be answered OK by default
    // and leave the posted answers unchanged.
    expect(test.asked()).toBe(1);
    expect(test.answers().map((answer) => [answer.QuestionID, answer.Answer])).toEqual([
      ['q-1', false],
      ['q-2', true],
      ['q-3', false],
    ]);
    expect(test.checkIns()).toHaveLength(1);
  });

  // Denying does not look at failed questions or ask for confirmation. Unanswered questions are
  // posted too, as "No".
  it('Deny posts every answer with CheckIn "false", sends no check-in and leaves it to the host', async () => {
    const test = setUp({ survey: threeQuestions });
    await test.flow.start('p');
    test.flow.deny();
    await tick();
    expect(test.answers().map((answer) => answer.CheckIn)).toEqual(['false', 'false', 'false']);
    expect(test.checkIns()).toHaveLength(0);
    expect(test.events).toEqual(['denied']);
  });

  it('keeps the overlay open with the answers after a failed check-in, and a second Submit posts them all again', async () => {
    const test = setUp({ survey: threeQuestions, checkIn: 'fails' });
    await test.flow.start('p');
    test.flow.choose(0, false);
    await test.flow.submit();
    expect(test.flow.overlayShown.value).toBe(true);
    expect(test.flow.questions.value[0]!.choice.value).toBe(false);
    await test.flow.submit();
    // Three answers per Submit, twice: the flow keeps no note of what it has already posted.
    expect(test.answers()).toHaveLength(6);
  });

  // With no answer to take the person from, Submit falls back on the person id kept when the flow
  // started.
  it("an empty survey shows the overlay with no questions; Submit checks the flow's person in", async () => {
    const test = setUp({ survey: '[]' });
    await test.flow.start('RCF-100187');
    expect(test.flow.overlayShown.value).toBe(true);
    expect(test.flow.questions.value).toEqual([]);
    await test.flow.submit();
    expect(test.checkIns()[0]!.query[2]).toEqual(['objectId', 'RCF-100187']);
  });

  it('a survey shown after a longer one holds only its own questions', async () => {
    const test = setUp({ survey: threeQuestions });
    await test.flow.start('p');
    // Answers the same path differently from here on, so the second start receives one question
    // where the first received three.
    test.transport.on('GET', '/api/CheckInOut/GetSurveyQuestions', {
      json: { Success: true, Data: JSON.stringify([question('q-9', null)]) },
    });
    await test.flow.start('p');
    await test.flow.submit();
    expect(test.answers().map((answer) => answer.QuestionID)).toEqual(['q-9']);
  });

  // The failing path is overridden after set-up. Both rows have the survey option on, as the
  // second needs it to get as far as the survey fetch.
  it.each([
    ['the option query fails', { option: true }, 'IsAppOptionEnabled'],
    ['the survey fetch fails', {}, 'GetSurveyQuestions'],
  ])('ends without a check-in when %s', async (_case, options, failing) => {
    const test = setUp(options);
    test.transport.on('GET', `/api/CheckInOut/${failing}`, { status: 500, json: {} });
    await test.flow.start('p');
    expect(test.checkIns()).toHaveLength(0);
    // The order matters: the host first hears why the request failed and then that the flow is
    // over.
    expect(test.events).toEqual(['not sent: server-error', 'ended']);
  });

  it('a survey whose Data is not JSON ends the flow: nothing is shown and nobody is checked in', async () => {
    const test = setUp({ survey: '<html>' });
    await test.flow.start('p');
    expect(test.flow.overlayShown.value).toBe(false);
    expect(test.flow.panelShown.value).toBe(false);
    expect(test.events).toEqual(['not sent: server-error', 'ended']);
  });
});

describe('one tap, one check-in', () => {
  // The promise's executor runs at once, so the real resolver has replaced the placeholder before
  // the pair is returned.
  const held = () => {
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  };

  it.each([
    ['Submit', { survey: threeQuestions }, 'submit'],
    ['Continue', { survey: 'null' }, 'continueMissing'],
  ] as const)('a second %s while the check-in runs sends nothing more', async (_name, options, press) => {
    const answer = held();
    const test = setUp({ ...options, checkInHeld: answer.promise });
    await test.flow.start('p');
    // Not awaited here, because it cannot finish until the held check-in answer is released below.
    const first = test.flow[press]();
    await tick();
    expect(test.flow.sending.value).toBe(true);
    // Returns at once because a send is running, so awaiting it cannot block. The deny and cancel
    // calls that follow are ignored for the same reason; otherwise they would add 'denied' or
    // 'ended' to the events.
    await test.flow[press]();
    test.flow.deny();
    test.flow.cancelSurvey();
    test.flow.cancelMissing();
    answer.release();
    await first;
    expect(test.flow.sending.value).toBe(false);
    expect(test.answers()).toHaveLength(press === 'submit' ? 3 : 0);
    expect(test.checkIns()).toHaveLength(1);
    expect(test.events).toEqual([]);
    expect(test.shown).toHaveLength(1);
  });

  // Only a check-in can end in "may be recorded", on the time limit or when the connection is lost
  // after sending. The same time limit on the option query is plainly "not sent", as that request
  // checks nobody in.
  it.each([
    ['option query', 'server-error', ['not sent: server-error', 'ended']],
    ['option query', 'time-limit', ['not sent: time-limit', 'ended']],
    ['survey fetch', 'offline', ['not sent: offline', 'ended']],
    ['check-in', 'server-error', ['not sent: server-error', 'ended']],
    ['check-in', 'offline', ['not sent: offline', 'ended']],
    ['check-in', 'time-limit', ['may be recorded: time-limit', 'ended']],
    ['check-in', 'offline after sending', ['may be recorded: connection-lost', 'ended']],
  ] as const)('a failed %s (%s) is told once: %j', async (step, how, told) => {
    const { http } = createTestServiceHttp();
    const service = createCheckInOutService(http);
    // A cut-off after sending has the same cause as being offline; only the additional
    // mayHaveArrived mark tells the two apart.
    const cutOff = how === 'offline after sending';
    const cause = cutOff ? 'offline' : how;
    const failed = async () => ({
      ok: false as const,
      cause,
      message: requestFailureMessages.timedOut,
      ...(cutOff ? { mayHaveArrived: true as const } : {}),
    });
    const events: string[] = [];
    // The option's value steers the flow to the step under test: true leads to the failing survey
    // fetch, false skips the survey and goes straight to the failing check-in.
    const flow = createSurveyFlow({
      service: {
        ...service,
        isAppOptionEnabled:
          step === 'option query' ? failed : async () => ({ ok: true, value: step !== 'check-in' }),
        getSurveyQuestions: failed,
        checkIn: failed,
      },
      session: () => ({ incidentId: 'i-1', areaId: 'a-1', sessionId: 'sess-1' }),
      confirmFailedSurvey: async () => true,
      checkInMayBeRecorded: (why) => void events.push(`may be recorded: ${why}`),
    });
    flow.attach({
      mode: () => '0',
      load: (work) => work,
      showResponse: () => undefined,
      denied: () => undefined,
      ended: () => void events.push('ended'),
      notSent: (failure) => void events.push(`not sent: ${failure.cause}`),
    });
    await flow.start('p');
    expect(events).toEqual(told);
  });
});

describe('the survey-missing panel', () => {
  it('shows when the survey is required but the incident has none; Cancel sends nothing', async () => {
    const test = setUp({ survey: 'null' });
    await test.flow.start('p');
    expect(test.flow.panelShown.value).toBe(true);
    expect(test.flow.holdsHostButtons.value).toBe(true);
    test.flow.cancelMissing();
    expect(test.flow.panelShown.value).toBe(false);
    expect(test.flow.holdsHostButtons.value).toBe(false);
    expect(test.checkIns()).toHaveLength(0);
  });

  it('Continue checks the person in', async () => {
    const test = setUp({ survey: 'null' });
    await test.flow.start('RCF-100142');
    await test.flow.continueMissing();
    expect(test.checkIns()[0]!.query[2]).toEqual(['objectId', 'RCF-100142']);
    expect(test.shown).toHaveLength(1);
  });

  // The panel is already hidden when the check-in goes out, so a failure has to release the host's
  // buttons or the operator could not search again.
  it('hands the host buttons back when the check-in after Continue fails', async () => {
    const test = setUp({ survey: 'null', checkIn: 'fails' });
    await test.flow.start('p');
    await test.flow.continueMissing();
    expect(test.flow.holdsHostButtons.value).toBe(false);
    expect(test.events).toEqual(['not sent: server-error', 'ended']);
  });

  it('with Ignore Future Warnings on once, later flows of the run check in at once, also after the screen reopens', async () => {
    const test = setUp({ survey: 'null' });
    await test.flow.start('p');
    test.flow.setIgnoreFutureWarnings(true);
    await test.flow.continueMissing();
    // Attaching again stands for reopening the screen. It resets the overlay, the panel and the
    // held buttons, but not the switch, which lives as long as the flow object.
    test.flow.attach({
      mode: () => '0',
      load: (work) => work,
      showResponse: (record) => void test.shown.push(record),
      denied: () => undefined,
      ended: () => undefined,
      notSent: () => undefined,
    });
    await test.flow.start('q');
    expect(test.flow.panelShown.value).toBe(false);
    // The third query pair is the person id; 'q' gets there without Continue being pressed a
    // second time.
    expect(test.checkIns().map((request) => request.query[2]![1])).toEqual(['p', 'q']);
  });
});

import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../screenContext';
import type { Failure } from '../shell/failureCause';
import {
  appOptions,
  createCheckInOutService,
  type CheckInOutService,
  type CheckInRecord,
  type ScanType,
  type SurveyAnswer,
  type SurveyQuestion,
} from '../services/checkInOutService';

/** The session values every check-in goes with, as they stand when it is sent. */
export interface CheckInSession {
  incidentId: string;
  areaId: string;
  sessionId: string;
}

/** What the screen that runs the flow (the scan screen, the manual check-in) supplies. */
export interface CheckInHost {
  /** The In/Out mode, read when the check-in is sent. */
  mode(): ScanType;
  /** Runs a request of the flow under the loading overlay; a later flow's requests win. */
  load<T>(work: Promise<T>): Promise<T>;
  /** The check-in answer (its first record, null when it held none) and the person id it was sent for. */
  showResponse(record: CheckInRecord | null, personId: string): void;
  /** The survey was submitted with the check-in denied. */
  denied(): void;
  /** The flow ended without a check-in answer: a request failed, or the operator cancelled. */
  ended(): void;
  /** A request of the flow failed with nothing else said: the check-in did not go through. */
  notSent(failure: Failure): void;
}

/** One shown question with the operator's choice and comment. */
export interface ShownQuestion {
  question: SurveyQuestion;
  /** True for "Yes", false for "No", null while nothing is chosen. */
  choice: Signal<boolean | null>;
  comment: Signal<string>;
  /** Failed exactly while the chosen answer is the question's fail value. */
  failed: ReadonlySignal<boolean>;
}

export interface SurveyFlowDeps {
  service: CheckInOutService;
  session(): CheckInSession;
  /** Asks the operator to confirm a check-in that the answers advise against; true for OK. */
  confirmFailedSurvey(): Promise<boolean>;
  /**
   * A check-in ended by the request time limit, or cut off by a lost connection after it was sent:
   * the server may have recorded it all the same.
   */
  checkInMayBeRecorded(why: 'time-limit' | 'connection-lost'): void;
}

function shownQuestion(question: SurveyQuestion): ShownQuestion {
  const choice = signal<boolean | null>(null);
  return {
    question,
    choice,
    comment: signal(''),
    failed: computed(
      () => choice.value !== null && question.failValue !== null && choice.value === question.failValue,
    ),
  };
}

/**
 * The check-in of one person through the pre-check-in survey, when the incident requires one: the
 * option query, the survey overlay or the survey-missing panel, one answer posted per question,
 * then the check-in (or its denial). One flow per host screen, kept for the app's run, so the
 * "Ignore Future Warnings" choice lasts as long as the app runs.
 */
export function createSurveyFlow(deps: SurveyFlowDeps) {
  const overlayShown = signal(false);
  const panelShown = signal(false);
  /** True while the survey-missing panel (or the check-in it let through) holds the host's search buttons. */
  const holdsHostButtons = signal(false);
  const questions = signal<ShownQuestion[]>([]);
  /**
   * True while a Submit or a Continue runs (the confirmation, the answers, the check-in): the
   * overlay's and the panel's buttons are off, and a second tap starts nothing.
   */
  const sending = signal(false);
  let currentPersonID: string | null = null;
  let allSurveyData: SurveyAnswer[] = [];
  let doNotShow = false;
  let host: CheckInHost | null = null;

  async function sendCheckIn(
    personId: string,
    onFailure: () => void = () => host?.ended(),
  ): Promise<boolean> {
    const current = host;
    if (!current) return false;
    const { incidentId, areaId, sessionId } = deps.session();
    const result = await current.load(
      deps.service.checkIn(incidentId, areaId, personId, current.mode(), sessionId),
    );
    if (!result.ok) {
      // A check-in past the time limit, or sent and then cut off, may have been recorded all the
      // same: that has its own warning.
      if (result.cause === 'time-limit') deps.checkInMayBeRecorded('time-limit');
      else if (result.mayHaveArrived) deps.checkInMayBeRecorded('connection-lost');
      else current.notSent(result);
      onFailure();
      return false;
    }
    overlayShown.value = false;
    panelShown.value = false;
    current.showResponse(result.value, personId);
    return true;
  }

  /** Runs one Submit or Continue at a time. */
  async function sendingOnce(work: () => Promise<void>): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      await work();
    } finally {
      sending.value = false;
    }
  }

  function showSurvey(survey: SurveyQuestion[]): void {
    const { areaId } = deps.session();
    allSurveyData = survey.map((question) => ({
      incidentID: question.incidentId,
      surveyID: question.surveyId,
      questionID: question.questionId,
      personID: currentPersonID ?? '',
      areaID: areaId,
      answerTime: null,
      answer: null,
      comment: '',
      checkIn: null,
    }));
    questions.value = survey.map(shownQuestion);
    panelShown.value = false;
    holdsHostButtons.value = false;
    overlayShown.value = true;
  }

  function showMissingPanel(): void {
    overlayShown.value = false;
    panelShown.value = true;
    holdsHostButtons.value = true;
  }

  /** Fills every answer from the overlay, as submitted with or without the check-in. */
  function filledAnswer(index: number, checkIn: boolean): SurveyAnswer {
    const shown = questions.value[index];
    const answer = allSurveyData[index]!;
    answer.answer = shown?.choice.value === true;
    answer.comment = shown?.comment.value ?? '';
    answer.checkIn = checkIn;
    return answer;
  }

  function post(answer: SurveyAnswer): void {
    // Answers go without waiting; a failed post is not reported and does not hold up the check-in.
    void deps.service.addQuestionResponse({ ...answer });
  }

  return {
    overlayShown: overlayShown as ReadonlySignal<boolean>,
    panelShown: panelShown as ReadonlySignal<boolean>,
    holdsHostButtons: holdsHostButtons as ReadonlySignal<boolean>,
    questions: questions as ReadonlySignal<readonly ShownQuestion[]>,
    sending: sending as ReadonlySignal<boolean>,
    /** Whether "Ignore Future Warnings" was switched on in this run. */
    ignoresMissingSurvey: () => doNotShow,

    /** A new opening of the host screen: the overlay and the panel start hidden. */
    attach(opened: CheckInHost): void {
      host = opened;
      sending.value = false;
      overlayShown.value = false;
      panelShown.value = false;
      holdsHostButtons.value = false;
    },

    /** Checks a person in: the badge text or the chosen person's id (empty for a cancelled scan). */
    async start(personId: string): Promise<void> {
      const current = host;
      if (!current) return;
      const { incidentId } = deps.session();
      const option = await current.load(
        deps.service.isAppOptionEnabled(appOptions.checkInSurveyRequired, incidentId),
      );
      if (!option.ok) {
        current.notSent(option);
        return current.ended();
      }
      if (!option.value) {
        await sendCheckIn(personId);
        return;
      }
      const survey = await current.load(deps.service.getSurveyQuestions(incidentId));
      if (!survey.ok) {
        current.notSent(survey);
        return current.ended();
      }
      currentPersonID = personId;
      if (survey.value !== null) return showSurvey(survey.value);
      overlayShown.value = false;
      if (!doNotShow) return showMissingPanel();
      await sendCheckIn(currentPersonID);
    },

    choose(index: number, choice: boolean): void {
      const shown = questions.value[index];
      if (shown) shown.choice.value = choice;
    },

    /** "Cancel Check In" on the overlay: nothing is posted. */
    cancelSurvey(): void {
      if (sending.value) return;
      overlayShown.value = false;
      host?.ended();
    },

    /** "Submit and Check In": answers posted in order, a confirmation at the first failed one. */
    submit: () =>
      sendingOnce(async () => {
        let confirmed = false;
        for (const [index, shown] of questions.value.entries()) {
          if (shown.failed.value && !confirmed) {
            if (!(await deps.confirmFailedSurvey())) {
              overlayShown.value = false;
              host?.ended();
              return;
            }
            confirmed = true;
          }
          post(filledAnswer(index, true));
        }
        // An empty survey has no answer to take the person from: the flow's own person goes in.
        const personId = allSurveyData[0]?.personID ?? currentPersonID ?? '';
        // A failed check-in leaves the overlay open with the answers, so Submit can be pressed again.
        await sendCheckIn(personId, () => undefined);
      }),

    /** "Submit and Deny Check In": every answer posted as denied, no check-in. */
    deny(): void {
      if (sending.value) return;
      for (const index of questions.value.keys()) post(filledAnswer(index, false));
      overlayShown.value = false;
      host?.denied();
    },

    /** "Cancel Check In" on the survey-missing panel: nothing is sent. */
    cancelMissing(): void {
      if (sending.value) return;
      panelShown.value = false;
      holdsHostButtons.value = false;
      host?.ended();
    },

    /** "Continue Check In" on the survey-missing panel. */
    continueMissing: () =>
      sendingOnce(async () => {
        panelShown.value = false;
        if (currentPersonID === null) {
          holdsHostButtons.value = false;
          return;
        }
        // The host's buttons stay held while the check-in is under way; a failure hands them back.
        await sendCheckIn(currentPersonID, () => {
          holdsHostButtons.value = false;
          host?.ended();
        });
      }),

    /** The "Ignore Future Warnings" switch; what it last said holds for the rest of the app's run. */
    setIgnoreFutureWarnings(on: boolean): void {
      doNotShow = on;
    },
  };
}

export type SurveyFlow = ReturnType<typeof createSurveyFlow>;

/**
 * The flow of one host screen: the check-in client, the session as it stands at each step, and
 * the confirmation of a failed survey as a native dialog (OK is button 1).
 */
export function createHostSurveyFlow(context: ScreenContext): SurveyFlow {
  const { app, platform, catalogue } = context;
  const { lookup } = catalogue;
  return createSurveyFlow({
    service: context.service(createCheckInOutService),
    session: () => app.userSession,
    confirmFailedSurvey: async () =>
      (await platform.dialogs.confirm(lookup('check-in-survey-failed-prompt'), lookup('check-in-survey'), [
        'OK',
        'Cancel',
      ])) === 1,
    checkInMayBeRecorded: (why) =>
      void platform.dialogs.alert(
        lookup(why === 'time-limit' ? 'check-in-may-be-recorded' : 'check-in-may-be-recorded-offline'),
        lookup('check-in-out'),
        lookup('ok'),
      ),
  });
}

/*
 * Seeds who is banned from the demo incidents and the pre-check-in survey of one of them. The rows
 * refer to incidents and persons by server ids, recomputed here from client codes and names by the
 * same helpers the other seeds export. The incidents and persons must therefore be in the database
 * before this seed runs, and the names here must match theirs exactly.
 */
import type { Database } from 'better-sqlite3';
import { demoGuid } from '../../ids';
import { demoIncidentId } from './incidents';
import { demoPersonnelId } from './persons';

/** Who may not be checked in to which demo incident. */
export const demoBans: readonly {
  clientCode: string;
  incident: string;
  firstName: string;
  lastName: string;
}[] = [
  { clientCode: 'DEMO', incident: 'Winter Storm Ember', firstName: 'Victor', lastName: 'Kane' },
  { clientCode: 'DEMO', incident: 'Cedar Ridge Wildfire', firstName: 'Victor', lastName: 'Kane' },
];

export interface SurveyQuestionSeed {
  question: string;
  /** The answer that fails the question; null when none does. */
  failValue: boolean | null;
  failAction: string | null;
  commentLabel: string | null;
}

/** The pre-check-in survey of the incident whose check-ins require one (application option 130). */
export const demoSurvey: { clientCode: string; incident: string; questions: readonly SurveyQuestionSeed[] } =
  {
    clientCode: 'DEMO',
    incident: 'Cedar Ridge Wildfire',
    questions: [
      {
        question: 'Have you had a fever, a cough or shortness of breath in the last 48 hours?',
        failValue: true,
        failAction: 'Do not admit. Send the person to the Medical Unit for a check.',
        commentLabel: 'Symptoms',
      },
      {
        question: 'Have you had at least 8 hours of rest since your last shift?',
        failValue: false,
        failAction: 'Refer the person to the Safety Officer before any assignment.',
        commentLabel: 'Hours of rest',
      },
      {
        question: 'Do you carry your full PPE (helmet, gloves, goggles, fire shelter)?',
        failValue: false,
        failAction: 'Issue the missing PPE at the supply tent before entry.',
        commentLabel: null,
      },
    ],
  };

/**
 * Every question row of one incident carries this same survey id, which is what groups them into a
 * survey; there is no table of surveys.
 */
export const demoSurveyId = (clientCode: string, incident: string) =>
  demoGuid('survey', clientCode, incident);
/**
 * The position is part of the id, so moving a question within the list changes its id along with
 * its order.
 */
export const demoQuestionId = (clientCode: string, incident: string, position: number) =>
  demoGuid('survey-question', clientCode, incident, String(position));

/** The banned personnel and the survey of the demo incidents. */
export function seedCheckIn(db: Database): void {
  // Both server ids are unique, so the cross join yields at most one pair of row ids. If either id
  // is unknown it yields none, and the ban is skipped without an error.
  const ban = db.prepare(
    `INSERT INTO banned_persons (incident_id, person_id)
     SELECT i.id, p.id FROM incidents i, persons p WHERE i.server_id = @incidentId AND p.server_id = @personId`,
  );
  for (const entry of demoBans) {
    ban.run({
      incidentId: demoIncidentId(entry.clientCode, entry.incident),
      personId: demoPersonnelId(entry.clientCode, entry.firstName, entry.lastName),
    });
  }
  const question = db.prepare(
    `INSERT INTO survey_questions (server_id, survey_id, incident_id, position, question, fail_value,
                                   fail_action, comment_label)
     SELECT @serverId, @surveyId, id, @position, @question, @failValue, @failAction, @commentLabel
       FROM incidents WHERE server_id = @incidentId`,
  );
  const { clientCode, incident } = demoSurvey;
  // Positions count from 0: the question about rest is stored at position 1.
  demoSurvey.questions.forEach((entry, position) => {
    // A null failValue has to be passed on as null, since Number(null) is 0 and would make "No"
    // the failing answer. The fever question's true becomes 1 ("Yes" fails), the rest question's
    // false becomes 0 ("No" fails).
    question.run({
      serverId: demoQuestionId(clientCode, incident, position),
      surveyId: demoSurveyId(clientCode, incident),
      incidentId: demoIncidentId(clientCode, incident),
      position,
      question: entry.question,
      failValue: entry.failValue === null ? null : Number(entry.failValue),
      failAction: entry.failAction,
      commentLabel: entry.commentLabel,
    });
  });
}

/*
 * Prepares its SQL statements once at registration, then serves four routes that share them:
 * scanning a person in or out, listing an incident's survey questions, storing one answer, and
 * listing an area's movements. Each route first resolves the incident through the caller's access,
 * and rows are then looked up by that incident's row id, so an id from another incident finds
 * nothing. Malformed input throws InvalidRequestError; a well-formed request that cannot be met
 * gets Success false. Stays carry two clocks: the device's local scan time, which is shown, and
 * the server's recording time, which the history filters and sorts by.
 */
import type { ServerContext } from '../context';
import { InvalidRequestError } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { isGuid, newGuid } from '../ids';

/** The check-in detail ids that stand for a scan that became no check-in. */
export const bannedGuid = '00000000-0000-0000-0000-000000000003';
/**
 * Also answers an empty scan and a badge of another organisation, so the client cannot tell these
 * cases apart.
 */
export const notFoundGuid = '00000000-0000-0000-0000-000000000004';

/** How the scan is meant: the server decides, in, or out. */
const scanTypes = { automatic: '0', in: '1', out: '2' } as const;

/** The device's local time as the client writes it: no fraction, no zone. */
const scanTimeForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * In these row types id is the database key used to link tables, while serverId is the GUID that
 * clients send and receive.
 */
interface PersonRow {
  id: number;
  serverId: string;
  fullName: string;
  organization: string;
  /**
   * Sent as ImageData in the area history, and only when pictures are asked for.
   */
  photo: string;
}

interface AreaRow {
  id: number;
  serverId: string;
  name: string;
}

/**
 * One stay of a person in an area, as stored; its times become the TimeIn, TimeOut and LastTime of
 * the answer.
 */
interface DetailRow {
  id: number;
  serverId: string;
  timeIn: string;
  /**
   * Null while the person is still in the area; this is what makes a stay open.
   */
  timeOut: string | null;
  /**
   * The time of the latest scan that opened, confirmed or closed the stay.
   */
  lastTime: string;
}

/**
 * A movement joined with its person. The area is not included, because the history is read for one
 * known area.
 */
interface HistoryRow {
  personServerId: string;
  fullName: string;
  organization: string;
  photo: string;
  timeIn: string;
  timeOut: string | null;
}

/** Decodes a percent-encoded member of a survey answer; a text that cannot be decoded is refused. */
function decoded(value: unknown, name: string): string {
  // The JSON value is unchecked, so a missing field, a number or a boolean is refused here before
  // decoding.
  if (typeof value !== 'string') throw new InvalidRequestError(`The field ${name} must be a text.`);
  try {
    // Throws on a broken escape such as '%E0%A4%A'; the catch turns that into a refusal that names
    // the field.
    return decodeURIComponent(value);
  } catch {
    throw new InvalidRequestError(`The field ${name} is not percent-encoded correctly.`);
  }
}

function decodedGuid(value: unknown, name: string): string {
  const text = decoded(value, name).trim();
  if (!isGuid(text)) throw new InvalidRequestError(`The field ${name} must be a GUID.`);
  // SQLite compares text case-sensitively by default, so the id is lowered before it is used in a
  // lookup.
  return text.toLowerCase();
}

/**
 * Personnel check-in and check-out at the areas of an incident: a scan by badge text or person
 * id, the incident's pre-check-in survey and its answers, and the latest movements of an area.
 */
export function registerCheckInOutRoutes(router: Router, context: ServerContext): void {
  const { db, access, now } = context;

  // The id is matched whatever the case of the input, the badge exactly. Should one text match
  // both one person's id and another's badge, the descending order puts the id match first.
  const personByIdOrBadge = db.prepare<{ organisationId: number; objectId: string }, PersonRow>(
    `SELECT id, server_id AS serverId, first_name || ' ' || last_name AS fullName, organization, photo
       FROM persons
      WHERE organisation_id = @organisationId
        AND (server_id = lower(@objectId) OR badge_code = @objectId)
      ORDER BY server_id = lower(@objectId) DESC
      LIMIT 1`,
  );
  // An area row refers only to its period, so the join is what ties the area to the incident.
  const areaOfIncident = db.prepare<[string, number], AreaRow>(
    `SELECT a.id, a.server_id AS serverId, a.name
       FROM areas a JOIN periods p ON p.id = a.period_id
      WHERE a.server_id = ? AND p.incident_id = ?`,
  );
  // A ban applies to one incident; the query yields a row when it exists and undefined otherwise.
  const isBanned = db.prepare<[number, number], { banned: number }>(
    'SELECT 1 AS banned FROM banned_persons WHERE incident_id = ? AND person_id = ?',
  );
  // Should several stays be open for one person in one area, the newest row is the one used.
  const openStay = db.prepare<[number, number], DetailRow>(
    `SELECT id, server_id AS serverId, time_in AS timeIn, time_out AS timeOut, last_time AS lastTime
       FROM check_in_details WHERE area_id = ? AND person_id = ? AND time_out IS NULL
      ORDER BY id DESC LIMIT 1`,
  );
  const insertStay = db.prepare<{
    serverId: string;
    incidentId: number;
    areaId: number;
    personId: number;
    sessionId: string;
    /**
     * The device's local time as scanned, without a zone; it is not comparable with recordedAt.
     */
    timeIn: string;
    timeOut: string | null;
    /**
     * Server time in milliseconds, the value that the history window is compared with.
     */
    recordedAt: number;
  }>(
    `INSERT INTO check_in_details (server_id, incident_id, area_id, person_id, session_id, time_in, time_out,
                                   last_time, recorded_at)
     VALUES (@serverId, @incidentId, @areaId, @personId, @sessionId, @timeIn, @timeOut, @timeIn, @recordedAt)`,
  );
  // Leaves time_in alone, so a repeated check-in does not shorten the stay.
  const touchStay = db.prepare<{ id: number; time: string; recordedAt: number }>(
    'UPDATE check_in_details SET last_time = @time, recorded_at = @recordedAt WHERE id = @id',
  );
  const closeStay = db.prepare<{ id: number; time: string; recordedAt: number }>(
    'UPDATE check_in_details SET time_out = @time, last_time = @time, recorded_at = @recordedAt WHERE id = @id',
  );
  // A person is in one place at a time: checking in somewhere closes a stay elsewhere in the incident.
  const closeOtherStays = db.prepare<{
    incidentId: number;
    personId: number;
    /**
     * The area being entered; an open stay there is left for the caller to extend.
     */
    areaId: number;
    time: string;
    recordedAt: number;
  }>(
    `UPDATE check_in_details SET time_out = @time, last_time = @time, recorded_at = @recordedAt
      WHERE incident_id = @incidentId AND person_id = @personId AND area_id <> @areaId AND time_out IS NULL`,
  );
  // Reads the stay back after a write, so the answer shows the stored times, including the TimeIn
  // of an earlier scan.
  const stayById = db.prepare<[number], DetailRow>(
    `SELECT id, server_id AS serverId, time_in AS timeIn, time_out AS timeOut, last_time AS lastTime
       FROM check_in_details WHERE id = ?`,
  );
  // An empty personServerId switches the person filter off, and an empty searchText is found in
  // every name. instr looks for the text literally, so % and _ are no wildcards. With latestOnly,
  // the subquery keeps each person's highest row id in the area and applies the same time limit as
  // the outer query.
  const areaHistory = db.prepare<
    { areaId: number; since: number; latestOnly: number; personServerId: string; searchText: string },
    HistoryRow
  >(
    `SELECT p.server_id AS personServerId, p.first_name || ' ' || p.last_name AS fullName,
            p.organization, p.photo, d.time_in AS timeIn, d.time_out AS timeOut
       FROM check_in_details d JOIN persons p ON p.id = d.person_id
      WHERE d.area_id = @areaId AND d.recorded_at >= @since
        AND (@personServerId = '' OR p.server_id = @personServerId)
        AND instr(lower(p.first_name || ' ' || p.last_name), lower(@searchText)) > 0
        AND (@latestOnly = 0 OR d.id = (SELECT MAX(latest.id) FROM check_in_details latest
                                         WHERE latest.area_id = d.area_id AND latest.person_id = d.person_id
                                           AND latest.recorded_at >= @since))
      ORDER BY d.recorded_at DESC, d.id DESC`,
  );
  const surveyOf = db.prepare<
    [number],
    {
      QuestionID: string;
      SurveyID: string;
      Question: string;
      /**
       * Stored as 1, 0 or null. The lower-case first letter sets it apart from the columns that go
       * into the answer unchanged.
       */
      failValue: number | null;
      FailAction: string | null;
      CommentLabel: string | null;
    }
  >(
    `SELECT server_id AS QuestionID, survey_id AS SurveyID, question AS Question, fail_value AS failValue,
            fail_action AS FailAction, comment_label AS CommentLabel
       FROM survey_questions WHERE incident_id = ? ORDER BY position, id`,
  );
  // All three ids must fit together, so a question cannot be answered under another survey or
  // incident.
  const questionOf = db.prepare<[string, string, number], { id: number }>(
    'SELECT id FROM survey_questions WHERE server_id = ? AND survey_id = ? AND incident_id = ?',
  );
  const insertAnswer = db.prepare<{
    questionId: number;
    /**
     * The decoded text is stored as the client sent it and is not resolved to a person here.
     */
    personText: string;
    areaServerId: string;
    answerTime: string;
    /**
     * A 0 or 1, like checkIn below, because better-sqlite3 does not bind booleans.
     */
    answer: number;
    comment: string;
    groupId: string;
    checkIn: number;
    userId: number;
    receivedAt: number;
  }>(
    `INSERT INTO survey_answers (question_id, person_text, area_server_id, answer_time, answer, comment, group_id,
                                 check_in, user_id, received_at)
     VALUES (@questionId, @personText, @areaServerId, @answerTime, @answer, @comment, @groupId, @checkIn,
             @userId, @receivedAt)`,
  );

  // Used by the check-in and history routes, whose Data is an array; a refusal keeps that shape
  // with an empty one.
  const refused = (message: string) => ({ Success: false, Data: [], HeaderId: null, ErrorMessage: message });

  // Every parameter travels in the query of a POST whose body is empty; Data is a JSON array.
  router.add('POST', servicePath('MobileQEL/CheckInOut/CheckInOut'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incidentGuid = query.guid('incidentId');
    const areaGuid = query.guid('areaId');
    // Only the ends are trimmed: 'SAR 0166' keeps its blank, while a text of blanks becomes empty
    // and counts as a cancelled scan.
    const objectId = query.text('objectId').trim();
    const scanType = query.text('scanType');
    const scanTime = query.text('scanTime');
    const sessionId = query.optionalText('sessionId') ?? '';
    // The cast only satisfies the type checker, as the query text is a plain string; the
    // comparison itself is exact.
    if (!Object.values(scanTypes).includes(scanType as never))
      throw new InvalidRequestError('The parameter scanType must be 0, 1 or 2.');
    // A zone or a fraction is refused: '2026-12-23T09:15:00Z' fails on its last letter. Stored
    // scan times therefore share one form.
    if (!scanTimeForm.test(scanTime))
      throw new InvalidRequestError('The parameter scanTime must be a date-time as YYYY-MM-DDTHH:mm:ss.');
    const incident = access.incident(caller, incidentGuid);
    if (!incident) return refused('The incident was not found or is not open to you.');
    const area = areaOfIncident.get(areaGuid, incident.id);
    if (!area) return refused('The area was not found in this incident.');

    // The part of the record that is the same for an unknown, a banned and a checked-in person.
    const base = {
      IncidentID: incident.serverId,
      AreaID: area.serverId,
      AreaName: area.name,
      ObjectType: 'P',
      Demobilized: false,
      ResourceType: 'Personnel',
      EquipmentID: null,
      OrganizationID: null,
      LeaderName: null,
      ContactInfo: '',
      DemobTime: null,
      DemobHeader: null,
      On211: false,
      SessionID: sessionId,
    };
    // An empty scan skips the lookup and takes the same path as an unknown badge.
    const person = objectId
      ? personByIdOrBadge.get({ organisationId: caller.organisationId, objectId })
      : undefined;
    // Reported as Success true with the sentinel id. The record carries the scan time, but no row
    // is written.
    if (!person) {
      const record = {
        ...base,
        DetailID: notFoundGuid,
        ObjectID: '',
        ResID: 0,
        ResourceName: '',
        Organization: '',
        TimeIn: scanTime,
        TimeOut: null,
        LastTime: scanTime,
      };
      return { Success: true, Data: [record], HeaderId: null, ErrorMessage: '' };
    }
    const who = {
      ObjectID: person.serverId,
      ResID: person.id,
      ResourceName: person.fullName,
      Organization: person.organization,
    };
    // Tested before anything is written and whatever the scan type, so a banned person's Out is
    // not recorded either.
    if (isBanned.get(incident.id, person.id)) {
      const record = {
        ...base,
        ...who,
        DetailID: bannedGuid,
        TimeIn: scanTime,
        TimeOut: null,
        LastTime: scanTime,
      };
      return { Success: true, Data: [record], HeaderId: null, ErrorMessage: '' };
    }

    // Taken once, so a stay closed elsewhere and the stay opened here carry the same recording
    // time.
    const recordedAt = now();
    // The trailing call runs the transaction at once. Closing stays elsewhere and opening one here
    // succeed or fail together, so an error cannot leave the person checked out everywhere.
    const stay = db.transaction((): DetailRow => {
      const open = openStay.get(area.id, person.id);
      // Automatic toggles: with an open stay in this area it means out, without one it means in. A
      // stay in another area does not count, so an automatic scan there moves the person here. '1'
      // never goes out and '2' always does.
      const goingOut = scanType === scanTypes.out || (scanType === scanTypes.automatic && open !== undefined);
      if (goingOut && open) {
        closeStay.run({ id: open.id, time: scanTime, recordedAt });
        return stayById.get(open.id)!;
      }
      if (goingOut) {
        // Out without a stay in the area: the check-out is recorded as a stay of no length.
        const id = insertStay.run({
          serverId: newGuid(),
          incidentId: incident.id,
          areaId: area.id,
          personId: person.id,
          sessionId,
          timeIn: scanTime,
          timeOut: scanTime,
          recordedAt,
        }).lastInsertRowid;
        // lastInsertRowid may be a number or a bigint, while the lookup takes a number.
        return stayById.get(Number(id))!;
      }
      // Reached only on the way in, and before the check for an open stay, so a repeated In also
      // closes stays left open in other areas.
      closeOtherStays.run({
        incidentId: incident.id,
        personId: person.id,
        areaId: area.id,
        time: scanTime,
        recordedAt,
      });
      // Already in this area: the row is confirmed rather than duplicated. In at 09:15 and again
      // at 09:20 leaves TimeIn at 09:15 and LastTime at 09:20.
      if (open) {
        touchStay.run({ id: open.id, time: scanTime, recordedAt });
        return stayById.get(open.id)!;
      }
      const id = insertStay.run({
        serverId: newGuid(),
        incidentId: incident.id,
        areaId: area.id,
        personId: person.id,
        sessionId,
        timeIn: scanTime,
        timeOut: null,
        recordedAt,
      }).lastInsertRowid;
      return stayById.get(Number(id))!;
    })();
    const record = {
      ...base,
      ...who,
      DetailID: stay.serverId,
      TimeIn: stay.timeIn,
      TimeOut: stay.timeOut,
      LastTime: stay.lastTime,
    };
    return { Success: true, Data: [record], HeaderId: null, ErrorMessage: '' };
  });

  // Data is JSON text of the question list, or of null when the incident has no survey.
  router.add('GET', servicePath('api/CheckInOut/GetSurveyQuestions'), { access: 'user' }, (request) => {
    const incident = access.incident(request.caller, request.query.guid('IncidentID'));
    if (!incident)
      return {
        Success: false,
        Data: 'null',
        ErrorMessage: 'The incident was not found or is not open to you.',
      };
    // Takes failValue out and returns it as FailValue: 1 becomes true, 0 becomes false, and null
    // stays null, so a question without a fail value differs from one that fails on false.
    const questions = surveyOf.all(incident.id).map(({ failValue, ...question }) => ({
      ...question,
      IncidentID: incident.serverId,
      FailValue: failValue === null ? null : failValue === 1,
    }));
    // An empty list is turned into null first, so the client receives the text 'null' and not
    // '[]'.
    return { Success: true, Data: JSON.stringify(questions.length > 0 ? questions : null), ErrorMessage: '' };
  });

  // One answer per request; its ids and its check-in flag arrive percent-encoded as texts.
  router.add(
    'POST',
    servicePath('api/Surveys/AddQuestionResponse'),
    { access: 'user', body: 'json' },
    (request) => {
      const { json, caller } = request;
      // A missing or badly encoded id throws here, before any lookup.
      const incident = access.incident(caller, decodedGuid(json.optional('IncidentID'), 'IncidentID'));
      if (!incident)
        return {
          Success: false,
          Data: null,
          ErrorMessage: 'The incident was not found or is not open to you.',
        };
      const question = questionOf.get(
        decodedGuid(json.optional('QuestionID'), 'QuestionID'),
        decodedGuid(json.optional('SurveyID'), 'SurveyID'),
        incident.id,
      );
      if (!question)
        return { Success: false, Data: null, ErrorMessage: 'The question is not part of this survey.' };
      // Unlike the ids, the answer has to be a real JSON boolean; the text 'true' is refused.
      const answer = json.optional('Answer');
      if (typeof answer !== 'boolean')
        throw new InvalidRequestError('The field Answer must be true or false.');
      // The opposite of Answer: this flag must be a text, and a JSON true is refused by the
      // decoding step.
      const checkIn = decoded(json.optional('CheckIn'), 'CheckIn');
      if (checkIn !== 'true' && checkIn !== 'false')
        throw new InvalidRequestError('The field CheckIn must be "true" or "false".');
      const answerTime = json.optional('AnswerTime');
      // Parsing only tests that the text is a date-time. It is stored as received, so a fraction
      // and a zone are kept.
      if (typeof answerTime !== 'string' || Number.isNaN(Date.parse(answerTime)))
        throw new InvalidRequestError('The field AnswerTime must be a date-time.');
      // A missing or null comment becomes an empty text; any other type is refused.
      const comment = json.optional('Comment') ?? '';
      if (typeof comment !== 'string') throw new InvalidRequestError('The field Comment must be a text.');
      // Checked as it stands, without percent-decoding, and lowered when stored.
      const groupId = json.optional('GroupID');
      if (typeof groupId !== 'string' || !isGuid(groupId))
        throw new InvalidRequestError('The field GroupID must be a GUID.');
      // PersonID and AreaID are decoded while the arguments are built, so an error in either
      // throws before the insert runs.
      insertAnswer.run({
        questionId: question.id,
        personText: decoded(json.optional('PersonID'), 'PersonID'),
        areaServerId: decoded(json.optional('AreaID'), 'AreaID'),
        answerTime,
        answer: Number(answer),
        comment,
        groupId: groupId.toLowerCase(),
        checkIn: Number(checkIn === 'true'),
        userId: caller.userId,
        receivedAt: now(),
      });
      return { Success: true, Data: null, ErrorMessage: '' };
    },
  );

  // The latest movement of each resource of one area in the last hours; Data is a JSON array.
  router.add('GET', servicePath('api/CheckInOut/ShowResourceHistory'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = access.incident(caller, query.guid('incidentID'));
    if (!incident) return refused('The incident was not found or is not open to you.');
    const area = areaOfIncident.get(query.guid('areaId'), incident.id);
    if (!area) return refused('The area was not found in this incident.');
    // Without the parameter the window is 24 hours, which is 86,400,000 milliseconds before the
    // server's present time.
    const hours = query.optionalWholeNumber('showPastHours') ?? 24;
    const objectType = (query.optionalText('objectType') ?? '').toUpperCase();
    // Compared with person ids only; a badge text, which a scan accepts, matches nobody here.
    const objectId = (query.optionalText('objectId') ?? '').trim().toLowerCase();
    // Pictures are left out unless the text is 'true', while the next option stays on unless it is
    // 'false'. An unexpected value therefore falls back to the default in both cases.
    const includePictures = (query.optionalText('includePictures') ?? '').toLowerCase() === 'true';
    const latestOnly = (query.optionalText('latestCheckInOutOnly') ?? 'true').toLowerCase() !== 'false';
    // Only personnel check in here: asking for equipment alone lists nothing.
    const rows =
      objectType === 'E'
        ? []
        : areaHistory.all({
            areaId: area.id,
            since: now() - hours * 3_600_000,
            latestOnly: Number(latestOnly),
            personServerId: objectId,
            searchText: query.optionalText('searchText') ?? '',
          });
    // Every record repeats the area that was asked for. ImageData is added only on request, so
    // otherwise the key is missing rather than empty.
    const records = rows.map((row) => ({
      ObjectID: row.personServerId,
      ObjectType: 'P',
      ResourceName: row.fullName,
      Organization: row.organization,
      AreaID: area.serverId,
      AreaName: area.name,
      TimeIn: row.timeIn,
      TimeOut: row.timeOut,
      ...(includePictures ? { ImageData: row.photo } : {}),
    }));
    return { Success: true, Data: records, ErrorMessage: '' };
  });
}

/*
 * Registers the HTTP routes that read, create, change and delete log entries and their photos in a
 * better-sqlite3 database. The log routes first resolve the caller and a header id to a
 * LogVersion, which carries the caller's role on the incident, and then work with its row id. Bad
 * input is refused by throwing InvalidRequestError, and a throw inside a transaction rolls it
 * back. Each write stamps the log's header in the same transaction as the change itself. Reads
 * send their records as JSON text inside the Data field, so a client parses twice.
 */
import type { Database } from 'better-sqlite3';
import type { Caller } from '../auth/tokens';
import type { ServerContext } from '../context';
import { InvalidRequestError, type JsonFields, type Params } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { isGuid, newGuid } from '../ids';
import { isGranted } from '../permissions';

/** The header types whose versions hold log entries: ICS 214, ICS 214a and the incident event log. */
export const logHeaderTypes = [18, 44, 139] as const;
/**
 * Must remain one of logHeaderTypes: versions of other types are not found at all, so the owner
 * check would otherwise never apply.
 */
const individualLogHeaderType = 44;
export const maxActivityLength = 4000;
/** A photo of a phone at quality 50 is a few megabytes of Base64 text. */
const maxPhotoBodyBytes = 15 * 1024 * 1024;

/**
 * One row of the version statement: a log version together with the role the asking user has on
 * its incident. The plain ids are row numbers for use in SQL; the serverId fields are the GUIDs
 * that clients know.
 */
interface LogVersion {
  id: number;
  serverId: string;
  incidentId: number;
  incidentServerId: string;
  headerTypeId: number;
  /**
   * Null means that the log has no owner, which writableVersion treats as open to anyone with the
   * right to edit.
   */
  ownerUserId: number | null;
  role: 'viewer' | 'responder' | 'manager';
}

/**
 * One row of the entries and entry statements; the names must equal the column aliases there.
 * SQLite has no boolean type, so the markings arrive as 0 or 1.
 */
interface EntryRow {
  id: number;
  headerServerId: string;
  activityDate: string;
  activity: string;
  significant: number;
  broadcast: number;
  sitRep: number;
  briefing: number;
  validated: number;
  cir: number;
  sensitive: number;
  /**
   * Any value other than null makes the entry read-only to changeableEntry.
   */
  linkedTo: string | null;
  /**
   * Row id of the link between entry and image, not of the image. It is null, like the two image
   * fields, when the entry has no photo.
   */
  pictureId: number | null;
  imageServerId: string | null;
  imageTitle: string | null;
}

/** A log entry record as the client reads it. */
function entryRecord(row: EntryRow) {
  // The key order is the order of the JSON sent. ImageName and ImageTitle repeat one stored title,
  // and both become empty text for an entry without a photo.
  return {
    HeaderID: row.headerServerId,
    ActivityID: row.id,
    ActivityDate: row.activityDate,
    Activity: row.activity,
    Significant: row.significant === 1,
    Broadcast: row.broadcast === 1,
    SitRep: row.sitRep === 1,
    Briefing: row.briefing === 1,
    Validated: row.validated === 1,
    CIR: row.cir === 1,
    Sensitive: row.sensitive === 1,
    HasPicture: row.pictureId !== null,
    ActivityPictureID: row.pictureId,
    ImageID: row.imageServerId,
    ImageName: row.imageTitle ?? '',
    ImageTitle: row.imageTitle ?? '',
    IsLinked: row.linkedTo !== null,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Reads the client's `ActivityDate`: a date written as MM/DD/YYYY, YYYY/MM/DD or
 * YYYY-MM-DD, a blank, and a 24-hour time HH:mm (seconds allowed), as the log's
 * wall-clock time. Answers the stored form YYYY-MM-DDTHH:mm:ss, or null.
 */
export function readActivityDate(text: string): string | null {
  // Groups 1 to 3 are month, day and year of the American order; groups 4 to 6 are year, month and
  // day. Only one set is filled, so the ?? pairs below pick whichever matched. The anchors refuse
  // trailing text such as PM.
  const match =
    /^(?:(\d{1,2})\/(\d{1,2})\/(\d{4})|(\d{4})[/-](\d{1,2})[/-](\d{1,2}))\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const year = Number(match[3] ?? match[4]);
  const month = Number(match[1] ?? match[5]);
  const day = Number(match[2] ?? match[6]);
  // Seconds that were left out count as 0, so 14:05 is stored as 14:05:00.
  const [hour, minute, second] = [match[7], match[8], match[9]].map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
  ];
  // Date.UTC rolls impossible days over instead of failing: 02/30/2026 becomes 2 March, whose
  // month differs from the one given, and is refused. Years 0 to 99 are mapped to 1900 onwards and
  // so fail the year comparison. UTC keeps the server's time zone out of the check.
  const probe = new Date(Date.UTC(year, month - 1, day));
  const realDay =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59 || second > 59) return null;
  // Fixed widths make text order equal time order, which the sorting of the entries statement
  // relies on: 2026-1-2 7:05 becomes 2026-01-02T07:05:00.
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/**
 * Surrounding blanks and letter case are forgiven, but empty text is refused and not read as
 * false, so a client has to state every marking.
 */
function flag(params: Params, name: string): boolean {
  const value = params.text(name).trim().toLowerCase();
  if (value !== 'true' && value !== 'false') {
    throw new InvalidRequestError(`The parameter ${name} must be true or false.`);
  }
  return value === 'true';
}

/**
 * Zero is refused along with absent and negative numbers. The name is passed in because the routes
 * spell the parameter differently, ActivityId for updates and activityId elsewhere.
 */
function activityId(params: Params, name: string): number {
  const id = params.optionalWholeNumber(name);
  if (id === undefined || id < 1) throw new InvalidRequestError(`The parameter ${name} must be an entry id.`);
  return id;
}

/** The entry fields of CreateLogEntry and UpdateLogEntry. */
function entryFields(params: Params) {
  const date = readActivityDate(params.text('ActivityDate'));
  if (!date) {
    throw new InvalidRequestError(
      'ActivityDate must be a date and a 24-hour time, such as 12/23/2026 14:05 or 2026-12-23 14:05.',
    );
  }
  const activity = params.text('Activity');
  // Counts UTF-16 units, so many emoji use up two or more of the 4000.
  if (activity.length > maxActivityLength) {
    throw new InvalidRequestError(`The activity text is longer than ${maxActivityLength} characters.`);
  }
  // The keys are the named parameters of insertEntry and updateEntry. Number turns the markings
  // into 0 or 1, because better-sqlite3 does not bind booleans.
  return {
    activityDate: date,
    activity,
    significant: Number(flag(params, 'Significant')),
    sitRep: Number(flag(params, 'SitRep')),
    briefing: Number(flag(params, 'Briefing')),
    validated: Number(flag(params, 'Validated')),
    cir: Number(flag(params, 'CIR')),
    sensitive: Number(flag(params, 'Sensitive')),
  };
}

/** Base64 text of a JPEG, PNG, GIF or WebP picture; anything else is refused. */
export function readPicture(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new InvalidRequestError(`The field ${name} must hold the picture as Base64 text.`);
  }
  // Line breaks are common in Base64 text. They are removed before the check, and the text is
  // stored without them.
  const text = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    throw new InvalidRequestError(`The field ${name} is not Base64 text.`);
  }
  // Decodes just the beginning, since a photo may be megabytes long. 24 characters are whole
  // groups of four and give 18 bytes, enough for the longest comparison, which ends at byte 12.
  // Only this signature is examined; the rest of the picture is not decoded.
  const head = Buffer.from(text.slice(0, 24), 'base64');
  const isPicture =
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    head.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP');
  if (!isPicture) throw new InvalidRequestError(`The field ${name} is not a picture.`);
  return text;
}

/** A member of a photo write record as text; absent and null read as empty. */
function optionalText(json: JsonFields, name: string): string {
  const value = json.optional(name);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new InvalidRequestError(`The field ${name} must be text.`);
  return value;
}

/**
 * Trims and lower-cases the id, so the client's spelling does not matter when it is matched with
 * ids stored in lower case.
 */
function jsonGuid(json: JsonFields, name: string): string {
  const value = json.optional(name);
  if (typeof value !== 'string' || !isGuid(value.trim())) {
    throw new InvalidRequestError(`The field ${name} must be a GUID text.`);
  }
  return value.trim().toLowerCase();
}

/**
 * Accepts a number or its text, so 12 and "12" both give 12. An absent field converts to NaN, null
 * and empty text to 0, and all three are refused.
 */
function jsonEntryId(json: JsonFields): number {
  const value = Number(json.optional('ActivityID'));
  if (!Number.isInteger(value) || value < 1)
    throw new InvalidRequestError('The field ActivityID must be an entry id.');
  return value;
}

/**
 * Cuts milliseconds and the Z from the ISO form, giving the same shape as an activity date. The
 * value is UTC, though, while activity dates are wall-clock time as typed.
 */
const dateTime = (milliseconds: number) => new Date(milliseconds).toISOString().slice(0, 19);

/**
 * Prepares every statement once for reuse by all requests. SQLite compiles them here, so the
 * tables must exist before the routes are registered.
 */
function statements(db: Database) {
  const entryColumns = `
    e.id, h.server_id AS headerServerId, e.activity_date AS activityDate, e.activity, e.significant,
    e.broadcast, e.sit_rep AS sitRep, e.briefing, e.validated, e.cir, e.sensitive, e.linked_to AS linkedTo,
    ap.id AS pictureId, i.server_id AS imageServerId, i.title AS imageTitle`;
  // Left joins keep entries without a photo, with null picture columns. An entry with two linked
  // photos would be listed twice, which is why CreateImage removes the old photo first.
  const entryJoins = `
    FROM log_entries e
    JOIN form_headers h ON h.id = e.header_id
    LEFT JOIN activity_pictures ap ON ap.log_entry_id = e.id
    LEFT JOIN images i ON i.id = ap.image_id`;
  // The version statement decides access through its joins: a user without a row in incident_users
  // for the incident, another organisation or a header type that is not a log all yield no row.
  // Its parameters are user id, organisation id and header GUID, in that order. The entry
  // statements filter by header id as well as entry id, so an id from a different log is not
  // found.
  return {
    version: db.prepare<[number, number, string], LogVersion>(
      `SELECT h.id, h.server_id AS serverId, h.incident_id AS incidentId, inc.server_id AS incidentServerId,
              f.header_type_id AS headerTypeId, h.owner_user_id AS ownerUserId, iu.role
         FROM form_headers h
         JOIN forms f ON f.id = h.form_id
         JOIN incidents inc ON inc.id = h.incident_id
         JOIN incident_users iu ON iu.incident_id = inc.id AND iu.user_id = ?
        WHERE inc.organisation_id = ? AND h.server_id = ?
          AND f.header_type_id IN (${logHeaderTypes.join(', ')})`,
    ),
    entries: db.prepare<[number], EntryRow>(
      `SELECT ${entryColumns} ${entryJoins} WHERE e.header_id = ? ORDER BY e.activity_date, e.id`,
    ),
    entry: db.prepare<[number, number], EntryRow>(
      `SELECT ${entryColumns} ${entryJoins} WHERE e.header_id = ? AND e.id = ?`,
    ),
    insertEntry: db.prepare(
      `INSERT INTO log_entries (header_id, activity_date, activity, significant, sit_rep, briefing, validated, cir,
                                sensitive, edit_on, edit_by_name)
       VALUES (@headerId, @activityDate, @activity, @significant, @sitRep, @briefing, @validated, @cir,
               @sensitive, @editOn, @editByName)`,
    ),
    updateEntry: db.prepare(
      `UPDATE log_entries SET activity_date = @activityDate, activity = @activity, significant = @significant,
              sit_rep = @sitRep, briefing = @briefing, validated = @validated, cir = @cir, sensitive = @sensitive,
              edit_on = @editOn, edit_by_name = @editByName
        WHERE id = @id AND header_id = @headerId`,
    ),
    deleteEntry: db.prepare<[number]>('DELETE FROM log_entries WHERE id = ?'),
    touchHeader: db.prepare<[string, string, string, number]>(
      'UPDATE form_headers SET edit_on = ?, edit_by = ?, edit_by_name = ? WHERE id = ?',
    ),
    person: db.prepare<[number], { name: string }>(
      `SELECT first_name || ' ' || last_name AS name FROM users WHERE id = ?`,
    ),
    entryImage: db.prepare<[number], { imageId: number }>(
      'SELECT image_id AS imageId FROM activity_pictures WHERE log_entry_id = ?',
    ),
    imageForEdit: db.prepare<
      [number, number, string],
      {
        /**
         * The thumbnail, or the full picture when the thumbnail is empty text. The aliases of this
         * query are the field names the client receives.
         */
        Image: string;
        ImageFull: string;
        ImageTitle: string;
        Description: string;
        FolderID: string | null;
        IncidentID: string;
        Coordinates: string;
        EditOn: string;
        EditByName: string;
        ImageDate: string | null;
      }
    >(
      `SELECT CASE WHEN im.thumbnail = '' THEN im.image_full ELSE im.thumbnail END AS Image,
              im.image_full AS ImageFull, im.title AS ImageTitle, im.description AS Description,
              im.folder_id AS FolderID, inc.server_id AS IncidentID, im.coordinates AS Coordinates,
              im.edit_on AS EditOn, im.edit_by_name AS EditByName, im.image_date AS ImageDate
         FROM images im
         JOIN incidents inc ON inc.id = im.incident_id
         JOIN incident_users iu ON iu.incident_id = inc.id AND iu.user_id = ?
        WHERE inc.organisation_id = ? AND im.server_id = ?`,
    ),
    imageOfEntry: db.prepare<[number, string], { id: number }>(
      `SELECT im.id FROM images im JOIN activity_pictures ap ON ap.image_id = im.id
        WHERE ap.log_entry_id = ? AND im.server_id = ?`,
    ),
    imageInVersion: db.prepare<[number, string], { id: number; entryId: number }>(
      `SELECT im.id, e.id AS entryId FROM images im
         JOIN activity_pictures ap ON ap.image_id = im.id
         JOIN log_entries e ON e.id = ap.log_entry_id
        WHERE e.header_id = ? AND im.server_id = ?`,
    ),
    insertImage: db.prepare(
      `INSERT INTO images (server_id, incident_id, folder_id, title, description, image_full, thumbnail,
                           coordinates, image_date, edit_on, edit_by_name)
       VALUES (@serverId, @incidentId, @folderId, @title, @description, @imageFull, @thumbnail, @coordinates,
               @imageDate, @editOn, @editByName)`,
    ),
    updateImage: db.prepare(
      `UPDATE images SET title = @title, description = @description, image_full = @imageFull,
              thumbnail = @thumbnail, coordinates = @coordinates, edit_on = @editOn, edit_by_name = @editByName
        WHERE id = @id`,
    ),
    deleteImage: db.prepare<[number]>('DELETE FROM images WHERE id = ?'),
    linkImage: db.prepare<[number, number]>(
      'INSERT INTO activity_pictures (log_entry_id, image_id) VALUES (?, ?)',
    ),
  };
}

/**
 * The entries of event log versions and their photos. Reading needs access to the
 * version's incident; changing needs the right to edit forms there, and an
 * individual log (ICS 214a) is changed by its owner or an incident manager.
 */
export function registerEventLogsRoutes(router: Router, context: ServerContext): void {
  const { db } = context;
  const sql = statements(db);

  // Looked up at the time of writing and stored as text in the row, so a later change of name does
  // not alter earlier stamps. A user without a row gives empty text.
  const editorName = (caller: Caller) => sql.person.get(caller.userId)?.name ?? '';

  // Membership of the incident is enough to read; the role is not examined. The message does not
  // reveal whether the version is missing or merely closed to the caller.
  function readableVersion(caller: Caller, params: Params): LogVersion {
    const version = sql.version.get(caller.userId, caller.organisationId, params.guid('headerId'));
    if (!version) throw new InvalidRequestError('The log version was not found or is not open to you.');
    return version;
  }

  // Takes the GUID itself and not the parameters, because the entry routes receive it in the query
  // and the photo writes in a JSON body. The general right to edit is checked before ownership, so
  // an owner whose role lacks it is refused as well.
  function writableVersion(caller: Caller, headerGuid: string): LogVersion {
    const version = sql.version.get(caller.userId, caller.organisationId, headerGuid);
    if (!version) throw new InvalidRequestError('The log version was not found or is not open to you.');
    if (!isGranted('EditForms', version.role, false)) {
      throw new InvalidRequestError('You may not change this log.', 'access_denied');
    }
    const ownLog = version.ownerUserId === null || version.ownerUserId === caller.userId;
    // Applies to individual logs alone. With owner 5 and caller 7, a responder is refused and a
    // manager passes; without an owner, both pass.
    if (version.headerTypeId === individualLogHeaderType && !ownLog && version.role !== 'manager') {
      throw new InvalidRequestError('Only its owner may change an individual log.', 'access_denied');
    }
    return version;
  }

  // Call it with a version from writableVersion, as it checks the entry and not the caller.
  // Searching within that version keeps an entry id from being used through another log's header
  // id.
  function changeableEntry(version: LogVersion, id: number): EntryRow {
    const entry = sql.entry.get(version.id, id);
    if (!entry) throw new InvalidRequestError('The entry was not found in this log.');
    if (entry.linkedTo !== null) {
      throw new InvalidRequestError('The entry is linked to another record and is changed there.');
    }
    return entry;
  }

  // Records who last edited the log. It belongs inside the transaction of the change, so that the
  // stamp and the change are stored together or not at all.
  const touch = (version: LogVersion, caller: Caller) =>
    sql.touchHeader.run(dateTime(context.now()), caller.personId, editorName(caller), version.id);

  router.add('GET', servicePath('MobileQEL/EventLog/GetLogEntries'), { access: 'user' }, (request) => {
    const version = readableVersion(request.caller, request.query);
    // A log without entries answers the text [] and is not an error.
    return {
      Success: true,
      Data: JSON.stringify(sql.entries.all(version.id).map(entryRecord)),
      ErrorMessage: '',
    };
  });

  router.add('GET', servicePath('MobileQEL/EventLog/GetLogEntry'), { access: 'user' }, (request) => {
    const version = readableVersion(request.caller, request.query);
    const entry = sql.entry.get(version.id, activityId(request.query, 'activityId'));
    if (!entry) throw new InvalidRequestError('The entry was not found in this log.');
    const record = { ...entryRecord(entry), UnformattedDate: entry.activityDate };
    return { Success: true, Data: JSON.stringify(record), ErrorMessage: '' };
  });

  router.add('POST', servicePath('MobileQEL/EventLog/CreateLogEntry'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const version = writableVersion(caller, query.guid('headerId'));
    const fields = entryFields(query);
    // db.transaction only wraps the function; the trailing () runs it and passes on its result.
    // The callback must stay synchronous, because better-sqlite3 commits as soon as it returns.
    const id = db.transaction(() => {
      const result = sql.insertEntry.run({
        ...fields,
        headerId: version.id,
        editOn: dateTime(context.now()),
        editByName: editorName(caller),
      });
      touch(version, caller);
      // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
      return Number(result.lastInsertRowid);
    })();
    return { Success: true, Data: id, HeaderId: version.serverId, ErrorMessage: '' };
  });

  router.add(
    'POST',
    servicePath('MobileQEL/EventLog/UpdateLogEntry'),
    { access: 'user', body: 'form' },
    (request) => {
      const { query, form, caller } = request;
      const headerGuid = query.guid('headerId');
      // The client names the log twice, and the two must agree before anything is looked up.
      if (form.guid('headerId') !== headerGuid) {
        throw new InvalidRequestError('The headerId of the body differs from the one of the address.');
      }
      const version = writableVersion(caller, headerGuid);
      const entry = changeableEntry(version, activityId(query, 'ActivityId'));
      const fields = entryFields(query);
      db.transaction(() => {
        // Replaces the text, date and all six markings, so a client must send the values it wants
        // to keep. The broadcast marking and the link are not touched.
        sql.updateEntry.run({
          ...fields,
          id: entry.id,
          headerId: version.id,
          editOn: dateTime(context.now()),
          editByName: editorName(caller),
        });
        touch(version, caller);
      })();
      return { Success: true, Data: entry.id, ErrorMessage: '' };
    },
  );

  router.add('DELETE', servicePath('MobileQEL/EventLog/DeleteLogEntry'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const version = writableVersion(caller, query.guid('headerId'));
    const entry = changeableEntry(version, activityId(query, 'activityId'));
    // The image id is read before the entry is deleted, while the row linking the two is sure to
    // be there.
    db.transaction(() => {
      // The entry's photo goes with it.
      const image = sql.entryImage.get(entry.id);
      sql.deleteEntry.run(entry.id);
      if (image) sql.deleteImage.run(image.imageId);
      touch(version, caller);
    })();
    return { Success: true, Data: entry.id, ErrorMessage: '' };
  });

  router.add('GET', servicePath('MobileQEL/Images/GetImageForEdit'), { access: 'user' }, (request) => {
    const { caller, query } = request;
    // Access follows the photo's incident, not a log: any member of that incident within the
    // organisation gets the picture.
    const photo = sql.imageForEdit.get(caller.userId, caller.organisationId, query.guid('imageId'));
    if (!photo) throw new InvalidRequestError('The picture was not found or is not open to you.');
    return { Success: true, Data: JSON.stringify(photo), ErrorMessage: '' };
  });

  /** The photo write record's values that both CreateImage and UpdateImage keep. */
  function photoValues(json: JsonFields, caller: Caller) {
    // Uses || and not ??, so an empty title also falls back to the image name.
    const title = optionalText(json, 'ImageTitle') || optionalText(json, 'ImageName');
    const thumbnail = json.optional('Thumbnail');
    // An absent or null thumbnail is stored as empty text, the value that makes GetImageForEdit
    // fall back to the full picture. Empty text sent by the client is refused by readPicture
    // instead. Fields left out become empty, so an update without a description clears the old
    // one.
    return {
      title,
      description: optionalText(json, 'ImageDesc'),
      imageFull: readPicture(json.optional('ImageFull'), 'ImageFull'),
      thumbnail: thumbnail === null || thumbnail === undefined ? '' : readPicture(thumbnail, 'Thumbnail'),
      coordinates: optionalText(json, 'Coordinates'),
      editOn: dateTime(context.now()),
      editByName: editorName(caller),
    };
  }

  router.add(
    'POST',
    servicePath('MobileQEL/EventLog/CreateImage'),
    { access: 'user', body: 'json', maxBodyBytes: maxPhotoBodyBytes },
    (request) => {
      const { json, caller } = request;
      const version = writableVersion(caller, jsonGuid(json, 'HeaderID'));
      const entry = sql.entry.get(version.id, jsonEntryId(json));
      if (!entry) throw new InvalidRequestError('The entry was not found in this log.');
      const values = photoValues(json, caller);
      const folder = optionalText(json, 'FolderID');
      // Each call gives the photo a new GUID, so replacing a photo through this route changes its
      // ImageID, whereas UpdateImage keeps it.
      const serverId = newGuid();
      db.transaction(() => {
        // An entry has one photo: a new one replaces the one it had.
        const previous = sql.entryImage.get(entry.id);
        if (previous) sql.deleteImage.run(previous.imageId);
        // ImageDate is read inside the transaction, so a value that is not text also undoes the
        // removal of the previous photo. Without a date the time of the edit is used, and a folder
        // that is not a GUID is stored as null.
        const result = sql.insertImage.run({
          ...values,
          serverId,
          incidentId: version.incidentId,
          folderId: isGuid(folder) ? folder.toLowerCase() : null,
          imageDate: optionalText(json, 'ImageDate') || values.editOn,
        });
        // The link needs the row number of the image just inserted, so it has to come second.
        sql.linkImage.run(entry.id, Number(result.lastInsertRowid));
        touch(version, caller);
      })();
      return { Success: true, Data: serverId, ErrorMessage: '' };
    },
  );

  router.add(
    'POST',
    servicePath('MobileQEL/EventLog/UpdateImage'),
    { access: 'user', body: 'json', maxBodyBytes: maxPhotoBodyBytes },
    (request) => {
      const { json, caller } = request;
      const version = writableVersion(caller, jsonGuid(json, 'HeaderID'));
      const image = sql.imageOfEntry.get(jsonEntryId(json), jsonGuid(json, 'ServerID'));
      if (!image) throw new InvalidRequestError('The picture is not the photo of this entry.');
      const values = photoValues(json, caller);
      db.transaction(() => {
        // Overwrites title, description, both pictures, coordinates and the edit stamp. The GUID,
        // incident, folder and image date stay as CreateImage stored them.
        sql.updateImage.run({ ...values, id: image.id });
        touch(version, caller);
      })();
      return { Success: true, Data: jsonGuid(json, 'ServerID'), ErrorMessage: '' };
    },
  );

  router.add('DELETE', servicePath('MobileQEL/EventLog/DeleteImage'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const version = writableVersion(caller, query.guid('headerId'));
    // The incident id may travel empty; when it is given it must be the version's own.
    const incident = query.text('incidentId').trim();
    // The given id is lower-cased, so it can only match a stored id in lower case.
    if (incident && incident.toLowerCase() !== version.incidentServerId) {
      throw new InvalidRequestError('The picture does not belong to this incident.');
    }
    // Finds the photo through the entries of this version, so the GUID of a picture in another log
    // gives no row.
    const image = sql.imageInVersion.get(version.id, query.guid('imageId'));
    if (!image) throw new InvalidRequestError('The picture is not the photo of an entry of this log.');
    db.transaction(() => {
      // No statement here removes the row in activity_pictures, yet HasPicture is computed from
      // it. That row has to disappear along with the image for the entry to read as having no
      // photo.
      sql.deleteImage.run(image.id);
      touch(version, caller);
    })();
    return { Success: true, Data: null, ErrorMessage: '' };
  });
}

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoPhotoJpeg } from '../db/seeds/eventLogs';
import { demoGuid } from '../ids';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';
import { readActivityDate } from './eventLogs';

/**
 * Holds the server of the running test. It stays undefined for the date reader tests, which never
 * sign in, so stopTestServer is also called with undefined.
 */
let server: TestServer | undefined;

// Clearing the variable matters as much as stopping: signedIn starts a server only when it is
// unset, so a leftover value would hand the next test a stopped one.
afterEach(async () => {
  await stopTestServer(server);
  server = undefined;
});

const storm = 'Winter Storm Ember';
/**
 * Builds the GUID of a log version from the same parts the demo data must use, so tests can
 * address a version without looking it up. The form id is one part of that name and not a header
 * type: 19 and 20 do not occur in logHeaderTypes.
 */
const logId = (formId: number, name: string) => demoGuid('header', 'DEMO', storm, String(formId), name);
const unitLog = logId(20, 'Road Crew Unit Log');
/**
 * The default user may write to this log and is refused on the next one; the owner test depends on
 * that difference.
 */
const jordansLog = logId(19, 'Jordan Reyes');
const priyasLog = logId(19, 'Priya Natarajan');

/**
 * Covers both outcomes: a refusal carries error_description, while Data holds JSON text for reads
 * and a plain id or null for writes.
 */
type Answer = {
  Success: boolean;
  Data: unknown;
  HeaderId?: string;
  ErrorMessage: string;
  error_description?: string;
};

/**
 * Signs in and returns helpers bound to that user's token. A second call within one test would
 * share the server already running, and so its data.
 */
async function signedIn(user = 'responder', password = 'Field-Ready-2026') {
  server ??= await startTestServer();
  const token = await server.signIn(user, password);
  // URLSearchParams percent-encodes the pairs, so line breaks, & and = in an activity text arrive
  // as part of the value. The answer is parsed as JSON whatever its status, so refusals must be
  // JSON too.
  const call = async (
    method: string,
    path: string,
    query: [string, string][],
    init: { form?: Record<string, string>; json?: unknown } = {},
  ) => {
    const response = await server!.service(
      `MobileQEL/${path}?${new URLSearchParams(query).toString()}`,
      token,
      {
        method,
        ...init,
      },
    );
    return { status: response.status, body: (await response.json()) as Answer };
  };
  // Data is JSON text inside a JSON answer, hence the second parse. The status check makes a
  // refused read fail here and not later as a confusing parse error.
  const entries = async (headerId = unitLog) => {
    const { status, body } = await call('GET', 'EventLog/GetLogEntries', [['headerId', headerId]]);
    expect(status).toBe(200);
    return JSON.parse(body.Data as string) as Record<string, unknown>[];
  };
  // Sends each marking explicitly, because the route refuses one that is neither true nor false.
  const entryQuery = (date: string, activity: string, significant = 'false'): [string, string][] => [
    ['ActivityDate', date],
    ['Activity', activity],
    ['Significant', significant],
    ['SitRep', 'false'],
    ['Briefing', 'false'],
    ['Validated', 'false'],
    ['CIR', 'false'],
    ['Sensitive', 'false'],
  ];
  const create = (headerId: string, date: string, activity: string, significant?: string) =>
    call('POST', 'EventLog/CreateLogEntry', [
      ['headerId', headerId],
      ...entryQuery(date, activity, significant),
    ]);
  // Offers no argument for the markings, so each update sends them all as false. bodyHeader
  // follows headerId unless a test wants the two to disagree.
  const update = (id: number, headerId: string, date: string, activity: string, bodyHeader = headerId) =>
    call(
      'POST',
      'EventLog/UpdateLogEntry',
      [['ActivityId', String(id)], ['headerId', headerId], ...entryQuery(date, activity)],
      {
        form: { headerId: bodyHeader },
      },
    );
  return { token, call, entries, create, update };
}

/**
 * The spread comes last so that a test's fields win over the defaults. ActivityID must be supplied
 * for a valid write: null converts to 0, which is below the smallest entry id.
 */
const photoRecord = (fields: Record<string, unknown>) => ({
  ServerID: null,
  IncidentID: null,
  ImageName: '',
  ImageTitle: '',
  ImageDesc: '',
  ImageFull: demoPhotoJpeg,
  Thumbnail: null,
  Coordinates: '',
  FolderID: null,
  ImageDate: null,
  HeaderID: jordansLog,
  ActivityID: null,
  Sorted: 0,
  ...fields,
});

describe('reading log entries', () => {
  it('lists a version’s entries with every field, linked entries and photos marked', async () => {
    const { entries } = await signedIn();
    const unit = await entries();
    // The expected order is by activity date, which the query sorts as text; that works because
    // the stored form runs from year down to second with fixed widths.
    expect(unit.map((entry) => entry.ActivityDate)).toEqual([
      '2026-12-21T15:30:00',
      '2026-12-22T22:40:00',
      '2026-12-23T06:10:00',
      '2026-12-23T07:30:00',
      '2026-12-23T08:05:00',
    ]);
    // Comparing the key array also fixes the order of the fields, so reordering entryRecord fails
    // here.
    expect(Object.keys(unit[0]!)).toEqual([
      'HeaderID',
      'ActivityID',
      'ActivityDate',
      'Activity',
      'Significant',
      'Broadcast',
      'SitRep',
      'Briefing',
      'Validated',
      'CIR',
      'Sensitive',
      'HasPicture',
      'ActivityPictureID',
      'ImageID',
      'ImageName',
      'ImageTitle',
      'IsLinked',
    ]);
    expect(unit.map((entry) => [entry.Significant, entry.SitRep, entry.IsLinked])).toEqual([
      [false, false, false],
      [true, false, false],
      [false, false, false],
      [false, true, false],
      [false, false, true],
    ]);
    const withPhoto = (await entries(jordansLog)).find((entry) => entry.HasPicture);
    expect(withPhoto).toMatchObject({ ImageTitle: 'Plow on Route 18', HeaderID: jordansLog });
    // The two ids differ in kind: ImageID is the GUID used in photo requests, ActivityPictureID
    // the row number of the link between entry and image.
    expect(typeof withPhoto!.ImageID).toBe('string');
    expect(typeof withPhoto!.ActivityPictureID).toBe('number');
  });

  it('reads one entry with its unformatted date, and refuses versions that are not logs or not open', async () => {
    const { call, entries } = await signedIn();
    const [first] = await entries();
    const one = await call('GET', 'EventLog/GetLogEntry', [
      ['headerId', unitLog],
      ['activityId', String(first!.ActivityID)],
    ]);
    // Spreading the listed entry requires the single read to agree with the list in every field,
    // plus the extra date.
    expect(JSON.parse(one.body.Data as string)).toMatchObject({
      ...first,
      UnformattedDate: first!.ActivityDate,
    });
    // The first id names a version in the same incident whose header type is not a log, the second
    // a version under another incident, and the third is no GUID at all. They share one status, so
    // the client cannot tell the cases apart by it.
    for (const headerId of [
      demoGuid('header', 'DEMO', storm, '7', 'Objectives OP 2'),
      demoGuid('header', 'DEMO', 'Eastside Chemical Spill', '20', 'none'),
      'not-a-guid',
    ]) {
      const { status, body } = await call('GET', 'EventLog/GetLogEntries', [['headerId', headerId]]);
      expect(status).toBe(400);
      expect(body.error_description).toBeTruthy();
    }
  });
});

describe('changing log entries', () => {
  it.each([
    ['MM/DD/YYYY', '12/24/2026 14:05', '2026-12-24T14:05:00'],
    ['YYYY/MM/DD', '2026/12/24 14:05', '2026-12-24T14:05:00'],
    ['YYYY-MM-DD', '2026-12-24 09:07', '2026-12-24T09:07:00'],
  ])('creates an entry dated %s, its text intact', async (_form, date, stored) => {
    const { create, entries } = await signedIn();
    // Contains the characters most likely to suffer on the way: query separators, a line break,
    // quotes and scripts outside Latin.
    const text = 'Crew 2 & 3 = staged\nat "Division A" · فريق · ทีม';
    const { status, body } = await create(unitLog, date, text, 'true');
    expect(status).toBe(200);
    expect(body).toMatchObject({ Success: true, HeaderId: unitLog });
    const created = (await entries()).find((entry) => entry.ActivityID === body.Data);
    expect(created).toMatchObject({ ActivityDate: stored, Activity: text, Significant: true, SitRep: false });
  });

  // Each case fails at a different point: the time part is required, 02/30 rolls over to 2 March
  // and no longer matches its own month, the trailing PM breaks the anchored pattern, and empty
  // text matches nothing.
  it.each([
    ['no time', '12/24/2026'],
    ['a day that does not exist', '02/30/2026 10:00'],
    ['a 12-hour time', '12/24/2026 2:05 PM'],
    ['no date at all', ''],
  ])('refuses an entry date with %s', async (_case, date) => {
    const { create } = await signedIn();
    const { status, body } = await create(unitLog, date, 'Text');
    expect(status).toBe(400);
    expect(body.error_description).toMatch(/ActivityDate/);
  });

  it('changes an entry only with the same header id in address and body, clearing its markings', async () => {
    const { update, entries } = await signedIn();
    const sitRep = (await entries()).find((entry) => entry.SitRep === true)!;
    const other = logId(20, 'Warming Center Unit Log');
    // Address and body disagree here, which is refused before the database is asked.
    expect(
      (await update(sitRep.ActivityID as number, unitLog, '2026/12/23 07:31', 'Changed', other)).status,
    ).toBe(400);
    // Now both ids agree, so the refusal comes from a lookup and not from the comparison: the
    // entry belongs to unitLog.
    expect((await update(sitRep.ActivityID as number, other, '2026/12/23 07:31', 'Changed')).status).toBe(
      400,
    );
    const { status } = await update(sitRep.ActivityID as number, unitLog, '2026/12/23 07:31', 'Changed');
    expect(status).toBe(200);
    // SitRep was true before. An update writes every marking it receives, so the false sent along
    // clears it.
    expect((await entries()).find((entry) => entry.ActivityID === sitRep.ActivityID)).toMatchObject({
      Activity: 'Changed',
      ActivityDate: '2026-12-23T07:31:00',
      SitRep: false,
    });
  });

  it('neither changes nor deletes a linked entry', async () => {
    const { update, call, entries } = await signedIn();
    const linked = (await entries()).find((entry) => entry.IsLinked === true)!;
    const id = String(linked.ActivityID);
    expect((await update(Number(id), unitLog, '2026/12/23 08:05', 'Changed')).body.error_description).toMatch(
      /linked/,
    );
    const removed = await call('DELETE', 'EventLog/DeleteLogEntry', [
      ['activityId', id],
      ['headerId', unitLog],
    ]);
    expect(removed.status).toBe(400);
    // Reading the entry again shows that neither refused request left a trace: it still exists and
    // has its old text.
    expect((await entries()).find((entry) => entry.ActivityID === linked.ActivityID)?.Activity).toBe(
      linked.Activity,
    );
  });

  it('keeps an individual log to its owner', async () => {
    const { create } = await signedIn();
    // Both attempts use the same user and date, so only the log's owner can explain the different
    // results. This needs a user who is not a manager on the incident, since managers pass the
    // owner check.
    const { status, body } = await create(priyasLog, '12/23/2026 10:00', 'Not mine');
    expect(status).toBe(400);
    expect(body.error_description).toMatch(/owner/);
    expect((await create(jordansLog, '12/23/2026 10:00', 'Mine')).status).toBe(200);
  });

  it('refuses an activity text longer than 4000 characters', async () => {
    const { create } = await signedIn();
    // One character above the limit; exactly 4000 would be accepted.
    const { status, body } = await create(unitLog, '12/23/2026 10:00', 'x'.repeat(4001));
    expect(status).toBe(400);
    expect(body.error_description).toMatch(/4000/);
  });
});

describe('entry photos', () => {
  it('creates, reads, replaces and deletes the photo of an entry', async () => {
    const { create, call, entries } = await signedIn();
    const created = await create(jordansLog, '12/23/2026 10:00', 'Chains at mile 6');
    const activityId = created.body.Data as number;
    // IncidentID is sent as part of the client's record, but the route ignores it and files the
    // photo under the incident of the log version.
    const made = await call('POST', 'EventLog/CreateImage', [], {
      json: photoRecord({ ActivityID: activityId, IncidentID: demoGuid('incident', 'DEMO', storm) }),
    });
    expect(made.status).toBe(200);
    const entry = (await entries(jordansLog)).find((candidate) => candidate.ActivityID === activityId)!;
    expect(entry).toMatchObject({ HasPicture: true, ImageID: made.body.Data });

    const read = await call('GET', 'Images/GetImageForEdit', [['imageId', entry.ImageID as string]]);
    const photo = JSON.parse(read.body.Data as string) as Record<string, unknown>;
    // No thumbnail was sent, so Image falls back to the full picture and both fields are equal.
    expect(photo).toMatchObject({
      ImageFull: demoPhotoJpeg,
      Image: demoPhotoJpeg,
      IncidentID: demoGuid('incident', 'DEMO', storm),
    });
    // Both lists are sorted, so this checks which fields exist and not their order.
    expect(Object.keys(photo).sort()).toEqual(
      [
        'Coordinates',
        'Description',
        'EditByName',
        'EditOn',
        'FolderID',
        'Image',
        'ImageDate',
        'ImageFull',
        'ImageTitle',
        'IncidentID',
      ].sort(),
    );

    // ImageFull and Thumbnail now differ on purpose: Image must then return the thumbnail, which
    // the check below can tell from the full picture.
    const replaced = await call('POST', 'EventLog/UpdateImage', [], {
      json: photoRecord({
        ActivityID: activityId,
        ServerID: entry.ImageID,
        ImageFull: `iVBORw0KGgo${'A'.repeat(20)}`,
        Thumbnail: demoPhotoJpeg,
        ImageTitle: 'New',
      }),
    });
    expect(replaced.status).toBe(200);
    const again = JSON.parse(
      (await call('GET', 'Images/GetImageForEdit', [['imageId', entry.ImageID as string]])).body
        .Data as string,
    );
    expect(again).toMatchObject({ ImageTitle: 'New', Image: demoPhotoJpeg });

    const removed = await call('DELETE', 'EventLog/DeleteImage', [
      ['imageId', entry.ImageID as string],
      ['incidentId', ''],
      ['headerId', jordansLog],
    ]);
    expect(removed.status).toBe(200);
    // The entry survives the deletion of its photo and only loses the picture fields.
    expect(
      (await entries(jordansLog)).find((candidate) => candidate.ActivityID === activityId),
    ).toMatchObject({
      HasPicture: false,
      ImageID: null,
    });
    expect((await call('GET', 'Images/GetImageForEdit', [['imageId', entry.ImageID as string]])).status).toBe(
      400,
    );
  });

  // The cases stop at successive checks of readPicture: null is not text, the exclamation mark is
  // outside the Base64 alphabet, and the last decodes well but does not begin like a picture.
  it.each([
    ['a missing picture', null],
    ['text that is not Base64', 'not base64!'],
    ['Base64 of something that is not a picture', Buffer.from('%PDF-1.7 not a picture').toString('base64')],
  ])('refuses a photo with %s', async (_case, imageFull) => {
    const { call, entries } = await signedIn();
    const [entry] = await entries(jordansLog);
    const { status, body } = await call('POST', 'EventLog/CreateImage', [], {
      json: photoRecord({ ActivityID: entry!.ActivityID, ImageFull: imageFull }),
    });
    expect(status).toBe(400);
    expect(body.error_description).toMatch(/ImageFull/);
  });

  it('deletes an entry together with its photo', async () => {
    const { call, entries } = await signedIn();
    const withPhoto = (await entries(jordansLog)).find((entry) => entry.HasPicture)!;
    const removed = await call('DELETE', 'EventLog/DeleteLogEntry', [
      ['activityId', String(withPhoto.ActivityID)],
      ['headerId', jordansLog],
    ]);
    expect(removed.status).toBe(200);
    // The photo's id is kept from before the deletion, as the entry that led to it is gone.
    expect(
      (await call('GET', 'Images/GetImageForEdit', [['imageId', withPhoto.ImageID as string]])).status,
    ).toBe(400);
  });
});

describe('activity dates', () => {
  // Single digits are padded and given seconds are kept. Hour 24 is out of range, and the stored
  // form itself is refused as input because its T is not a blank.
  it.each([
    ['12/23/2026 14:05', '2026-12-23T14:05:00'],
    ['2026/12/23 00:00:30', '2026-12-23T00:00:30'],
    ['2026-1-2 7:05', '2026-01-02T07:05:00'],
    ['12/23/2026 24:00', null],
    ['2026-12-23T14:05:00', null],
  ])('reads %s as %s', (text, stored) => {
    expect(readActivityDate(text)).toBe(stored);
  });
});

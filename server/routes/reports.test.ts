// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { demoGuid } from '../ids';
import { demoIncidentId, demoPeriodId } from '../db/seeds/incidents';
import { startTestServer, stopTestServer, type TestServer } from '../testServer';

/**
 * The server of the running test, started on first use by `report` or by the test itself.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await stopTestServer(server);
  // Without this reset, `??=` in `report` would hand the next test a server that has already
  // stopped.
  server = undefined;
});

/**
 * These ids are computed from names, so the texts must match the seeded demo data letter for
 * letter.
 */
const storm = demoIncidentId('DEMO', 'Winter Storm Ember');
const stormPeriod2 = demoPeriodId('DEMO', 'Winter Storm Ember', 'Operational Period 2');
const header = (formId: number, name: string) =>
  demoGuid('header', 'DEMO', 'Winter Storm Ember', String(formId), name);

/** The text that a PDF content stream draws, from pdfkit's hex-encoded TJ strings, unpacked. */
async function pdfText(data: string): Promise<string> {
  const bytes = Buffer.from(data, 'base64');
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const { inflateSync } = await import('node:zlib');
  // Latin-1 maps one byte to one character and back, so the pattern can run over binary data and
  // the compressed streams come out unchanged. UTF-8 would damage them.
  const source = bytes.toString('latin1');
  const texts: string[] = [];
  for (const match of source.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let stream: string;
    try {
      stream = inflateSync(Buffer.from(match[1]!, 'latin1')).toString('latin1');
    } catch {
      // A stream that doesn't inflate is passed over, as it can't be read for text this way.
      continue;
    }
    // A TJ array mixes hex strings with spacing numbers. `[<48656c> 20 <6c6f> 0] TJ` gives `Hel`
    // and `lo`, joined to `Hello`; the numbers are dropped.
    for (const run of stream.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      texts.push(
        [...run[1]!.matchAll(/<([0-9a-f]*)>/gi)]
          .map((hex) => Buffer.from(hex[1]!, 'hex').toString('latin1'))
          .join(''),
      );
    }
  }
  // Runs are separated by line breaks, so an expected phrase is found only if it was drawn in a
  // single run; one that wraps in the PDF would not match.
  return texts.join('\n');
}

async function report(path: string, json: unknown, user = 'responder', password = 'Field-Ready-2026') {
  // A server that the test has already started is kept, so data it wrote beforehand shows in the
  // report.
  server ??= await startTestServer();
  const token = await server.signIn(user, password);
  const response = await server.service(`api/PDFGeneration/${path}`, token, { json });
  return {
    status: response.status,
    body: (await response.json()) as { Success: boolean; Data: string; ErrorMessage: string },
  };
}

/**
 * Builds a request for one version of the storm's second period. `item` overrides the values of
 * the single list entry and `fields` those of the outer body, because both are spread last; `{
 * items: [] }` as `fields` thus removes the entry altogether. Absent ids are sent as the text
 * `null`.
 */
const versionBody = (item: object, fields: object = {}) => ({
  IncidentID: storm,
  periodID: stormPeriod2,
  includeToC: false,
  items: [
    {
      HeaderID: 'null',
      HeaderTypeID: '1046',
      AreaID: 'null',
      AreaName: '',
      DisplayName: 'ignored',
      VersionName: 'ignored',
      EditOn: null,
      EditBy: 'null',
      EditByName: '',
      ...item,
    },
  ],
  ...fields,
});

describe('version reports', () => {
  it('renders the incident, form, version, period and content of a version as Base64', async () => {
    // The editor's name goes out percent-encoded and is expected in the PDF as `Jordan Reyes`,
    // which shows that it is decoded.
    const { status, body } = await report(
      'ReturnPDF',
      versionBody({ HeaderID: header(46, 'Operations Section'), EditByName: 'Jordan%20Reyes' }),
    );
    expect(status).toBe(200);
    expect(body.Success).toBe(true);
    // At least one character is required and no data-URL prefix is allowed, so an empty answer
    // fails here.
    expect(body.Data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const text = await pdfText(body.Data);
    for (const shown of [
      'Winter Storm Ember',
      'ICS 203 Organization Assignment List',
      'Operations Section',
      'Operational Period 2',
      'Road Crew Staging',
      'Division A plows 1-6',
      'Jordan Reyes',
    ]) {
      expect(text).toContain(shown);
    }
    // The request carries `ignored` as its display and version names, so this proves that the
    // printed names come from the server's records.
    expect(text).not.toContain('ignored');
  });

  it('renders a form without versions from the period records', async () => {
    // `HeaderID` stays `null` here, which this form accepts; the refusal table below has a form
    // that does not.
    const { body } = await report('ReturnPDF', versionBody({ HeaderTypeID: '85' }));
    const text = await pdfText(body.Data);
    expect(text).toContain('All Resources');
    expect(text).toContain('Road Crew Staging');
    expect(text).toContain('Operational Period 2');
  });

  it('renders an incident document', async () => {
    const { body } = await report('ReturnDocumentPDF', {
      IncidentID: storm,
      DocumentID: header(103, 'Press release 1'),
      isAttachment: false,
    });
    const text = await pdfText(body.Data);
    expect(text).toContain('Incident Documents');
    expect(text).toContain('Press release 1');
    expect(text).toContain('Residents without heat are asked to call 211.');
  });

  it.each([
    [
      'a version of another incident',
      'ReturnPDF',
      versionBody({
        HeaderID: demoGuid('header', 'DEMO', 'Riverside Flood Response', '7', 'Objectives OP 4'),
      }),
    ],
    ['a form that has versions, without one', 'ReturnPDF', versionBody({})],
    [
      'a version as a document',
      'ReturnDocumentPDF',
      { IncidentID: storm, DocumentID: header(46, 'Operations Section') },
    ],
    [
      'an incident hidden from the user',
      'ReturnDocumentPDF',
      {
        IncidentID: demoIncidentId('DEMO', 'Eastside Chemical Spill'),
        DocumentID: header(103, 'Press release 1'),
      },
    ],
  ])('refuses %s with Success false and no PDF', async (_name, path, json) => {
    const { status, body } = await report(path, json);
    // These requests are well formed, so the refusal travels in the body with status 200;
    // malformed ones get 400 in the next table.
    expect(status).toBe(200);
    expect(body).toMatchObject({ Success: false, Data: '' });
    expect(body.ErrorMessage).not.toBe('');
  });

  // The last row ends in the middle of a percent sequence, so decoding it fails; that must end as
  // a 400 and not as a server error.
  it.each([
    ['no incident', versionBody({}, { IncidentID: 'null' })],
    ['no items', versionBody({}, { items: [] })],
    ['a header id that is no GUID', versionBody({ HeaderID: "1' OR '1'='1" })],
    ['a badly encoded id', versionBody({ HeaderID: '%E0%A4%A' })],
  ])('answers 400 for %s', async (_name, json) => {
    const { status } = await report('ReturnPDF', json);
    expect(status).toBe(400);
  });
});

/**
 * Counts page objects in the raw file. The word boundary keeps `/Type /Pages`, the node of the
 * page tree, out of the count, and a file with no match gives 0.
 */
const pageCount = (data: string) =>
  Buffer.from(data, 'base64')
    .toString('latin1')
    .match(/\/Type \/Page\b/g)?.length ?? 0;

describe('form layouts', () => {
  // A row holds the form id, the seeded version name, texts that must be drawn, and the exact
  // number of pages.
  it.each([
    [
      27,
      'Initial briefing',
      [
        'INCIDENT BRIEFING (ICS 201)',
        '4. Map/Sketch',
        '9. Current Organization',
        '10. Resource Summary',
        'Two warming centers opened at 20:30.',
      ],
      4,
    ],
    [
      7,
      'Objectives OP 2',
      [
        'INCIDENT OBJECTIVES (ICS 202)',
        '3. Objective(s)',
        'ICS 206 Medical Plan',
        '2. Clear priority routes to both hospitals by 12:00.',
      ],
      1,
    ],
    [
      46,
      'Command and General Staff',
      [
        'ORGANIZATION ASSIGNMENT LIST (ICS 203)',
        'Public Information Officer',
        'Incident Commander',
        'P. Natarajan',
      ],
      1,
    ],
    [
      39,
      'Division A - Priority routes',
      [
        'ASSIGNMENT LIST (ICS 204)',
        '5. Resources Assigned',
        'Plow 3',
        'T. Nguyen',
        'Chains required above 2,000 ft.',
      ],
      1,
    ],
    [
      15,
      'Radio plan OP 2',
      ['INCIDENT RADIO COMMUNICATIONS PLAN (ICS 205)', 'RX Tone/NAC', '155.3400 W', 'Repeater on Mt. Ember'],
      1,
    ],
    [
      42,
      'Status summary OP 2',
      ['INCIDENT STATUS SUMMARY (ICS 209)', '8. Percent (%) Contained or Completed', '40%', 'County Fire'],
      2,
    ],
    [
      164,
      'County yard check-in',
      ['CHECK-IN LIST (ICS 211)', "Leader's Name", 'A. Haddad', 'Road Crew Staging'],
      1,
    ],
    [
      213,
      'Fuel for the South center',
      [
        'GENERAL MESSAGE (ICS 213)',
        '7. Message',
        'Generator fuel at the South warming center',
        'Fuel truck 2 leaves the county yard at 11:00.',
      ],
      1,
    ],
    [
      20,
      'Road Crew Unit Log',
      ['ACTIVITY LOG (ICS 214)', '7. Activity Log', 'Notable Activities', 'Route 18 open to one lane.'],
      1,
    ],
    [
      45,
      'Planning worksheet OP 3',
      [
        'OPERATIONAL PLANNING WORKSHEET (ICS 215)',
        '7. Resource',
        'Shelter teams',
        'Order the two missing plows',
      ],
      1,
    ],
  ])('draws form %i (%s) with its headings, boxes and data', async (formId, name, words, pages) => {
    const { body } = await report('ReturnPDF', versionBody({ HeaderID: header(formId, name) }));
    expect(body.Success).toBe(true);
    const text = await pdfText(body.Data);
    for (const word of words) expect(text).toContain(word);
    // The footer and the page objects are checked against the same number: for 4 pages the text
    // must hold `Page 4 of 4` and the file four page objects.
    expect(text).toContain(`Page ${pages} of ${pages}`);
    expect(pageCount(body.Data)).toBe(pages);
  });

  // The body defaults to the second period, so `periodID` is overridden to the one that this plan
  // belongs to.
  it('draws the medical plan of the first period over its two printed pages', async () => {
    const { body } = await report(
      'ReturnPDF',
      versionBody(
        { HeaderID: header(13, 'Medical plan OP 1') },
        { periodID: demoPeriodId('DEMO', 'Winter Storm Ember', 'Operational Period 1') },
      ),
    );
    const text = await pdfText(body.Data);
    for (const word of [
      'MEDICAL PLAN (ICS 206)',
      '3. Medical Aid Stations',
      '5. Hospitals',
      'Valley General Hospital',
      'Page 2 of 2',
    ]) {
      expect(text).toContain(word);
    }
  });

  it("continues an event log's activity table on further pages, under its headings", async () => {
    // Started here rather than by `report`, because the rows must be in the database before the
    // PDF is asked for.
    server = await startTestServer();
    const db = server.openDb();
    // `pluck` makes `get` return the bare id instead of a row object. The GUID is lowered because
    // the text comparison is case-sensitive.
    const headerRow = db
      .prepare('SELECT id FROM form_headers WHERE server_id = ?')
      .pluck()
      .get(header(20, 'Warming Center Unit Log').toLowerCase());
    const insert = db.prepare(
      "INSERT INTO log_entries (header_id, activity_date, activity, edit_on) VALUES (?, ?, ?, '2026-12-23T09:00:00')",
    );
    // Sixty entries, ten minutes apart and six to the hour, are meant to overflow one page. Entry
    // `n` = 0 falls at 10:00; `n` = 59 gives hour 10 + 9 and minute 50, so 19:50.
    for (let n = 0; n < 60; n += 1) {
      insert.run(
        headerRow,
        `2026-12-23T${String(10 + Math.floor(n / 6)).padStart(2, '0')}:${n % 6}0:00`,
        `Welfare check round ${n + 1}`,
      );
    }
    db.close();
    const { body } = await report(
      'ReturnPDF',
      versionBody({ HeaderID: header(20, 'Warming Center Unit Log') }),
    );
    const text = await pdfText(body.Data);
    // A lower bound, since this test is about the table continuing and not about how many rows fit
    // on a page.
    expect(pageCount(body.Data)).toBeGreaterThanOrEqual(2);
    expect(text).toContain('7. Activity Log (continued)');
    // Round 60 and its time of 19:50 belong to the last row inserted, so finding both shows that
    // the table was not cut off at a page end.
    expect(text).toContain('Welfare check round 60');
    expect(text).toContain('2026-12-23 19:50');
  });
});

/*
 * Checks the report screen and its two file-name helpers, with the PDF renderer and its worker
 * mocked. openReport signs in, scripts both PDF endpoints, opens a settings screen and then the
 * report. The device name decides what follows: the browser draws pages in the report area, while
 * a phone stores the file, opens it in the viewer and goes back. The renderer object is shared
 * between tests, so a test that changes its mode sets it back to 'read' at its end, and its
 * running counters are compared by difference.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeIntersection } from '../testing/fakeIntersection';
import { createSignedInApp } from '../testing/formsFixtures';
import type { TestApp } from '../testing/testApp';
import { fileNameParts, reportFileName } from './displayReportViewController';

// The renderer draws nothing in this document model; a fake document of two pages stands in. It
// can be told to fail as the real one does: with a file it cannot read, with a worker that stops,
// or with a file that asks for a password ("secret").
const renderer = vi.hoisted(() => ({
  mode: 'read' as 'read' | 'unreadable' | 'stopped' | 'password',
  destroyed: 0,
  cancelled: 0,
  asked: [] as boolean[],
}));
// Vitest moves vi.mock above the imports, so the factory can use renderer because that object is
// made in vi.hoisted, which is moved up as well.
vi.mock('../forms/pdfRenderer', () => ({
  openPdf: async (
    bytes: Uint8Array,
    _worker: unknown,
    askPassword: (wrong: boolean) => Promise<string | null>,
  ) => {
    // A thrown error makes drawPages answer false, and the screen then embeds the file instead.
    if (renderer.mode === 'stopped') throw new Error('The PDF worker stopped.');
    // A returned reason counts as dealt with: drawPages answers true, so no frame is embedded.
    if (renderer.mode === 'unreadable') return { ok: false, reason: 'unreadable' };
    if (renderer.mode === 'password') {
      // The first question passes false and each later one true, so 'guess' followed by 'secret'
      // records [false, true]. A null answer ends the loop as cancelled.
      let wrong = false;
      for (;;) {
        renderer.asked.push(wrong);
        const password = await askPassword(wrong);
        if (password === null) {
          renderer.cancelled += 1;
          return { ok: false, reason: 'cancelled' };
        }
        if (password === 'secret') break;
        wrong = true;
      }
    }
    // Reached when the file is going to open: the bytes must be the decoded PDF, not its Base64
    // text.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const page = {
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      render: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
      text: async () => [],
      layOut: async () => [],
      release: () => undefined,
    };
    // Two pages give the labels 'Page 1 of 2' and 'Page 2 of 2'. destroy counts its calls, so a
    // test can see that leaving the screen releases the document.
    const document = { numPages: 2, getPage: async () => page, destroy: () => (renderer.destroyed += 1) };
    return { ok: true, document };
  },
}));

// The controller calls this on opening the screen and again before drawing; the mocked openPdf
// ignores the object it gets.
vi.mock('../forms/pdfWorker', () => ({ startPdfWorker: () => ({}) }));

const pdfText = (marker: string) => `%PDF-1.4\n% ${marker}\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n`;
/**
 * The file travels as Base64 in Data. The marker ends up inside the decoded text, so two answers
 * can be told apart.
 */
const pdfAnswer = (marker = 'first') => ({
  json: { Success: true, Data: btoa(pdfText(marker)), ErrorMessage: '' },
});

/**
 * Without a documentId the controller asks for the PDF of a version; adding one switches to the
 * document endpoint. The incident part of the file name comes from the session, not from these
 * fields.
 */
const request = {
  headerId: 'h-1',
  versionName: 'Version 1',
  displayName: 'ICS 201',
  areaId: 'a-1',
  editBy: 'e-1',
  headerTypeId: 52,
  incidentId: 'incident-1',
  periodId: 'period-1',
  areaName: 'Area 1',
  editByName: 'Ann Lee',
  editOn: '2026-12-20T08:05:09',
};

async function openReport(
  options: { name?: string; answer?: object; params?: object | undefined } = {},
): Promise<TestApp> {
  const test = await createSignedInApp({ name: options.name ?? 'browser' });
  if (options.name && options.name !== 'browser') {
    // Phones start signed out: sign in as the login screen would, then walk to the report.
    test.app.setSessionAuthToken('token-1');
    test.app.setSessionClientCode('DEMO');
    test.app.setSelectedIncident('incident-1', 'Oil Spill 7');
    test.app.setSelectedPeriod('period-1', 'OP 1');
  }
  const answer = options.answer ?? pdfAnswer();
  test.transport.on('POST', '/api/PDFGeneration/ReturnPDF', answer);
  // Both endpoints give the same answer, so the recorded requests are what tells a test which one
  // was used.
  test.transport.on('POST', '/api/PDFGeneration/ReturnDocumentPDF', answer);
  // A screen to go back to once the phone's viewer has opened the report.
  await test.open('/settings/setLanguage');
  // Testing for the key and not the value lets a caller pass params: undefined and really open the
  // screen without parameters.
  await test.open('/displayReport/displayReport', 'params' in options ? options.params : request);
  return test;
}

const title = () => document.querySelector('[data-shell="title"]')?.textContent;

describe('reportFileName', () => {
  it.each([
    ['Oil Spill 7', 'ICS 201', 'OilSpill7_ICS201.pdf'],
    ['Oil Spill 7', 'ICS 201 / 202', 'OilSpill7_ICS201_202.pdf'],
    ['Flood', 'Time: 08:00', 'Flood_Time%3A08%3A00.pdf'],
    ['Überflutung', "ICS (a)!~*'", "%C3%9Cberflutung_ICS(a)!~*'.pdf"],
    ['A+B', undefined, 'A%2BB_.pdf'],
  ])('%j and %j give %j', (incident, form, expected) => {
    // 'ICS 201 / 202' is encoded as ICS%20201%20%2F%20202; dropping %20 and making %2F an
    // underscore leaves ICS201_202. A form name that is not a string counts as empty, which leaves
    // the bare underscore in A%2BB_.pdf.
    expect(reportFileName(incident, form)).toBe(expected);
  });
});

describe('fileNameParts', () => {
  it.each([
    ['WinterStormEmber_ICS202IncidentObjectives.pdf', 'Winter|Storm|Ember_|ICS202|Incident|Objectives.|pdf'],
    ['Flood_Time%3A08%3A00.pdf', 'Flood_|Time%3A08%3A00.|pdf'],
    ['report.pdf', 'report.|pdf'],
  ])('%s breaks as %s', (name, expected) => {
    const parts = fileNameParts(name);
    // The bars stand where the wbr elements were. ICS202Incident breaks after the digit because a
    // capital and a small letter follow; in %3A08 the A is followed by a digit, so the escape
    // stays whole.
    expect(parts.filter((part) => typeof part === 'string').join('|')).toBe(expected);
    expect(parts.filter((part) => typeof part !== 'string').every((part) => part.localName === 'wbr')).toBe(
      true,
    );
  });
});

describe('report screen in the browser', () => {
  // The arrow function returns restore, which Vitest runs after each test as the clean-up of this
  // hook.
  beforeEach(() => fakeIntersection({ everythingNear: true }).restore);

  it('fetches the version PDF and draws its pages in the page, below a link that saves it under its file name', async () => {
    renderer.mode = 'read';
    const test = await openReport();
    expect(title()).toBe('ICS 201');
    const [sent] = test.transport.requestsTo('/api/PDFGeneration/ReturnPDF');
    expect(JSON.parse(sent!.body)).toMatchObject({ IncidentID: 'incident-1', includeToC: false });
    const save = test.appArea.querySelector<HTMLAnchorElement>('a.report-screen__save')!;
    expect(save.download).toBe('OilSpill7_ICS201.pdf');
    expect(save.href).toMatch(/^blob:/);
    // The label and the name are joined without a space, and the wbr elements inside the name add
    // nothing to textContent.
    expect(save.textContent).toBe('SaveOilSpill7_ICS201.pdf');
    const pages = [...test.appArea.querySelectorAll('.report-page')];
    expect(pages.map((page) => [page.getAttribute('role'), page.getAttribute('aria-label')])).toEqual([
      ['group', 'Page 1 of 2'],
      ['group', 'Page 2 of 2'],
    ]);
    expect(test.appArea.querySelector('object')).toBeNull();
    expect(test.shell.isLoading()).toBe(false);

    // The counter runs on from test to test, so its value before leaving is the base. Going back
    // runs the close handler of the pages, which must destroy the document once.
    const destroyed = renderer.destroyed;
    test.app.goBack();
    await test.settle();
    expect(renderer.destroyed).toBe(destroyed + 1);
  });

  it("embeds the file in the browser's own viewer when the renderer's worker cannot run", async () => {
    renderer.mode = 'stopped';
    const test = await openReport();
    const frame = test.appArea.querySelector<HTMLObjectElement>('object.report-frame')!;
    expect(frame.type).toBe('application/pdf');
    const save = test.appArea.querySelector<HTMLAnchorElement>('a.report-screen__save')!;
    // Link and frame share one object URL, which stays valid until the screen is left.
    expect(frame.data).toBe(save.href);
    expect(test.appArea.querySelector('.report-page')).toBeNull();
    expect(test.shell.isLoading()).toBe(false);
    renderer.mode = 'read';
  });

  it('says above the Save link that a file the renderer cannot read could not be shown', async () => {
    renderer.mode = 'unreadable';
    const test = await openReport();
    const area = test.ref('reportArea')!;
    expect([...area.children].map((child) => child.className)).toEqual([
      'report-screen__message',
      'button report-screen__save',
    ]);
    expect(area.querySelector('[role="alert"]')!.textContent).toBe(
      'This report could not be shown. Save it to open it in another program.',
    );
    expect(area.querySelector('object')).toBeNull();
    expect(test.shell.isLoading()).toBe(false);
    renderer.mode = 'read';
  });

  it('asks for the password in the page, says when it is wrong, and opens the report with the right one', async () => {
    renderer.mode = 'password';
    // Emptied so that the comparison at the end covers the questions of this report alone.
    renderer.asked = [];
    const test = await openReport();
    const area = test.ref('reportArea')!;
    const form = () => area.querySelector<HTMLFormElement>('form.report-password')!;
    const input = () => form().querySelector<HTMLInputElement>('input[type="password"]')!;
    const submit = async (password: string) => {
      input().value = password;
      // requestSubmit fires the submit event as a press on the button would; submit() would skip
      // it.
      form().requestSubmit();
      await test.settle();
    };
    expect(form().hidden).toBe(false);
    expect(form().textContent).toContain('This report is protected by a password.');
    expect(document.activeElement).toBe(input());
    // The overlay is ended before the question shows and taken up again once a password is given.
    expect(test.shell.isLoading()).toBe(false);
    await submit('guess');
    expect(form().querySelector('[role="alert"]')!.textContent).toBe(
      'The password is not correct. Try again.',
    );
    await submit('secret');
    expect(renderer.asked).toEqual([false, true]);
    expect(area.querySelector('form.report-password')).toBeNull();
    expect(area.querySelectorAll('.report-page')).toHaveLength(2);
    expect(test.shell.isLoading()).toBe(false);
    renderer.mode = 'read';
  });

  it('gives the file up when the user leaves while the password is asked', async () => {
    renderer.mode = 'password';
    const test = await openReport();
    const cancelled = renderer.cancelled;
    // Leaving cancels the open prompt, so the question resolves to null and the renderer reports
    // 'cancelled'.
    test.app.goBack();
    await test.settle();
    expect(renderer.cancelled).toBe(cancelled + 1);
    expect(test.shell.isLoading()).toBe(false);
    renderer.mode = 'read';
  });

  it('leaves the Save link, focused, when the password is not given', async () => {
    renderer.mode = 'password';
    const test = await openReport();
    const area = test.ref('reportArea')!;
    [...area.querySelectorAll('button')].find((button) => button.textContent === 'Cancel')!.click();
    await test.settle();
    // Cancelling removes the form and adds neither a message nor a frame, so the link is the one
    // child left.
    expect([...area.children].map((child) => child.localName)).toEqual(['a']);
    expect(document.activeElement).toBe(area.querySelector('a.report-screen__save'));
    expect(test.shell.isLoading()).toBe(false);
    renderer.mode = 'read';
  });

  it('fetches an incident document from the document endpoint', async () => {
    const test = await openReport({ params: { ...request, documentId: 'd-1' } });
    const [sent] = test.transport.requestsTo('/api/PDFGeneration/ReturnDocumentPDF');
    // toEqual pins the whole body, so none of the version fields in the request may be sent along.
    expect(JSON.parse(sent!.body)).toEqual({
      IncidentID: 'incident-1',
      DocumentID: 'd-1',
      isAttachment: false,
    });
    expect(test.transport.requestsTo('/api/PDFGeneration/ReturnPDF')).toEqual([]);
  });

  const serverError = 'Could not load the report: the server answered with an error.';
  // The last three answers arrive with Success true but hold no usable PDF, and must be reported
  // like a failed request. A message from the server takes the place of the general wording.
  it.each([
    ['the request fails', { status: 500, json: {} }, serverError],
    [
      'the request is refused with a message',
      { status: 400, json: { error_description: 'No such version' } },
      'Could not load the report: No such version',
    ],
    ['Data is empty (a file of 0 bytes)', { json: { Success: true, Data: '' } }, serverError],
    ['Data is not Base64', { json: { Success: true, Data: '***' } }, serverError],
    ['Data is not a PDF', { json: { Success: true, Data: btoa('Internal error') } }, serverError],
  ])(
    'when %s, hides the loading indicator, leaves the report area empty and says so on the status line, without a dialog',
    async (_n, answer, said) => {
      const test = await openReport({ answer });
      await test.settle();
      expect(test.shell.isLoading()).toBe(false);
      expect(test.ref('reportArea')!.childElementCount).toBe(0);
      expect(test.statusText()).toBe(said);
      expect(test.fake.dialogs).toEqual([]);
      expect(test.shownView()).toBe('/displayReport/displayReport');
    },
  );

  it('says offline on the status line and keeps the session when the device has no network', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The spy is removed before the event is sent, so listeners read the real value again.
    // Registered this early, the clean-up also runs when an expectation fails.
    onTestFinished(() => {
      onLine.mockRestore();
      window.dispatchEvent(new Event('online'));
    });
    // Mocking the property sends no event, so one is dispatched by hand before the app is created.
    window.dispatchEvent(new Event('offline'));
    const test = await openReport();
    expect(test.statusText()).toBe('Could not load the report: you are offline.');
    expect(test.transport.requestsTo('/api/PDFGeneration/ReturnPDF')).toEqual([]);
    expect(test.app.userSession.qelAuthToken).toBeTruthy();
    expect(test.fake.dialogs).toEqual([]);
  });

  it('without parameters alerts that a version must be selected and asks for nothing', async () => {
    const test = await openReport({ params: undefined });
    // The general title is set before the parameters are read, and without a form name nothing
    // replaces it.
    expect(title()).toBe('Report');
    expect(test.fake.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['A Version must be selected.', 'No Versions Selected', ['Ok']],
    ]);
    expect(test.transport.requestsTo('/api/PDFGeneration/ReturnPDF')).toEqual([]);
  });
});

describe('report screen on a phone', () => {
  it.each([
    ['Android', 'externalData'],
    ['iOS', 'cache'],
  ])('%s stores the PDF in %s/pdfs/, opens it in the viewer and goes back', async (name, root) => {
    const test = await openReport({ name });
    const [write] = test.fake.callsOf('fileStorage', 'writeFile');
    expect(write?.args[0]).toMatchObject({
      root,
      folder: 'pdfs/',
      fileName: 'OilSpill7_ICS201.pdf',
      type: 'application/pdf',
    });
    const address = `file:///${root}/pdfs/OilSpill7_ICS201.pdf`;
    expect(test.fake.callsOf('fileOpener', 'open').map((call) => call.args)).toEqual([
      [address, 'application/pdf'],
    ]);
    expect(test.shell.isLoading()).toBe(false);
    // openReport showed this screen first, so going back after the viewer has opened the file
    // returns to it.
    expect(test.shownView()).toBe('/settings/setLanguage');
  });

  it('replaces the whole file when the same report is opened again', async () => {
    const test = await openReport({ name: 'Android' });
    test.transport.on('POST', '/api/PDFGeneration/ReturnPDF', pdfAnswer('second, shorter'));
    await test.open('/displayReport/displayReport', request);
    expect([...test.fake.files.keys()]).toEqual(['file:///externalData/pdfs/OilSpill7_ICS201.pdf']);
    const [file] = test.fake.files.values();
    // Comparing the full text shows that nothing of the first file is left over; the single key
    // above shows that both openings wrote to the same address.
    expect(new TextDecoder().decode(file!.bytes)).toBe(pdfText('second, shorter'));
  });

  it('stays on the empty report screen with the loading indicator hidden when the viewer fails', async () => {
    const test = await createSignedInApp({ name: 'Android' });
    // The viewer's answer must be in place before the report opens, so this test signs in by
    // itself. openOnPhone then answers false, and the controller does not go back.
    test.fake.answerFileOpener({ ok: false, reason: 'no-viewer' });
    test.transport.on('POST', '/api/PDFGeneration/ReturnPDF', pdfAnswer());
    test.app.setSessionAuthToken('token-1');
    test.app.setSessionClientCode('DEMO');
    await test.open('/displayReport/displayReport', request);
    expect(test.shownView()).toBe('/displayReport/displayReport');
    expect(test.ref('reportArea')!.childElementCount).toBe(0);
    expect(test.shell.isLoading()).toBe(false);
    expect(test.fake.dialogs).toEqual([]);
  });

  it.each(['no-folder', 'no-file', 'write-failed'] as const)(
    'hides the loading indicator and opens nothing when storage fails (%s)',
    async (reason) => {
      const test = await createSignedInApp({ name: 'Android' });
      // A stored result that is not ok makes openOnPhone return before it reaches the viewer.
      test.fake.failFileStorage(reason);
      test.transport.on('POST', '/api/PDFGeneration/ReturnPDF', pdfAnswer());
      test.app.setSessionAuthToken('token-1');
      test.app.setSessionClientCode('DEMO');
      await test.open('/displayReport/displayReport', request);
      expect(test.fake.callsOf('fileOpener')).toEqual([]);
      expect(test.shell.isLoading()).toBe(false);
      expect(test.shownView()).toBe('/displayReport/displayReport');
    },
  );

  it('after the back button during loading, a late answer ends the loading indicator and goes back no further', async () => {
    const test = await openReport({ name: 'Android' });
    // Receives the resolve function once the transport calls the handler below, so the test
    // decides when the server answers.
    let answer: (value: object) => void = () => undefined;
    test.transport.on(
      'POST',
      '/api/PDFGeneration/ReturnPDF',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await test.open('/displayReport/displayReport', request);
    // Opening the view does not wait for the report, so the request is still pending here and the
    // overlay is up.
    expect(test.shell.isLoading()).toBe(true);
    test.fake.fireBackButton();
    await test.settle();
    expect(test.shownView()).toBe('/settings/setLanguage');
    const entries = test.app.nav.entries().length;
    answer(pdfAnswer());
    await test.settle();
    expect(test.shell.isLoading()).toBe(false);
    // The one write belongs to the first opening, made by openReport; the late answer is not
    // stored.
    expect(test.fake.callsOf('fileStorage', 'writeFile')).toHaveLength(1);
    expect(test.app.nav.entries()).toHaveLength(entries);
    expect(test.shownView()).toBe('/settings/setLanguage');
  });
});

/*
 * Checks that a failure named by its cause comes back from the fake platform as the facility's own
 * text. Each row pairs a function that provokes one failure with the text expected. Requests that
 * wait are answered after the call, while the file opener and file storage are set up before it.
 */
import { describe, expect, it } from 'vitest';
import { dateTimePickerFailures } from '../platform/dateTimePicker';
import { devicePositionFailures } from '../platform/devicePosition';
import { fileOpenerFailures } from '../platform/fileOpener';
import { fileStorageFailures } from '../platform/fileStorage';
import { createFakePlatform } from './fakePlatform';

const file = {
  root: 'externalData',
  folder: 'pdfs/',
  fileName: 'a.pdf',
  bytes: new Uint8Array(),
  type: 'x',
} as const;

describe('fake platform failures', () => {
  it.each([
    [
      'a position request',
      async (fake: ReturnType<typeof createFakePlatform>) => {
        // Left unawaited, since the promise settles only through the answer below; the request is
        // queued during the call, so index 0 is already there.
        const asked = fake.platform.devicePosition!.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 1,
        });
        fake.positionRequests[0]!.answer({ ok: false, reason: 'denied' });
        return asked;
      },
      devicePositionFailures.denied,
    ],
    [
      'a dismissed picker',
      async (fake: ReturnType<typeof createFakePlatform>) => {
        const shown = fake.platform.dateTimePicker!.show({
          date: new Date(0),
          mode: 'datetime',
          is24Hour: true,
          locale: 'en_GB',
          androidTheme: 4,
        });
        fake.pickerRequests[0]!.answer({ ok: false, reason: 'cancelled' });
        return shown;
      },
      dateTimePickerFailures.cancelled,
    ],
    [
      'the file opener',
      async (fake: ReturnType<typeof createFakePlatform>) => {
        // Set before opening, because the opener returns the stored answer at once and queues
        // nothing.
        fake.answerFileOpener({ ok: false, reason: 'no-viewer' });
        return fake.platform.fileOpener!.open('file:///externalData/pdfs/a.pdf', 'application/pdf');
      },
      fileOpenerFailures['no-viewer'],
    ],
    [
      'file storage',
      async (fake: ReturnType<typeof createFakePlatform>) => {
        // The write fails before an address is built, so nothing is stored.
        fake.failFileStorage('write-failed');
        return fake.platform.fileStorage!.writeFile(file);
      },
      fileStorageFailures['write-failed'],
    ],
  ])('answers %s failed by its cause with the facility text for it', async (_, fail, message) => {
    // Each row gets a fresh platform, so queues and failure settings don't carry over.
    expect(await fail(createFakePlatform())).toEqual({ ok: false, message });
  });

  it('passes a failure given with its text on as it is', async () => {
    const fake = createFakePlatform();
    const asked = fake.platform.devicePosition!.getCurrentPosition({ enableHighAccuracy: true, timeout: 1 });
    // Without a `reason` key the answer skips the lookup by cause and is returned unchanged.
    fake.positionRequests[0]!.answer({ ok: false, message: 'No fix.' });
    expect(await asked).toEqual({ ok: false, message: 'No fix.' });
  });
});

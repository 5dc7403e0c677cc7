/*
 * Covers the path of an image from server record to list item, its order in the list, and its
 * return from the editor's view parameters. Listed items carry `editOn` already rewritten to UTC
 * minutes, and sorting reads that text back, so the time format and the order depend on each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { readImageRecord } from '../services/imageService';
import { imageItemFromRecord, newImageItem, readImageItem, sortNewestFirst, utcListTime } from './imageItems';

const item = (ImageID: string, EditOn: string) =>
  imageItemFromRecord(readImageRecord({ ImageID, EditOn }), 'i-1');
const order = (items: ReturnType<typeof item>[]) => sortNewestFirst(items).map((entry) => entry.imageId);

describe('image list order', () => {
  it('lists 12:00, 11:00, 10:00 of one day newest first', () => {
    expect(
      order([
        item('ten', '2026-12-23T10:00:00Z'),
        item('noon', '2026-12-23T12:00:00Z'),
        item('eleven', '2026-12-23T11:00:00Z'),
      ]),
    ).toEqual(['noon', 'eleven', 'ten']);
  });

  // The seconds 05, 40 and 59 are dropped when `editOn` is rewritten, so all three images tie at
  // 10:00 and stay in input order. "yesterday" becomes an empty text, which sorts as minus
  // infinity.
  it('keeps the server order of images of the same minute, and puts unreadable times last', () => {
    expect(
      order([
        item('first', '2026-12-23T10:00:05Z'),
        item('bad', 'yesterday'),
        item('second', '2026-12-23T10:00:40Z'),
        item('later', '2026-12-24T09:00:00Z'),
        item('third', '2026-12-23T10:00:59Z'),
      ]),
    ).toEqual(['later', 'first', 'second', 'third', 'bad']);
  });

  // Each image is one minute newer than the one before, so the whole input has to be reversed.
  it('sorts 10,000 images at once', () => {
    const many = Array.from({ length: 10_000 }, (_, n) =>
      item(`m${n}`, new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString()),
    );
    const sorted = sortNewestFirst(many);
    expect(sorted[0]!.imageId).toBe('m9999');
    expect(sorted.at(-1)!.imageId).toBe('m0');
  });
});

describe('image items', () => {
  it.each([
    ['a UTC time', '2026-12-23T14:05:30Z', '12/23/2026 14:05'],
    ['a time with an offset', '2026-12-23T14:05:00+02:00', '12/23/2026 12:05'],
    ['no time at all', '', ''],
  ])('rewrites EditOn of %s as UTC "MM/DD/YYYY HH:mm"', (_case, editOn, shown) => {
    expect(utcListTime(editOn)).toBe(shown);
  });

  // The expected text is computed from a local `Date`, so the test holds in whatever time zone it
  // runs.
  it('reads a time without zone as device time', () => {
    const local = new Date(2026, 11, 23, 14, 5);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(utcListTime('2026-12-23T14:05:00')).toBe(
      `${pad(local.getUTCMonth() + 1)}/${pad(local.getUTCDate())}/${local.getUTCFullYear()} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`,
    );
  });

  // `now` is passed in to make both dates predictable; `editOn` keeps the JSON form here, unlike
  // that of a listed image.
  it('makes a new image of the folder, dated now as a JSON date-time', () => {
    const now = new Date(Date.UTC(2026, 11, 23, 14, 5, 6, 789));
    expect(newImageItem({ folderName: 'Roads', folderId: 'f-1' }, 'i-1', now)).toEqual({
      imageId: null,
      description: '',
      category: '',
      coordinates: '',
      imageTitle: '',
      imageName: '',
      thumbnail: null,
      folderId: 'f-1',
      folderName: 'Roads',
      sorted: -1,
      scanDate: '2026-12-23T14:05:06.789Z',
      scanFailed: false,
      editOn: '2026-12-23T14:05:06.789Z',
      dateImgTaken: '',
      incidentId: 'i-1',
      imageFull: null,
      displayImage: null,
    });
  });

  // `toBe` checks identity: edits must reach the very object the list holds. The JSON copy stands
  // in for a reload, where the number 7 is not text and reads as empty.
  it('reads the item of the editor parameters in place, and nothing from parameters without one', () => {
    const listed = item('m-1', '2026-12-23T10:00:00Z');
    expect(readImageItem(listed)).toBe(listed);
    const restored = readImageItem(JSON.parse(JSON.stringify({ ...listed, imageTitle: 7 })) as unknown);
    expect(restored).toMatchObject({ imageId: 'm-1', imageTitle: '', editOn: '12/23/2026 10:00' });
    expect(readImageItem(undefined)).toBeNull();
    expect(readImageItem({ folderName: 'x' })).toBeNull();
  });
});

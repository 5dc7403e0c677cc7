import { isRecord } from '../shell/isRecord';
import type { ImageRecord } from '../services/imageService';
import { readDateTime } from '../shell/dateService';

/**
 * One image of a folder's list, handed whole to the image editor, which edits it in place. Plain
 * values only, so the history keeps it as it is.
 */
export interface ImageItem {
  imageId: string | null;
  description: string;
  category: string;
  coordinates: string;
  imageTitle: string;
  imageName: string;
  /** Base64 text of the small picture. */
  thumbnail: string | null;
  folderId: string;
  folderName: string;
  sorted: number;
  scanDate: string;
  scanFailed: boolean;
  /** "MM/DD/YYYY HH:mm" in UTC for a listed image; a JSON date-time for a new one. */
  editOn: string;
  dateImgTaken: string;
  incidentId: string;
  /** Base64 text of the whole picture. */
  imageFull: string | null;
  /** The picture the editor shows. */
  displayImage: string | null;
}

/** The folder whose images are listed. */
export interface CurrentFolder {
  folderName: string;
  folderId: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A server date-time as the same instant in UTC, written "MM/DD/YYYY HH:mm"; a text without zone
 * designator is device time. Empty when it cannot be read.
 */
export function utcListTime(text: string): string {
  const read = readDateTime(text);
  if (!read) return '';
  const { year, month, day, hour, minute, second } = read.parts;
  const instant = read.instant ?? new Date(year, month - 1, day, hour, minute, second).getTime();
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}/${pad(date.getUTCFullYear(), 4)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

const listTimeForm = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

/** The instant a list time stands for; an unreadable one counts as older than any other. */
function listTimeValue(text: string): number {
  const match = listTimeForm.exec(text);
  if (!match) return -Infinity;
  const [, month, day, year, hour, minute] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return Date.UTC(year, month - 1, day, hour, minute);
}

export function imageItemFromRecord(record: ImageRecord, incidentId: string): ImageItem {
  return {
    imageId: record.ImageID || null,
    description: record.Description,
    category: record.Category,
    coordinates: record.Coordinates,
    imageTitle: record.ImageTitle,
    imageName: record.ImageName,
    thumbnail: record.Thumbnail || null,
    folderId: record.FolderID,
    folderName: record.FolderName,
    sorted: record.Sorted,
    scanDate: record.ScanDate,
    scanFailed: record.ScanFailed,
    editOn: utcListTime(record.EditOn),
    dateImgTaken: record.DateImgTaken,
    incidentId,
    imageFull: record.ImageFull || null,
    displayImage: '',
  };
}

/** A new image of the folder, dated now; its date goes to the server as a JSON date-time in UTC. */
export function newImageItem(folder: CurrentFolder, incidentId: string, now = new Date()): ImageItem {
  return {
    imageId: null,
    description: '',
    category: '',
    coordinates: '',
    imageTitle: '',
    imageName: '',
    thumbnail: null,
    folderId: folder.folderId,
    folderName: folder.folderName,
    sorted: -1,
    scanDate: now.toJSON(),
    scanFailed: false,
    editOn: now.toJSON(),
    dateImgTaken: '',
    incidentId,
    imageFull: null,
    displayImage: null,
  };
}

/**
 * The items newest first by their minute: an item moves before another only when it is strictly
 * newer, so items of the same minute keep the server's order. A stable sort on the times read
 * once gives the same order as moving each item up one place at a time, without its quadratic cost.
 */
export function sortNewestFirst(items: readonly ImageItem[]): ImageItem[] {
  return items
    .map((item) => ({ item, time: listTimeValue(item.editOn) }))
    .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
    .map(({ item }) => item);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

/**
 * The image item of the editor's view parameters: the list's own item, or one a reload brought back
 * from the stored history in any shape. Null when the parameters hold none.
 */
export function readImageItem(params: unknown): ImageItem | null {
  if (!isRecord(params)) return null;
  if (!('imageId' in params) || !('folderId' in params)) return null;
  const sorted = Number(params.sorted);
  const item: ImageItem = {
    imageId: textOrNull(params.imageId),
    description: text(params.description),
    category: text(params.category),
    coordinates: text(params.coordinates),
    imageTitle: text(params.imageTitle),
    imageName: text(params.imageName),
    thumbnail: textOrNull(params.thumbnail),
    folderId: text(params.folderId),
    folderName: text(params.folderName),
    sorted: Number.isFinite(sorted) ? sorted : -1,
    scanDate: text(params.scanDate),
    scanFailed: params.scanFailed === true,
    editOn: text(params.editOn),
    dateImgTaken: text(params.dateImgTaken),
    incidentId: text(params.incidentId),
    imageFull: textOrNull(params.imageFull),
    displayImage: textOrNull(params.displayImage),
  };
  // The list's own item is edited in place; a rebuilt one stands on its own.
  return Object.assign(params, item) as ImageItem;
}

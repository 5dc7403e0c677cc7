import { isRecord } from '../shell/isRecord';
import {
  booleanField,
  parseDataText,
  readServerAnswer,
  recordList,
  textField,
  type AnswerRecord,
} from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

/** The gallery endpoints, relative to the service root. */
export const imagePaths = {
  getFolders: '/MobileQEL/Images/GetImagesFolders',
  createFolder: '/MobileQEL/Images/FolderCreate',
  updateFolder: '/MobileQEL/Images/FolderUpdate',
  deleteFolder: '/MobileQEL/Images/DeleteFolder',
  getImages: '/MobileQEL/Images/GetImages',
  getImageForEdit: '/MobileQEL/Images/GetImageForEdit',
  createImage: '/MobileQEL/Images/CreateImage',
  updateImage: '/MobileQEL/Images/UpdateImage',
  deleteImage: '/MobileQEL/Images/DeleteImage',
} as const;

const jsonContentType = 'application/json';

/** One folder of an incident's gallery, as the folder list answers it. */
export interface FolderRecord {
  FolderID: string;
  IncidentID: string;
  FolderName: string;
  /** The parent folder; the empty GUID for a folder at the top level. */
  ParentID: string;
  Images: number;
  HasChildren: boolean;
}

/** One image of a folder, as the image list answers it; every text may be empty. */
export interface ImageRecord {
  ImageID: string;
  ImageTitle: string;
  Description: string;
  ImageName: string;
  /** Base64 text of the small picture. */
  Thumbnail: string;
  /** Base64 text of the whole picture, when the server includes it. */
  ImageFull: string;
  FolderID: string;
  FolderName: string;
  Coordinates: string;
  EditOn: string;
  Category: string;
  Sorted: number;
  ScanDate: string;
  ScanFailed: boolean;
  DateImgTaken: string;
}

/** What an image write takes from the image being edited. */
export interface ImageWriteSource {
  imageId: string | null;
  incidentId: string | null;
  imageName: string | null;
  imageTitle: string | null;
  description: string | null;
  imageFull: string | null;
  thumbnail: string | null;
  coordinates: string | null;
  folderId: string | null;
  /** A JSON date-time text, or the list's "MM/DD/YYYY HH:mm". */
  editOn: string | null;
}

/** The outcome of a write the server answered: refused with `Success` false, and its message. */
export interface WriteOutcome {
  accepted: boolean;
  message: string;
}

/** The outcome of a folder creation, with the new folder's id (empty when refused). */
export interface FolderCreated extends WriteOutcome {
  newFolderId: string;
}

function numberField(record: AnswerRecord, name: string): number {
  const value = Number(record[name]);
  return Number.isFinite(value) ? value : 0;
}

function readFolderRecord(record: AnswerRecord): FolderRecord {
  return {
    FolderID: textField(record, 'FolderID'),
    IncidentID: textField(record, 'IncidentID'),
    FolderName: textField(record, 'FolderName'),
    ParentID: textField(record, 'ParentID'),
    Images: numberField(record, 'Images'),
    HasChildren: booleanField(record, 'HasChildren'),
  };
}

/** The folders of a list answer, whose `Data` is JSON text, in the server's order. */
export const readFolders = (answer: unknown): FolderRecord[] =>
  recordList(parseDataText(readServerAnswer(answer).Data)).map(readFolderRecord);

export function readImageRecord(record: AnswerRecord): ImageRecord {
  return {
    ImageID: textField(record, 'ImageID'),
    ImageTitle: textField(record, 'ImageTitle'),
    Description: textField(record, 'Description'),
    ImageName: textField(record, 'ImageName'),
    Thumbnail: textField(record, 'Thumbnail'),
    ImageFull: textField(record, 'ImageFull'),
    FolderID: textField(record, 'FolderID'),
    FolderName: textField(record, 'FolderName'),
    Coordinates: textField(record, 'Coordinates'),
    EditOn: textField(record, 'EditOn'),
    Category: textField(record, 'Category'),
    Sorted: numberField(record, 'Sorted'),
    ScanDate: textField(record, 'ScanDate'),
    ScanFailed: booleanField(record, 'ScanFailed'),
    DateImgTaken: textField(record, 'DateImgTaken'),
  };
}

/** The images of a list answer, whose `Data` is JSON text, in the server's order. */
export const readImages = (answer: unknown): ImageRecord[] =>
  recordList(parseDataText(readServerAnswer(answer).Data)).map(readImageRecord);

/** The whole picture of a GetImageForEdit answer, whose `Data` is the one image record; empty when none. */
export function readImageFull(answer: unknown): string {
  const data = parseDataText(readServerAnswer(answer).Data);
  return isRecord(data) ? textField(data, 'ImageFull') : '';
}

/** A write counts as done unless the server answered `Success` false. */
export function readWriteOutcome(answer: unknown): WriteOutcome {
  const refused = isRecord(answer) && answer.Success === false;
  return { accepted: !refused, message: refused ? readServerAnswer(answer).ErrorMessage : '' };
}

/** The new folder's id is a member of the answer object itself; an answer without one created nothing. */
export function readFolderCreated(answer: unknown): FolderCreated {
  const outcome = readWriteOutcome(answer);
  const id = isRecord(answer) ? textField(answer, 'newFolderID') : '';
  return { ...outcome, accepted: outcome.accepted && id !== '', newFolderId: id };
}

const textOrEmpty = (value: string | null | undefined) => value ?? '';
const valueOrNull = (value: string | null | undefined) => (value ? value : null);

/**
 * The JSON body of CreateImage (without `ImageID`) and UpdateImage (with `ImageID` first). Texts
 * that are empty or missing go as "", every other member as null; members stand in this order.
 */
export function imageWriteRecord(image: ImageWriteSource, withImageId: boolean) {
  return {
    ...(withImageId ? { ImageID: valueOrNull(image.imageId) } : {}),
    IncidentID: valueOrNull(image.incidentId),
    ImageName: textOrEmpty(image.imageName),
    ImageTitle: textOrEmpty(image.imageTitle),
    Description: textOrEmpty(image.description),
    ImageFull: valueOrNull(image.imageFull),
    Thumbnail: valueOrNull(image.thumbnail),
    Coordinates: textOrEmpty(image.coordinates),
    FolderID: valueOrNull(image.folderId),
    ImageDate: valueOrNull(image.editOn),
  };
}

/** The incident's image gallery: its folder tree, the images of a folder, and their changes. */
export function createImageService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    getFolders: (incidentId: string) =>
      readResult(client.get(imagePaths.getFolders, [['incidentId', incidentId]]), readFolders),
    /** A POST whose parameters travel in the query; a top-level folder names the empty GUID as parent. */
    createFolder: (folderName: string, parentID: string, IncidentID: string) =>
      readResult(
        client.post(imagePaths.createFolder, {
          query: [
            ['folderName', folderName],
            ['parentID', parentID],
            ['IncidentID', IncidentID],
          ],
        }),
        readFolderCreated,
      ),
    /** Declares JSON although it sends no body; the server reads the query. */
    updateFolder: (folderName: string, folderID: string, parentID: string, IncidentID: string) =>
      readResult(
        client.post(imagePaths.updateFolder, {
          query: [
            ['folderName', folderName],
            ['folderID', folderID],
            ['parentID', parentID],
            ['IncidentID', IncidentID],
          ],
          contentType: jsonContentType,
        }),
        readWriteOutcome,
      ),
    deleteFolder: (folderID: string, IncidentID: string) =>
      readResult(
        client.delete(imagePaths.deleteFolder, [
          ['folderID', folderID],
          ['IncidentID', IncidentID],
        ]),
        readWriteOutcome,
      ),
    getImages: (incidentId: string, folderId: string, showGallery: boolean, searchText: string) =>
      readResult(
        client.get(imagePaths.getImages, [
          ['incidentId', incidentId],
          ['folderId', folderId],
          ['showGallery', showGallery],
          ['searchText', searchText],
        ]),
        readImages,
      ),
    getImageForEdit: (imageId: string) =>
      readResult(client.get(imagePaths.getImageForEdit, [['imageId', imageId]]), readImageFull),
    createImage: (image: ImageWriteSource) =>
      readResult(
        client.post(imagePaths.createImage, { json: imageWriteRecord(image, false) }),
        readWriteOutcome,
      ),
    updateImage: (image: ImageWriteSource) =>
      readResult(
        client.post(imagePaths.updateImage, { json: imageWriteRecord(image, true) }),
        readWriteOutcome,
      ),
    deleteImage: (imageId: string, IncidentID: string) =>
      readResult(
        client.delete(imagePaths.deleteImage, [
          ['imageId', imageId],
          ['incidentId', IncidentID],
        ]),
        readWriteOutcome,
      ),
  };
}

export type ImageService = ReturnType<typeof createImageService>;

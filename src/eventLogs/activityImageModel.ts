import { Signal, signal } from '@preact/signals-core';
import { isRecord } from '../shell/isRecord';
import type { PhotoRecord } from '../services/eventLogRecords';
import type { LogEntryModel } from './logEntryModel';

/**
 * The photo of one log entry. `imageId`, `activityId` and `headerId` are the
 * entry model's own watched values, shared rather than copied, so the photo
 * screen and the editor see the same ids.
 */
export interface ActivityImageModel {
  imageId: Signal<string | null>;
  activityId: Signal<number>;
  headerId: Signal<string>;
  incidentId: Signal<string | null>;
  /** The whole picture, Base64 text. */
  imageFull: Signal<string | null>;
  /** The small picture, Base64 text, as read with a stored photo. */
  thumbnail: Signal<string | null>;
  /** The address the picture is shown from. */
  displayImage: Signal<string>;
  imageTitle: Signal<string>;
  description: Signal<string>;
  folderId: Signal<string | null>;
  coordinates: Signal<string | null>;
  editOn: Signal<string | null>;
  editByName: Signal<string>;
  imageDate: Signal<string | null>;
}

/** The address prefix of a shown picture, blank included. */
export const pictureAddressPrefix = 'data:image/png;base64, ';

export const displayAddress = (base64: string | null) => (base64 ? `${pictureAddressPrefix}${base64}` : '');

/** A photo model for the entry, sharing its ids; every other field empty. */
export function imageModelForEntry(
  entry: Pick<LogEntryModel, 'imageId' | 'activityId' | 'headerId'>,
): ActivityImageModel {
  return {
    imageId: entry.imageId,
    activityId: entry.activityId,
    headerId: entry.headerId,
    incidentId: signal(null),
    imageFull: signal(null),
    thumbnail: signal(null),
    displayImage: signal(''),
    imageTitle: signal(''),
    description: signal(''),
    folderId: signal(null),
    coordinates: signal(null),
    editOn: signal(null),
    editByName: signal(''),
    imageDate: signal(null),
  };
}

/** A new photo: picture fields, folder, coordinates and dates none, texts empty. */
export function clearPhoto(model: ActivityImageModel): void {
  model.thumbnail.value = null;
  model.imageFull.value = null;
  model.displayImage.value = '';
  model.folderId.value = null;
  model.coordinates.value = null;
  model.editOn.value = null;
  model.imageDate.value = null;
  model.imageTitle.value = '';
  model.description.value = '';
  model.editByName.value = '';
}

/** Takes the values of a stored photo. */
export function applyPhotoRecord(model: ActivityImageModel, photo: PhotoRecord): void {
  model.thumbnail.value = photo.thumbnail;
  model.imageFull.value = photo.imageFull;
  model.displayImage.value = displayAddress(photo.imageFull);
  model.imageTitle.value = photo.imageTitle;
  model.description.value = photo.description;
  model.folderId.value = photo.folderId;
  model.incidentId.value = photo.incidentId;
  model.coordinates.value = photo.coordinates;
  model.editOn.value = photo.editOn;
  model.editByName.value = photo.editByName;
  model.imageDate.value = photo.imageDate;
}

const isLiveImage = (value: unknown): value is ActivityImageModel =>
  isRecord(value) && value.imageId instanceof Signal && value.imageFull instanceof Signal;

/**
 * The photo model of a screen's parameters: the live model, or, after a
 * reload restored the history, one rebuilt from the stored ids (the picture
 * is read again from the server). Null when the parameters hold none.
 */
export function reviveImageModel(data: unknown): ActivityImageModel | null {
  if (isLiveImage(data)) return data;
  if (!isRecord(data) || !('activityId' in data) || !('headerId' in data)) return null;
  const activityId = Number(data.activityId);
  return imageModelForEntry({
    imageId: signal(typeof data.imageId === 'string' && data.imageId ? data.imageId : null),
    activityId: signal(Number.isInteger(activityId) && activityId > 0 ? activityId : -1),
    headerId: signal(String(data.headerId ?? '')),
  });
}

/**
 * Incident coordinates. The server keeps them as one text, longitude, one
 * blank, latitude; the editor shows latitude first. Each number is written
 * as text cut (not rounded) to its first nine characters, sign and decimal
 * point included.
 */

export interface KnownPosition {
  latitude: string;
  longitude: string;
}

const coordinateLength = 9;

/** A coordinate as text cut to nine characters; never an exponent form, never "NaN". */
export function cutCoordinate(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  return (/e/i.test(text) ? value.toFixed(coordinateLength) : text).slice(0, coordinateLength);
}

/** The position of a longitude and latitude number, cut for showing and sending. */
export function positionOf(latitude: number, longitude: number): KnownPosition | null {
  const position = { latitude: cutCoordinate(latitude), longitude: cutCoordinate(longitude) };
  return position.latitude && position.longitude ? position : null;
}

/** As the form shows it: latitude, blank, longitude. */
export const shownCoordinates = (position: KnownPosition) => `${position.latitude} ${position.longitude}`;

/** As the server keeps it: longitude, blank, latitude. */
export const sentCoordinates = (position: KnownPosition) => `${position.longitude} ${position.latitude}`;

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads the server's "longitude latitude" text. Null when it is not two
 * numbers within the ranges of a position.
 */
export function readServerCoordinates(text: string): KnownPosition | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2 || !parts.every((part) => numberText.test(part))) return null;
  const [longitude, latitude] = parts as [string, string];
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  return { latitude, longitude };
}

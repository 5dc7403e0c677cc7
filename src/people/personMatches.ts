import type { PersonMatch } from '../services/personService';
import { formatTime, formatUsDate } from '../shell/dateService';

/** The picture shown for a person without one. */
export const placeholderPersonPicture = 'img/person.svg';

/** A person's Base64 PNG picture as an image address, or the placeholder when there is none. */
export const personPicture = (pictureData: string) =>
  pictureData ? `data:image/png;base64,${pictureData}` : placeholderPersonPicture;

/**
 * The third line of a match: the area of the latest check-in, then two blanks and its time in
 * the device's zone as "MM/DD/YYYY HH:mm" (a text without zone counts as device time). Empty
 * without an area, even when there is a time.
 */
export function lastCheckInLine(match: PersonMatch): string {
  if (!match.areaName) return '';
  const date = formatUsDate(match.lastCheckIn);
  if (!match.lastCheckIn || !date) return match.areaName;
  const time = formatTime(match.lastCheckIn);
  return `${match.areaName}  ${time ? `${date} ${time}` : date}`;
}

/**
 * A match as a list item: picture, name, organisation and, when it has one, the latest
 * check-in line. Every text goes in through `textContent`.
 */
export function personMatchRow(match: PersonMatch, onTap: () => void): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list__row person-row';
  const picture = document.createElement('img');
  picture.className = 'person-row__picture';
  picture.src = personPicture(match.pictureData);
  picture.alt = '';
  picture.width = 48;
  picture.height = 48;
  picture.decoding = 'async';
  picture.loading = 'lazy';
  const lines = document.createElement('span');
  lines.className = 'person-row__lines';
  for (const [text, className] of [
    [match.fullName, 'person-row__name'],
    [match.organization, 'person-row__detail'],
    [lastCheckInLine(match), 'person-row__detail'],
  ] as const) {
    if (!text) continue;
    const line = document.createElement('span');
    line.className = className;
    line.textContent = text;
    line.dir = 'auto';
    lines.append(line);
  }
  button.append(picture, lines);
  button.addEventListener('click', onTap);
  item.append(button);
  return item;
}

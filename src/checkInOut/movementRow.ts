import { personPicture, placeholderPersonPicture } from '../people/personMatches';
import type { HistoryRecord } from '../services/checkInOutService';

/**
 * A person's row in an area's lists (the history, who is in): the photo on request, framed for in
 * or out, then the name, the organisation and one line of detail. Answers the row and the texts
 * it shows, in order.
 */
export function movementRow(
  record: HistoryRecord,
  detail: string,
  picture: 'in' | 'out' | null,
): { element: HTMLLIElement; texts: string[] } {
  const item = document.createElement('li');
  item.className = 'list__row history-row';
  if (picture) {
    const image = document.createElement('img');
    image.className = `history-row__picture history-row__picture--${picture}`;
    image.src = personPicture(record.imageData);
    image.alt = '';
    image.width = 48;
    image.height = 48;
    image.decoding = 'async';
    // A picture the browser cannot show (text that is no picture) gives way to the placeholder.
    image.addEventListener('error', () => {
      if (image.getAttribute('src') !== placeholderPersonPicture) image.src = placeholderPersonPicture;
    });
    item.append(image);
  }
  const lines = document.createElement('span');
  lines.className = 'history-row__lines';
  const shown = [
    [record.resourceName, 'history-row__name'],
    [record.organization, 'history-row__detail'],
    [detail, 'history-row__detail'],
  ] as const;
  for (const [text, className] of shown) {
    const line = document.createElement('span');
    line.className = className;
    line.textContent = text;
    line.dir = 'auto';
    lines.append(line);
  }
  item.append(lines);
  return { element: item, texts: shown.map(([text]) => text) };
}

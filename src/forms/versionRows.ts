import '../styles/forms.css';
import { textField, type AnswerRecord } from '../services/answers';
import type { MessageCatalogue } from '../shell/messageCatalogue';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A server date-time as MM/DD/YYYY HH:mm in 24-hour time. A text without a
 * zone is read as UTC and written in UTC, so the server's clock time shows
 * unchanged; a text that is no date gives the empty text.
 */
export function formatUtcDateTime(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) return '';
  const text = value.replace(' ', 'T');
  const date = new Date(/(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${twoDigits(date.getUTCMonth() + 1)}/${twoDigits(date.getUTCDate())}/${date.getUTCFullYear()} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`
  );
}

/**
 * One version row: the version's name, "Last Edit: " with its date, and
 * "By: " with its preparer when there is one; all plain text.
 */
export function renderVersionRow(
  record: AnswerRecord,
  catalogue: Pick<MessageCatalogue, 'lookup'>,
  onTap: (record: AnswerRecord) => void,
): HTMLElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list__row version-row';
  const line = (className: string, text: string) => {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = text;
    button.append(span);
  };
  line('version-row__name', textField(record, 'VersionName'));
  const edited = formatUtcDateTime(record.EditOn);
  if (edited) line('version-row__detail', `${catalogue.lookup('last-edit')}: ${edited}`);
  const preparedBy = record.PreparedBy;
  if (typeof preparedBy === 'string' && preparedBy) {
    line('version-row__detail', `${catalogue.lookup('by')}: ${preparedBy}`);
  }
  button.addEventListener('click', () => onTap(record));
  item.append(button);
  return item;
}

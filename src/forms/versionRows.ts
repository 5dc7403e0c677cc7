import '../styles/forms.css';
import { textField, type AnswerRecord } from '../services/answers';
import { formatUtcDateTime } from '../shell/dateService';
import type { MessageCatalogue } from '../shell/messageCatalogue';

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

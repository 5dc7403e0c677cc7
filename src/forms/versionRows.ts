import '../styles/forms.css';
import type { FormVersion } from '../services/versionService';
import { formatUtcDateTime } from '../shell/dateService';
import type { MessageCatalogue } from '../shell/messageCatalogue';

/**
 * One version row: the version's name, "Last Edit: " with its date (read as
 * UTC and shown in UTC), and "By: " with its preparer when there is one; all
 * plain text. A row of a list that answers its rows' taps itself takes no `onTap`.
 */
export function renderVersionRow(
  version: FormVersion,
  catalogue: Pick<MessageCatalogue, 'lookup'>,
  onTap: ((version: FormVersion) => void) | null,
): HTMLElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list__row version-row';
  const line = (className: string, text: string) => {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = text;
    span.dir = 'auto';
    button.append(span);
  };
  line('version-row__name', version.versionName);
  const edited = formatUtcDateTime(version.editOn);
  if (edited) line('version-row__detail', `${catalogue.lookup('last-edit')}: ${edited}`);
  if (version.preparedBy) line('version-row__detail', `${catalogue.lookup('by')}: ${version.preparedBy}`);
  if (onTap) button.addEventListener('click', () => onTap(version));
  item.append(button);
  return item;
}

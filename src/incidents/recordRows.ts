import '../styles/incidents.css';
/** One line of a list row: plain text, with a class for its style. */
export interface RowLine {
  text: string;
  className: string;
}

export interface RecordRowOptions {
  /** An icon before the lines (decorative or labelled by the caller). */
  icon?: Element;
  /** A record without an id cannot be chosen; its row is shown all the same. */
  disabled?: boolean;
}

/**
 * A list item holding one tappable row of text lines. Every text goes in
 * through `textContent`, so server texts are never read as markup. Without
 * `onTap` the row's list answers its taps, with one listener for all rows.
 */
export function recordRow(
  lines: readonly RowLine[],
  onTap: (() => void) | null,
  options: RecordRowOptions = {},
) {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list__row record-row';
  button.disabled = options.disabled ?? false;
  if (options.icon) button.append(options.icon);
  const text = document.createElement('span');
  text.className = 'record-row__lines';
  for (const line of lines) {
    const span = document.createElement('span');
    span.className = line.className;
    span.textContent = line.text;
    // Server texts keep their own direction (an English name on an Arabic screen).
    span.dir = 'auto';
    text.append(span);
  }
  button.append(text);
  if (onTap) button.addEventListener('click', onTap);
  item.append(button);
  return item;
}

/**
 * True when the text contains the filter, compared without regard to letter
 * case. The filter is taken literally: brackets and quotes are plain characters.
 */
export function containsNotCaseSensative(text: string, filter: string): boolean {
  return text.toUpperCase().includes(filter.toUpperCase());
}

/** Hides every item and shows those whose whole text matches; an empty filter shows them all. */
export function filterListItems(items: Iterable<HTMLElement>, filter: string): void {
  for (const item of items) item.hidden = !containsNotCaseSensative(item.textContent ?? '', filter);
}

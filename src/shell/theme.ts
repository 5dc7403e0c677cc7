import type { KeyValueStorage } from '../platform/platform';

/** The look of the app: `standard` follows the system's light or dark setting; `outdoor` is high contrast. */
export type Theme = 'standard' | 'outdoor';

/** Where the device keeps the chosen theme; main.ts reads it at start. */
export const themeKey = 'theme';

/** The theme stored on the device; anything else is the standard one. */
export function storedTheme(storage: KeyValueStorage): Theme {
  return storage.getItem(themeKey) === 'outdoor' ? 'outdoor' : 'standard';
}

/** Shows the page in this theme (the stylesheets key on `data-theme` of the root element). */
export function showTheme(root: HTMLElement, theme: Theme): void {
  if (theme === 'outdoor') root.dataset.theme = theme;
  else delete root.dataset.theme;
}

/** Stores the user's choice on the device and shows it at once. */
export function chooseTheme(storage: KeyValueStorage, root: HTMLElement, theme: Theme): void {
  storage.setItem(themeKey, theme);
  showTheme(root, theme);
}

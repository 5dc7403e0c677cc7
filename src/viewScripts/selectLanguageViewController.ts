/*
 * Builds one button for each known locale and connects two theme choices to the stored theme. The
 * language rows are rebuilt at each opening, with the current one marked, and a tap passes the
 * code to the app and goes back. The theme controls are looked up in the screen, set from storage,
 * and write back when changed.
 */
import '../styles/settings.css';
import '../styles/outdoor.css';
import { locales } from '../shell/messageCatalogue';
import { chooseTheme, storedTheme, type Theme } from '../shell/theme';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/**
 * The language screen: the seven locales; a tap switches and returns to the previous screen. Below them
 * the display theme, kept on the device: choosing one shows it at once and stays on the screen.
 */
export default function createSelectLanguageViewController(context: ScreenContext) {
  const { app, shell, catalogue, platform } = context;

  function selectLanguage(code: string): void {
    app.setLanguage(code);
    app.goBack();
  }

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('select-language'));
    shell.hideMenuAltogether();
    const list = screen.ref('languages');
    // Replaces the rows of an earlier opening, which would otherwise be doubled and keep their old
    // aria-current.
    list.replaceChildren(
      ...locales.map(({ code, displayKey }) => {
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'list__row';
        button.lang = code;
        button.dataset.i18n = displayKey;
        button.textContent = catalogue.lookup(displayKey);
        button.dataset.locale = code;
        button.setAttribute('aria-current', String(catalogue.currentLanguage() === code));
        button.addEventListener('click', () => selectLanguage(code));
        item.append(button);
        return item;
      }),
    );
    const current = storedTheme(platform.storage);
    // The const assertion keeps the exact ref and theme names, and satisfies checks the themes
    // against Theme without widening them.
    for (const [ref, theme] of [
      ['themeStandard', 'standard'],
      ['themeOutdoor', 'outdoor'],
    ] as const satisfies readonly (readonly [string, Theme])[]) {
      const choice = screen.ref<HTMLInputElement>(ref);
      choice.checked = theme === current;
      screen.bind.on(choice, 'change', () => {
        // A change that leaves the control unchecked must not select its theme.
        if (choice.checked) chooseTheme(platform.storage, document.documentElement, theme);
      });
    }
    catalogue.apply();
  }

  return { initializeView, selectLanguage };
}

import { locales } from '../shell/messageCatalogue';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';

/** The language screen: the seven locales; a tap switches and returns to the previous screen. */
export default function createSelectLanguageViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;

  function selectLanguage(code: string): void {
    app.setLanguage(code);
    app.goBack();
  }

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('select-language'));
    shell.hideMenuAltogether();
    const list = screen.ref('languages');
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
    catalogue.apply();
  }

  return { initializeView, selectLanguage };
}

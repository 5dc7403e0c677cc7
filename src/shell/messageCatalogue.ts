/** The locales, in the order in which the language screen lists them, with their display keys. */
export const locales = [
  { code: 'ar-SA', displayKey: 'arabic' },
  { code: 'en-US', displayKey: 'english' },
  { code: 'fr-FR', displayKey: 'french' },
  { code: 'de-DE', displayKey: 'german' },
  { code: 'pt-PT', displayKey: 'portuguese' },
  { code: 'es-ES', displayKey: 'spanish' },
  { code: 'th-TH', displayKey: 'thai' },
] as const;

export const masterLocale = 'en-US';

type Texts = Record<string, string>;

export interface MessageCatalogueDeps {
  baseLanguageURL: string;
  fetchText(address: string): Promise<string>;
  root: Document;
}

/** Keeps only the key-to-text members of a catalogue file; "@metadata" and non-texts are ignored. */
function readCatalogue(text: string): Texts {
  const value: unknown = JSON.parse(text);
  const texts: Texts = Object.create(null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts;
  for (const [key, entry] of Object.entries(value)) {
    if (key !== '@metadata' && typeof entry === 'string') texts[key] = entry;
  }
  return texts;
}

/**
 * The message catalogue: one catalogue per locale, looked up by key in the
 * current language. A key the current language lacks shows the master
 * (en-US) text; a key no catalogue holds shows the key itself.
 */
export function createMessageCatalogue(deps: MessageCatalogueDeps) {
  const catalogues = new Map<string, Texts>();
  let current: string = masterLocale;

  function lookup(key: string): string {
    return catalogues.get(current)?.[key] ?? catalogues.get(masterLocale)?.[key] ?? key;
  }

  /**
   * Gives every element marked with a key the key's text: text, hint and accessible name. Until a
   * catalogue has arrived the elements keep their templates' own English texts.
   */
  function apply(scope: ParentNode = deps.root): void {
    if (catalogues.size === 0) return;
    // A text that is already there is left alone, so that the page's own English texts (the start
    // screen's) cost no change of the page and no layout.
    for (const element of scope.querySelectorAll<HTMLElement>('[data-i18n]')) {
      const text = lookup(element.dataset.i18n ?? '');
      if (element.textContent !== text) element.textContent = text;
    }
    const setAttribute = (element: Element, name: string, key: string | undefined) => {
      const text = lookup(key ?? '');
      if (element.getAttribute(name) !== text) element.setAttribute(name, text);
    };
    for (const element of scope.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
      setAttribute(element, 'placeholder', element.dataset.i18nPlaceholder);
    }
    for (const element of scope.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
      setAttribute(element, 'aria-label', element.dataset.i18nLabel);
    }
  }

  function setCurrent(code: string): void {
    current = code;
    const html = deps.root.documentElement;
    html.lang = code;
    html.dir = code.startsWith('ar') ? 'rtl' : 'ltr';
  }

  let masterApplied!: () => void;
  /** Settles once the master texts are on the page (or their file failed). */
  const masterTextsApplied = new Promise<void>((resolve) => {
    masterApplied = resolve;
  });

  /** Loads one catalogue; one that fails to load or to parse is simply not there. */
  async function loadCatalogue(code: string): Promise<void> {
    try {
      const text = await deps.fetchText(`${deps.baseLanguageURL}/${code}.json`);
      catalogues.set(code, readCatalogue(text));
    } catch {
      // Its language shows the master texts.
    }
  }

  /**
   * Requests the seven catalogues; when every request has ended, the language
   * is en-US again and the page's marked elements get their texts. The master
   * (en-US) catalogue is asked for first and its texts are applied as soon as
   * it is here; the six others are asked for together in the next task, so the
   * first screen's start does not wait behind them. A file that fails to load
   * leaves its language to the master texts.
   */
  async function load(): Promise<void> {
    setCurrent(masterLocale);
    const master = loadCatalogue(masterLocale).then(() => {
      if (current === masterLocale) apply();
      masterApplied();
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const others = locales.filter(({ code }) => code !== masterLocale).map(({ code }) => loadCatalogue(code));
    await Promise.all([master, ...others]);
    setCurrent(masterLocale);
    apply();
  }

  return {
    load,
    masterTextsApplied,
    lookup,
    apply,
    setCurrent,
    currentLanguage: () => current,
    /** True once the catalogue of that locale has been loaded. */
    has: (code: string) => catalogues.has(code),
  };
}

export type MessageCatalogue = ReturnType<typeof createMessageCatalogue>;

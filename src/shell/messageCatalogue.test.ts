/*
 * Runs the message catalogue against a few in-memory language files and the real `document`:
 * request order, fallback between languages, failing files, and what ends up on marked elements.
 * `setUp` empties the body and builds a catalogue whose `fetchText` logs every address, so a test
 * adds its marked elements after `setUp` and before awaiting `load()`. The two tests about texts
 * still on their way build their own catalogue, because they hold one file back with a promise.
 * `lang` and `dir` on the root element outlast the body reset, but `load` sets both again.
 */
import { describe, expect, it } from 'vitest';
import { createMessageCatalogue } from './messageCatalogue';

/**
 * Only three of the seven locales have a file; the other four fail in `fetchText`. `view-photo`
 * exists only in English and `no` only in German, so a lookup shows which way the fallback runs.
 * The Thai text arrives but fails in `JSON.parse`, the second way a catalogue can be absent.
 */
const files: Record<string, string> = {
  'languages/en-US.json': JSON.stringify({
    '@metadata': { locale: 'en-US' },
    'view-photo': 'View Photo',
    search: 'Search',
    loading: 'loading...',
  }),
  'languages/de-DE.json': JSON.stringify({ '@metadata': { locale: 'de-DE' }, search: 'Suche', no: 'Nein' }),
  'languages/th-TH.json': '{ not json',
};

function setUp(overrides: Record<string, string | null> = {}) {
  const requested: string[] = [];
  document.body.replaceChildren();
  const catalogue = createMessageCatalogue({
    baseLanguageURL: 'languages',
    root: document,
    fetchText: async (address) => {
      requested.push(address);
      // The `in` test lets an override of null win over the entry in `files`; with `??` the null
      // would fall through and the file would load after all.
      const text = address in overrides ? overrides[address] : files[address];
      if (text === null || text === undefined) throw new Error('404');
      return text;
    },
  });
  return { catalogue, requested };
}

describe('message catalogue', () => {
  it('requests the master file first and the six others together next, and starts in en-US', async () => {
    const { catalogue, requested } = setUp();
    const loading = catalogue.load();
    // `load` runs synchronously up to its first await, so the master request is already logged
    // when the call returns.
    expect(requested).toEqual(['languages/en-US.json']);
    // This zero timer is queued after the one inside `load`, so the six other requests have been
    // made when it fires. They follow the order of `locales` with en-US taken out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toEqual([
      'languages/en-US.json',
      'languages/ar-SA.json',
      'languages/fr-FR.json',
      'languages/de-DE.json',
      'languages/pt-PT.json',
      'languages/es-ES.json',
      'languages/th-TH.json',
    ]);
    await loading;
    expect(catalogue.currentLanguage()).toBe('en-US');
  });

  it('puts the master texts on the page before the other catalogues have arrived', async () => {
    let releaseGerman!: () => void;
    const german = new Promise<void>((resolve) => {
      releaseGerman = resolve;
    });
    document.body.replaceChildren();
    const title = document.body.appendChild(document.createElement('span'));
    title.dataset.i18n = 'search';
    const catalogue = createMessageCatalogue({
      baseLanguageURL: 'languages',
      root: document,
      fetchText: async (address) => {
        // Only the German file waits. `load` cannot finish until it arrives, while
        // `masterTextsApplied` depends on the en-US file alone.
        if (address.endsWith('de-DE.json')) await german;
        const text = files[address];
        if (text === undefined) throw new Error('404');
        return text;
      },
    });
    const loading = catalogue.load();
    await catalogue.masterTextsApplied;
    expect(title.textContent).toBe('Search');
    expect(catalogue.has('de-DE')).toBe(false);
    releaseGerman();
    await loading;
    expect(catalogue.has('de-DE')).toBe(true);
  });

  it('leaves the template texts of marked elements until a catalogue has arrived', async () => {
    let releaseMaster!: () => void;
    const master = new Promise<void>((resolve) => {
      releaseMaster = resolve;
    });
    document.body.replaceChildren();
    const label = document.body.appendChild(document.createElement('span'));
    label.dataset.i18n = 'search';
    label.textContent = 'Search';
    const catalogue = createMessageCatalogue({
      baseLanguageURL: 'languages',
      root: document,
      fetchText: async (address) => {
        if (address.endsWith('en-US.json')) await master;
        // Every file fails, en-US only after its release, so no catalogue is ever stored and
        // `apply` returns early both here and at the end of `load`.
        throw new Error('404');
      },
    });
    const loading = catalogue.load();
    catalogue.apply();
    // Without that early return the label would show the key `search` in lower case, which is what
    // `lookup` gives while nothing is loaded.
    expect([label.textContent, catalogue.lookup('search')]).toEqual(['Search', 'search']);
    releaseMaster();
    await loading;
    expect(label.textContent).toBe('Search');
  });

  it('falls back to the English text, then to the key itself', async () => {
    const { catalogue } = setUp();
    await catalogue.load();
    catalogue.setCurrent('de-DE');
    expect(catalogue.lookup('search')).toBe('Suche');
    expect(catalogue.lookup('view-photo')).toBe('View Photo');
    expect(catalogue.lookup('forgot-login')).toBe('forgot-login');
    // The metadata entry is dropped when a file is read, so its name behaves like an unknown key.
    expect(catalogue.lookup('@metadata')).toBe('@metadata');
    catalogue.setCurrent('en-US');
    // The fallback leads to en-US and no further: German has a text for `no`, yet English shows
    // the key.
    expect(catalogue.lookup('no')).toBe('no');
  });

  it('keeps working when catalogue files fail to load or are not JSON', async () => {
    const { catalogue } = setUp({ 'languages/en-US.json': null });
    await catalogue.load();
    expect(catalogue.lookup('search')).toBe('search');
    catalogue.setCurrent('th-TH');
    expect(catalogue.lookup('search')).toBe('search');
    catalogue.setCurrent('de-DE');
    expect(catalogue.lookup('search')).toBe('Suche');
  });

  it('applies texts, hints and accessible names to marked elements, as text only', async () => {
    const { catalogue } = setUp({
      'languages/en-US.json': JSON.stringify({ search: '<b>Search</b>', loading: 'loading...' }),
    });
    const [span, input, button] = (['span', 'input', 'button'] as const).map((tag) =>
      document.body.appendChild(document.createElement(tag)),
    );
    span!.dataset.i18n = 'loading';
    input!.dataset.i18nPlaceholder = 'search';
    button!.dataset.i18nLabel = 'search';
    await catalogue.load();
    expect(span!.textContent).toBe('loading...');
    expect(input!.getAttribute('placeholder')).toBe('<b>Search</b>');
    expect(button!.getAttribute('aria-label')).toBe('<b>Search</b>');
    expect(document.querySelector('b')).toBeNull();
  });

  it('runs the page right to left in Arabic', async () => {
    const { catalogue } = setUp();
    await catalogue.load();
    catalogue.setCurrent('ar-SA');
    // The direction comes from the locale code alone; neither ar-SA nor fr-FR has a catalogue
    // here.
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar-SA']);
    catalogue.setCurrent('fr-FR');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

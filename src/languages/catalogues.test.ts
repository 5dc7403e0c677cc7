// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Values stay unknown because a JSON file can hold anything; the tests check that a text is a
 * string before treating it as one.
 */
type Catalogue = Record<string, unknown>;

/**
 * Each entry is at once a file name, the locale value expected in that file's metadata and a run
 * of every it.each(locales) test. A language added here needs its JSON file, and also a row in
 * languageKeys before its name is checked in the other catalogues.
 */
const locales = ['ar-SA', 'de-DE', 'en-US', 'es-ES', 'fr-FR', 'pt-PT', 'th-TH'] as const;
/**
 * English is held to masterKeys, the other six to translatedKeys, so the tests on translations
 * must not run over en-US.
 */
const translated = locales.filter((locale) => locale !== 'en-US');

/**
 * Gives the text before parsing, since the line ending after the last brace is lost once
 * JSON.parse has run. The path is taken from this module, not from the working directory, and a
 * file that is absent throws and fails the test that asked for it.
 */
function rawFile(locale: string): string {
  return readFileSync(new URL(`./${locale}.json`, import.meta.url), 'utf8');
}

/**
 * The cast checks nothing: malformed JSON throws here, but wrong value types pass through to the
 * tests. A key written twice in a file arrives once, with its last value.
 */
function load(locale: string): Catalogue {
  return JSON.parse(rawFile(locale)) as Catalogue;
}

/**
 * Drops the metadata, which is an object and not a text. Object.entries gives such non-numeric
 * keys in file order, which is what lets the key tests compare order as well as content.
 */
function texts(catalogue: Catalogue): [string, unknown][] {
  return Object.entries(catalogue).filter(([key]) => key !== '@metadata');
}

// The master keys, in the order of the English catalogue. Kept as a literal so that a key lost or
// renamed in en-US.json shows up here rather than as a bare key on some screen.
const masterKeys = [
  'add-entry',
  'add-image',
  'add-new-entry',
  'add-new-folder',
  'add-new-image',
  'add-new-version',
  'activity',
  'all',
  'an-error-has-occured',
  'are-you-sure',
  'areas-of-operation',
  'asset',
  'asset-type',
  'authentication-token-not-set',
  'automatic',
  'autonumber-incidents',
  'badge-not-found',
  'banned',
  'camera',
  'cancel',
  'cancel-check-in',
  'cancel-scan',
  'category',
  'change-incident',
  'change-period',
  'change-video-source',
  'check-in-out',
  'check-in-survey',
  'check-in-survey-failed-prompt',
  'clear-list',
  'clear-the-log',
  'client-code-not-set',
  'cmt',
  'confirm-delete-entry',
  'confirm-delete-image',
  'continue-check-in',
  'coordinates',
  'create-new-folder',
  'create-new-version',
  'default-214-name',
  'default-214a-name',
  'default-incident-event-log-name',
  'delete',
  'description',
  'display-photo',
  'edit-entry',
  'edit-image',
  'equipment',
  'event-logs',
  'find-person',
  'folders',
  'folder-name',
  'folder-name-required',
  'forms',
  'friday',
  'get-check-in-list',
  'hide-forms-without-a-version',
  'home',
  'ignore-future-warnings',
  'image',
  'images',
  'image-title',
  'in',
  'in-out',
  'incident',
  'incident-action-plan',
  'incident-category-required',
  'incident-date-required',
  'incident-details',
  'incident-name',
  'incident-name-required',
  'incident-type-required',
  'is-banned',
  'last-24-hours',
  'last-scan',
  'loading',
  'login-failed',
  'logout',
  'manual-entry',
  'mobile-qel',
  'monday',
  'must-select-incident',
  'must-select-incident-period',
  'must-select-version',
  'must-supply-name-or-org',
  'name',
  'new-incident',
  'no-incident-selected',
  'no-results-found',
  'no-versions-available',
  'no-version-selected',
  'not-authorized',
  'ok',
  'organization',
  'out',
  'parent-folder',
  'period',
  'personnel',
  'person-finder',
  'photo-gallery',
  'photo-source',
  'place-barcode-in-scan-area',
  'report',
  'resource-filter',
  'required-survey-missing',
  'required-survey-missing-message',
  'saturday',
  'save',
  'scan',
  'scan-failure',
  'scan-type',
  'search',
  'select-date',
  'select-incident',
  'select-period',
  'select-photo-source',
  'select-time',
  'select-a-version',
  'session-has-timed-out-message',
  'significant',
  'start-stop-event-logging',
  'status',
  'submit-and-check-in',
  'submit-and-deny-check-in',
  'sunday',
  'take-pick-photo',
  'template',
  'thursday',
  'tuesday',
  'type',
  'unable-to-read-barcode',
  'unable-to-retrieve-location',
  'validation-error',
  'version-name',
  'version-name-required',
  'view-check-in-out-history',
  'wednesday',
  'edit-incident-details',
  'create-incident',
  'select-language',
  'arabic',
  'english',
  'french',
  'german',
  'portuguese',
  'spanish',
  'thai',
  'last-edit',
  'by',
  'overall',
  'confirm',
  'top-level',
  'alert',
  'image-error',
  'no-image-selected',
  'view-photo',
  'keep-scanning',
  'you-are-offline',
  'screen-could-not-be-opened',
  'unsaved-changes-from',
  'restore',
  'discard',
  'new-version-ready',
  'display-theme',
  'theme-standard',
  'theme-outdoor',
  'quick-log-entry',
  'who-is-in',
  'count-in',
  'time-in-area',
  'refresh',
  'par-timer',
  'par-interval',
  'par-minutes',
  'start-par-timer',
  'stop-par-timer',
  'par-next-due',
  'par-off',
  'par-due',
  'par-due-title',
  'start-roll-call',
  'roll-call',
  'roll-call-results',
  'roll-call-result-line',
  'roll-call-progress',
  'not-yet-accounted-for',
  'accounted-for',
  'end-roll-call',
  'roll-call-ended',
  'all-accounted-for',
  'left-unmarked',
  'no-roll-call',
  'share-roll-call',
  'roll-call-summary',
  'roll-call-copied',
  'roll-call-not-shared',
  'back',
  'menu',
  'close',
  'locked',
  'unlocked',
  'map-zoom-in',
  'map-zoom-out',
  'map-close-popup',
  'part-could-not-be-loaded',
  'comment',
  'check-in-may-be-recorded',
  'no-camera-found',
  'badge-code',
  'accounted-for-title',
  'undo',
  'accounted-names',
  'pars-due',
  'report-find',
  'report-find-previous',
  'report-find-next',
  'report-find-count',
  'report-find-none',
  'report-page-failed',
  'report-pages-failed',
  'report-unreadable',
  'report-password-needed',
  'report-password-wrong',
  'report-password',
  'report-password-open',
  'request-offline',
  'status-list-not-loaded',
  'status-details-not-loaded',
  'status-not-saved',
  'status-not-deleted',
  'status-not-sent',
  'status-reason-time-limit',
  'status-reason-server-error',
  'status-reason-offline',
  'status-reason-refused',
  'status-line-close',
  'status-report-not-loaded',
  'check-in-may-be-recorded-offline',
];

// The translated catalogues have no automatic-numbering note and no view-photo text, and carry the
// yes/no labels of the delete confirmations, which English leaves to the bare keys; keys added
// since stand after them, at the end of every file.
const translatedMaster = masterKeys.filter((key) => key !== 'autonumber-incidents' && key !== 'view-photo');
/**
 * The position is searched in translatedMaster, not masterKeys: both filtered keys stand before
 * this one, so an index from masterKeys would be two too high and put "yes" after "back" and
 * "menu". The anchor key must stay in the list, because indexOf would otherwise give -1, the sum
 * 0, and the two labels would be expected at the very front.
 */
const beforeYesNo = translatedMaster.indexOf('roll-call-not-shared') + 1;
/**
 * The expected order runs "roll-call-not-shared", "yes", "no", "back". Two keys left out and two
 * put in give the same length as masterKeys, so a count alone could not tell the two lists apart.
 * A key appended to masterKeys lands at the end here too.
 */
const translatedKeys = [
  ...translatedMaster.slice(0, beforeYesNo),
  'yes',
  'no',
  ...translatedMaster.slice(beforeYesNo),
];

describe('catalogue files', () => {
  it.each(locales)('%s is a catalogue object led by its metadata', (locale) => {
    const raw = rawFile(locale);
    // The file must end in the closing brace and exactly one line feed; a Windows line ending or a
    // further empty line fails.
    expect(raw.endsWith('}\n')).toBe(true);
    const catalogue = load(locale);
    // Position is checked apart from content, because the comparison below would pass wherever the
    // metadata stood.
    expect(Object.keys(catalogue)[0]).toBe('@metadata');
    // The whole object is compared, so an additional metadata entry fails too. Apart from the
    // locale, the values are the same for all files: changing one means changing it in all seven
    // and here.
    expect(catalogue['@metadata']).toEqual({
      authors: ['Mobile QEL field client team'],
      'last-updated': '2026-12-23',
      locale,
      'other-metadata': '',
    });
  });

  it.each(locales)('%s has a non-empty text for every key, without stray blanks', (locale) => {
    // The key goes along as the message of each expectation, so a failure names the text at fault
    // and not just the locale.
    for (const [key, text] of texts(load(locale))) {
      // Comes first because trim on a number or an object would throw instead of reporting the
      // key.
      expect(typeof text, key).toBe('string');
      const value = text as string;
      expect(value.trim(), key).not.toBe('');
      // Only "image-error" may end in a blank, so only its start is trimmed: "Image was not able
      // to be uploaded: " equals its trimStart() but not its trim().
      const expected = key === 'image-error' ? value.trimStart() : value.trim();
      expect(value, key).toBe(expected);
    }
  });

  it.each(locales)('%s keeps the blank after "image-error" and the brackets of "top-level"', (locale) => {
    const catalogue = load(locale);
    // Exactly one blank must end the text, after a visible character: "uploaded: " matches, while
    // no blank or two blanks fail. The test above merely permits the blank; this one demands it.
    expect(catalogue['image-error']).toMatch(/\S $/);
    // The brackets are part of the text and need at least one character between them, as in "<Top
    // Level>".
    expect(catalogue['top-level']).toMatch(/^<.+>$/);
  });
});

describe('en-US master catalogue', () => {
  it('holds exactly the master keys, in order', () => {
    // Array equality covers length and order, so a lost, added, renamed or moved key fails. A new
    // key has to take the same place in masterKeys and in the English file.
    expect(texts(load('en-US')).map(([key]) => key)).toEqual(masterKeys);
  });

  // These texts are pinned character for character, with their spelling, capitals and punctuation;
  // an edit to one in en-US.json must be repeated here. The %j in the title quotes the text, which
  // makes the closing blank of "image-error" visible.
  it.each([
    ['an-error-has-occured', 'An error has occured'],
    ['default-incident-event-log-name', 'Incident Evemt Log'],
    ['folder-name-required', "'Folder Name is required."],
    [
      'check-in-survey-failed-prompt',
      'Your reponses indicate the person should not be allowed entry. Are you sure you want to continue the check-in?',
    ],
    ['create-new-version', 'Create New version'],
    ['no-version-selected', 'No Versions Selected'],
    ['image-error', 'Image was not able to be uploaded: '],
    ['top-level', '<Top Level>'],
    ['loading', 'loading...'],
    ['arabic', 'Arabic (ar-SA)'],
  ])('"%s" reads %j', (key, text) => {
    expect(load('en-US')[key]).toBe(text);
  });

  // Names the absences outright, so adding one of these keys to both masterKeys and the English
  // file would still fail here.
  it('has no yes/no labels and no forgotten-login title', () => {
    const catalogue = load('en-US');
    expect(catalogue).not.toHaveProperty('yes');
    expect(catalogue).not.toHaveProperty('no');
    expect(catalogue).not.toHaveProperty('forgot-login');
  });
});

describe('translated catalogues', () => {
  it.each(translated)('%s holds the master keys less the English-only ones, plus yes and no', (locale) => {
    // One expected list serves all six translations, so they must agree with each other in order
    // as well as with the master keys.
    expect(texts(load(locale)).map(([key]) => key)).toEqual(translatedKeys);
  });

  it('German has no "view-photo" text, so that key is shown as itself', () => {
    expect(load('de-DE')).not.toHaveProperty('view-photo');
  });

  // The keys are English language names and cannot be derived from the locale codes, hence the
  // explicit pairs.
  const languageKeys = [
    ['arabic', 'ar-SA'],
    ['english', 'en-US'],
    ['french', 'fr-FR'],
    ['german', 'de-DE'],
    ['portuguese', 'pt-PT'],
    ['spanish', 'es-ES'],
    ['thai', 'th-TH'],
  ] as const;

  it.each(locales)('%s names every language with its locale code in brackets', (locale) => {
    const catalogue = load(locale);
    for (const [key, code] of languageKeys) {
      // Asks for a visible first character, then one blank and the code in brackets at the very
      // end, as in "Arabic (ar-SA)". The backslashes are doubled because the pattern is built from
      // a template string.
      expect(catalogue[key], key).toMatch(new RegExp(`^\\S.* \\(${code}\\)$`));
    }
  });

  // The test above checks only the form, so "German (de-DE)" in the German file would pass it;
  // these rows require "Deutsch (de-DE)".
  it.each([
    ['ar-SA', 'arabic', 'العربية (ar-SA)'],
    ['de-DE', 'german', 'Deutsch (de-DE)'],
    ['es-ES', 'spanish', 'Español (es-ES)'],
    ['fr-FR', 'french', 'Français (fr-FR)'],
    ['pt-PT', 'portuguese', 'Português (pt-PT)'],
    ['th-TH', 'thai', 'ภาษาไทย (th-TH)'],
  ])('%s names its own language in that language', (locale, key, text) => {
    expect(load(locale)[key]).toBe(text);
  });

  it.each(translated)('%s is translated, not a copy of the English texts', (locale) => {
    const english = load('en-US');
    const catalogue = load(locale);
    // Counts texts identical to the English under the same key. "yes" and "no" do not count, since
    // English has no such keys and gives undefined. Eleven matches still pass, twelve fail.
    const untranslated = texts(catalogue).filter(([key, text]) => english[key] === text);
    // Form names, the product name and a few international words stay as they are.
    expect(untranslated.length).toBeLessThan(12);
    // These two must differ whatever the count, so an untranslated "save" fails even in a file
    // well below the limit.
    expect(catalogue['save']).not.toBe(english['save']);
    expect(catalogue['session-has-timed-out-message']).not.toBe(english['session-has-timed-out-message']);
  });
});

/** The catalogue key of the one text that every part of the app which could not be fetched shows. */
export const notLoadedKey = 'part-could-not-be-loaded';

/** The failure of code that could not be fetched (the connection dropped, a build replaced meanwhile). */
export interface NotLoaded {
  ok: false;
  cause: 'not-loaded';
  message: string;
}

/** The "not loaded" failure, its text looked up in the current catalogue. */
export function notLoaded(lookup: (key: string) => string): NotLoaded {
  return { ok: false, cause: 'not-loaded', message: lookup(notLoadedKey) };
}

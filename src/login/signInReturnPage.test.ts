/*
 * Checks when the sign-in return page says that no sign-in is waiting: at once for an address
 * without a sign-in answer, after takeOverWaitMs for one that carries an answer. Timer and message
 * are handed in as fakes, so no test waits in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { startSignInReturnPage, takeOverWaitMs } from './signInReturnPage';

const page = 'https://qel.test/MobileQEL/callback/';

describe('the sign-in return page', () => {
  it.each([
    ['no query at all', page],
    ['an unrelated query', `${page}?from=bookmark`],
    ['an address that cannot be read', 'not an address'],
  ])('says at once that no sign-in is waiting for %s', (_case, address) => {
    const showNoSignIn = vi.fn();
    const setTimeout = vi.fn();
    startSignInReturnPage({ address, showNoSignIn, setTimeout });
    expect(showNoSignIn).toHaveBeenCalledOnce();
    expect(setTimeout).not.toHaveBeenCalled();
  });

  it.each([
    ['an authorisation code', `${page}?code=abc&state=xyz`],
    ['a refusal', `${page}?error=access_denied&state=xyz`],
    ['a token in the fragment', `${page}#access_token=t&state=xyz`],
  ])('with %s waits for the app to take it, then says no sign-in is waiting', (_case, address) => {
    const showNoSignIn = vi.fn();
    // Keeps the callback with its delay instead of running it; calling it by hand below plays the
    // end of the wait.
    const later: Array<[() => void, number]> = [];
    startSignInReturnPage({ address, showNoSignIn, setTimeout: (run, ms) => later.push([run, ms]) });
    expect(showNoSignIn).not.toHaveBeenCalled();
    expect(later.map(([, ms]) => ms)).toEqual([takeOverWaitMs]);
    later[0]![0]();
    expect(showNoSignIn).toHaveBeenCalledOnce();
  });
});

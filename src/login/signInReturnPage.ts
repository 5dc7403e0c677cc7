/** The fixed English texts of the sign-in return page. */
export const signInReturnTexts = {
  noSignIn: 'No sign-in is waiting for this page.',
  backToApp: 'Back to the app',
} as const;

/** How long a sign-in window may stay on this page before the app has taken its answer. */
export const takeOverWaitMs = 3000;

/** Whether the address carries what an identity provider sends back at the end of a sign-in. */
export function carriesSignInAnswer(address: string): boolean {
  const url = URL.parse(address);
  if (!url) return false;
  const fragment = new URLSearchParams(url.hash.slice(1));
  return (
    ['code', 'error', 'state'].some((name) => url.searchParams.has(name) || fragment.has(name)) ||
    fragment.has('access_token')
  );
}

export interface SignInReturnPage {
  address: string;
  /** Says on the page that no sign-in is waiting, with a link back to the app. */
  showNoSignIn(): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * The page the sign-in window ends on. Inside a sign-in the app reads its address and closes the
 * window at once. Opened any other way (a bookmark, a reload after the app stopped waiting) it
 * would wait forever: without a sign-in answer in its address it says so at once, and a window
 * still open after the app had time to take its answer says so too.
 */
export function startSignInReturnPage(page: SignInReturnPage): void {
  if (!carriesSignInAnswer(page.address)) page.showNoSignIn();
  else page.setTimeout(page.showNoSignIn, takeOverWaitMs);
}

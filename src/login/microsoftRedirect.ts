/** The client's start page, from the redirect pages beside it in the build. */
export const startPage = './';

/** What the start page is told when Microsoft's sign-in answered with an error. */
const invalidLogin = 'Invalid Login.';

/**
 * Where the Microsoft redirect page sends the browser: a code (up to the first "&") goes to the
 * start page with `pid` 4, the Azure AD provider type; an error goes there as the invalid-login
 * text. Any other address goes to the start page as it is. The page carries nothing else, so it
 * shares no code with the app.
 */
export function microsoftRedirectTarget(address: string): string {
  const query = address.split('#')[0] ?? '';
  const code = /\?code=([^&]+)/.exec(query);
  if (code) return `${startPage}?code=${code[1]}&pid=4`;
  if (/\?error=./.test(query)) return `${startPage}?error=${encodeURIComponent(invalidLogin)}`;
  return startPage;
}

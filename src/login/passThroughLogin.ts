import type { LoginResult } from '../shell/userSession';
import { refused, type LoginOutcome } from './loginResult';

export const passThroughUnavailable =
  'The browser pass-through login is not available in this version of the app.  Please sign in on the login screen.';

/**
 * The hand-over of a server session that the server's own login page sent
 * the browser here with. Taking such a session over is not part of this
 * version, so every hand-over fails with a message saying so.
 */
export function createPassThroughLogin() {
  return {
    async ProcessBrowserLogin(
      _sessionId: string,
      clientCode: string,
      _language = 'en-us',
    ): Promise<LoginOutcome<LoginResult>> {
      return refused(passThroughUnavailable, clientCode);
    },
  };
}

import { getAllUrlParams } from '../services/urlParams';
import { historyKey } from '../shell/navigation';
import type { LoginResult } from '../shell/userSession';
import type { LoginOutcome } from './loginResult';
import { leaveLoginForApp } from './passThroughHandOver';
import { readHandOver } from './passThroughParams';
import { qelAuthTexts } from './qelAuth';

/** The client's start page, beside the hand-over page in the build. */
const startPage = './';

export interface HandOverPageDeps {
  /** The page's own address. */
  address: string;
  processBrowserLogin(
    sessionId: string,
    clientCode: string,
    language?: string,
  ): Promise<LoginOutcome<LoginResult>>;
  /** The tab's session storage, where the app finds the LoginResult. */
  sessionStorage: Pick<Storage, 'setItem'>;
  /** The app's key-value storage: the navigation history of an earlier sign-in is dropped there. */
  storage: Pick<Storage, 'removeItem'>;
  /** Says on the page what is happening. */
  showStatus(text: string): void;
  /** The web view's plain alert. */
  plainAlert(message: string): void;
  /** Sends the browser to an address, leaving this page out of the tab's history. */
  goTo(address: string): void;
}

/**
 * The hand-over page of the pass-through login: takes over the server session named in its own
 * address (`sessionid`, `cc`, `languagekey`, read by the page-address rules; a session id given
 * twice uses the first). On success it leaves the LoginResult for the app, drops the history of an
 * earlier sign-in so that the app opens at its login screen, which stores the session and opens
 * the incident list in the login's language; on failure it says "Login Failed" and sends the
 * browser to the start page, with nothing stored.
 */
export async function takeOverOnHandOverPage(deps: HandOverPageDeps): Promise<void> {
  const handOver = readHandOver(getAllUrlParams(deps.address));
  const outcome = handOver
    ? await deps.processBrowserLogin(handOver.sessionId, handOver.clientCode, handOver.language || undefined)
    : null;
  if (!outcome?.ok) {
    deps.showStatus(outcome ? outcome.result.message : qelAuthTexts.invalidLogin);
    deps.plainAlert(qelAuthTexts.loginFailed);
    deps.goTo(startPage);
    return;
  }
  leaveLoginForApp(deps.sessionStorage, outcome.value);
  deps.storage.removeItem(historyKey);
  deps.goTo(startPage);
}

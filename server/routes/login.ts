/*
 * Signs people in along several routes that meet at the token endpoint. The API tells a client
 * which kind of login a user name needs, then trades a password, a single sign-on or an already
 * opened server session for an answer from `logins`, and a second factor is confirmed in a
 * separate call. The HTML page checks the password itself, opens a server session and redirects
 * with its id, which the client can look up and then exchange for a token. The handlers keep no
 * state between requests and reach accounts, sessions and lock-out through the shared
 * `ServerContext`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { displayName, type LoginProvider } from '../auth/accounts';
import { passwordCheckMessage, wrongLoginMessage } from '../auth/lockOut';
import type { ServerContext } from '../context';
import { readBody } from '../http/body';
import { InvalidRequestError } from '../http/params';
import { redirect } from '../http/respond';
import { servicePath, type Router } from '../http/router';
import { loginPage } from '../idp/pages';

/** The server's own login page, which hands a signed-in browser over to the client (lower case). */
export const accountLoginPath = '/qel6/account/login';

/** The client page that takes the hand-over, below the served app. */
const handOverPage = '/MobileQEL/qelAuthRedirect.html';

/** The languages the login page offers, as the client's catalogue locales in lower case. */
const loginLanguages = [
  { code: 'en-us', name: 'English' },
  { code: 'ar-sa', name: 'العربية' },
  { code: 'de-de', name: 'Deutsch' },
  { code: 'es-es', name: 'Español' },
  { code: 'fr-fr', name: 'Français' },
  { code: 'pt-pt', name: 'Português' },
  { code: 'th-th', name: 'ไทย' },
];

/** The provider data that the client reads for each provider type; 0 is a password login. */
function providerData(
  provider: LoginProvider | undefined,
  resolve: (address: string) => string,
): Record<string, unknown> {
  if (!provider) return { providerType: 0 };
  const { providerType } = provider;
  // Switching on the type narrows `provider`, so a case can read the fields that its own variant
  // has.
  switch (providerType) {
    case 1:
      // Type 1 answers with `LoginURL` and `RedirectURL`, type 2 with `loginUrl` and
      // `redirectUrl`. JSON keys are case-sensitive, so don't unify the spelling without changing
      // the client that reads them.
      return {
        providerType,
        LoginURL: resolve(provider.loginUrl),
        RedirectURL: resolve(provider.redirectUrl),
        ApplicationID: provider.applicationId,
      };
    case 2:
      return {
        providerType,
        loginUrl: resolve(provider.loginUrl),
        redirectUrl: resolve(provider.redirectUrl),
      };
    case 4:
      return { providerType };
    // The remaining variants must have `hostUrl` and `applicationId`; a new type without them
    // needs its own case above.
    default:
      return { providerType, hostUrl: resolve(provider.hostUrl), applicationId: provider.applicationId };
  }
}

/** The login module's endpoints: provider lookup, token grant, second factor, provider token check. */
export function registerLoginRoutes(router: Router, context: ServerContext): void {
  const { accounts, logins, singleSignOn } = context;

  router.add('GET', servicePath('api/account/GetLoginProvider'), { access: 'public' }, (request) => {
    const userName = request.query.text('userName');
    const organisation = accounts.organisation(request.header('clientcode'));
    // An unknown client code is refused openly, unlike an unknown user name, because without an
    // organisation there is nowhere to look the user up.
    if (!organisation) {
      throw new InvalidRequestError(
        'The client code is not known.  Please check the client code and try again.',
        'invalid_client',
      );
    }
    // Unknown user names get the password answer too, so the answer reveals no user names.
    return { data: providerData(accounts.loginProvider(organisation.id, userName), singleSignOn.resolve) };
  });

  router.add('POST', servicePath('token'), { access: 'public', body: 'form' }, async (request) => {
    const grantType = request.form.text('grant_type');
    const userName = request.form.text('username');
    // This comes before the choice of road, so the session and single sign-on requests must send
    // `password` as their grant type too.
    if (grantType !== 'password') {
      throw new InvalidRequestError('The grant type must be "password".', 'unsupported_grant_type');
    }
    const organisation = accounts.organisation(request.header('clientcode'));
    if (!organisation) throw new InvalidRequestError('The client code is not known.', 'invalid_client');
    // The pass-through road: a session opened on the server's own login page, taken over once.
    if (request.header('clientInterface') === 'FromQEL') {
      // The session decides who signs in here; the user name and password of the form are not
      // consulted.
      const outcome = logins.withBrowserLogin(organisation, request.header('SessionID'));
      if (!outcome.ok) throw new InvalidRequestError(outcome.message, 'invalid_grant');
      return outcome.answer;
    }
    // Case and outer spaces don't matter in this flag, so ` True ` counts, whereas `FromQEL` above
    // must match exactly.
    if (request.header('isSso').trim().toLowerCase() === 'true') {
      const outcome = logins.withSingleSignOn(organisation, userName);
      if (!outcome.ok) throw new InvalidRequestError(outcome.message, 'invalid_grant');
      return outcome.answer;
    }
    // Unlike the two roads above, the result is passed on as it comes, so a refusal has to be
    // thrown or shaped inside `withPassword`.
    return logins.withPassword(organisation, userName, request.form.text('password'));
  });

  router.add(
    'POST',
    servicePath('api/account/FillSecondFactorPost'),
    { access: 'second-factor', body: 'form' },
    (request) => {
      const outcome = logins.confirmSecondFactor(request.caller, request.form.text('SecondFactor'));
      // A refused code is an ordinary answer with `Success` false, not a thrown error, so the
      // client must look at the body.
      return outcome.ok
        ? { Success: true, Data: { access_token: outcome.accessToken }, ErrorMessage: '' }
        : { Success: false, Data: null, ErrorMessage: outcome.message };
    },
  );

  router.add('GET', servicePath('api/account/GetUserSession'), { access: 'public' }, (request) => {
    const organisation = accounts.organisation(request.header('clientcode'));
    const sessionId = request.query.text('sessionID');
    // An unknown client code stops here with undefined, so it gets the same message as an unknown
    // session.
    const user = organisation && logins.browserLogin(organisation, sessionId);
    if (!user) {
      return { Success: false, Data: null, ErrorMessage: 'The server session is not known or has expired.' };
    }
    // A session may have been opened before its user was locked out, so the lock is asked for
    // again on this lookup.
    const locked = context.lockOut.refusal(user);
    if (locked) return { Success: false, Data: null, ErrorMessage: locked };
    return {
      Success: true,
      Data: {
        SessionID: sessionId.trim().toLowerCase(),
        PersonID: user.personId,
        shared: user.shared,
        SessionName: displayName(user),
        UserName: user.userName,
        // The token comes from the token endpoint's pass-through road, never with the session's description.
        v6Token: '',
      },
      ErrorMessage: '',
    };
  });

  router.add('GET', servicePath('api/account/ValidateSSOToken'), { access: 'public' }, async (request) => {
    const providerToken = request.query.text('token');
    const userName = request.query.text('userName');
    const organisation = accounts.organisation(request.header('clientcode'));
    // Comparing with undefined keeps `valid` a boolean and skips the provider check when the
    // client code is unknown.
    const valid =
      organisation !== undefined &&
      (await logins.validateProviderToken(organisation, userName, providerToken));
    return valid
      ? { Success: true, Data: null, ErrorMessage: '' }
      : { Success: false, Data: null, ErrorMessage: 'The sign-in token is not valid.' };
  });
}

/**
 * The server's own login page (`QEL6/Account/Login?ci=…&cc=…`): a plain form that signs a
 * password user of the client code in, opens a server session and sends the browser to the
 * client's hand-over page with `sessionId`, `cc` and `languageKey`.
 */
export async function serveAccountLoginPage(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  context: ServerContext,
): Promise<void> {
  const posted = request.method === 'POST' ? await readBody(request, 16 * 1024) : undefined;
  // A POST is read from its body alone, never from the address. An unreadable body gives empty
  // parameters, so the fields below can still be built before the 413 answer.
  const params = posted ? new URLSearchParams(posted.ok ? posted.text : '') : url.searchParams;
  const clientCode = params.get('cc') ?? '';
  // The hidden `ci` and `cc` carry the values of the first address into the POST, since `action`
  // is the path without its query.
  const fields = {
    action: url.pathname,
    hidden: { ci: params.get('ci') ?? '', cc: clientCode },
    userName: params.get('username') ?? '',
    message: '',
    title: 'Sign in to QEL',
    cancel: false,
    languages: loginLanguages,
  };
  if (!posted) return loginPage(response, 200, fields);
  if (!posted.ok) {
    const message = 'The form was too large to read.  Please try again.';
    return loginPage(response, 413, { ...fields, message });
  }
  const organisation = context.accounts.organisation(clientCode);
  // The check also runs with undefined for an unknown client code or user, so these cases share
  // the path of a wrong password.
  const check = await context.lockOut.checkPassword(
    organisation && context.accounts.user(organisation.id, fields.userName.trim()),
    params.get('password') ?? '',
  );
  if (!organisation || check.outcome !== 'right') {
    const message = check.outcome === 'right' ? wrongLoginMessage : passwordCheckMessage(check);
    return loginPage(response, 200, { ...fields, message });
  }
  const { user } = check;
  // This must come before the session is opened, or the redirect would carry the user past the
  // step still due.
  if (user.secondFactor || user.mustChangePassword) {
    return loginPage(response, 200, {
      ...fields,
      message: 'This account has a further sign-in step.  Please sign in in the app.',
    });
  }
  const chosen = params.get('languageKey') ?? '';
  // The match is exact: `de-de` is kept, while `de-DE`, an unlisted language or a missing field
  // becomes `en-us`.
  const languageKey = loginLanguages.some(({ code }) => code === chosen) ? chosen : 'en-us';
  const sessionId = context.logins.startBrowserLogin(user, languageKey);
  // The client code is taken from the organisation found, not from the text that was posted.
  const query = new URLSearchParams({ sessionId, cc: organisation.clientCode, languageKey });
  redirect(response, `${handOverPage}?${query.toString()}`);
}

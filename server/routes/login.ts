import type { LoginProvider } from '../auth/accounts';
import type { ServerContext } from '../context';
import { InvalidRequestError } from '../http/params';
import { servicePath, type Router } from '../http/router';

/** The provider data that the client reads for each provider type; 0 is a password login. */
function providerData(provider: LoginProvider | undefined): Record<string, unknown> {
  if (!provider) return { providerType: 0 };
  const { providerType } = provider;
  switch (providerType) {
    case 1:
      return {
        providerType,
        LoginURL: provider.loginUrl,
        RedirectURL: provider.redirectUrl,
        ApplicationID: provider.applicationId,
      };
    case 2:
      return { providerType, loginUrl: provider.loginUrl, redirectUrl: provider.redirectUrl };
    case 4:
      return { providerType };
    default:
      return { providerType, hostUrl: provider.hostUrl, applicationId: provider.applicationId };
  }
}

/** The login module's endpoints: provider lookup, token grant, second factor, provider token check. */
export function registerLoginRoutes(router: Router, context: ServerContext): void {
  const { accounts, logins } = context;

  router.add('GET', servicePath('api/account/GetLoginProvider'), { access: 'public' }, (request) => {
    const userName = request.query.text('userName');
    const organisation = accounts.organisation(request.header('clientcode'));
    if (!organisation) return { data: null };
    // Unknown user names get the password answer too, so the answer reveals no user names.
    return { data: providerData(accounts.loginProvider(organisation.id, userName)) };
  });

  router.add('POST', servicePath('token'), { access: 'public', body: 'form' }, async (request) => {
    const grantType = request.form.text('grant_type');
    const userName = request.form.text('username');
    if (grantType !== 'password') {
      throw new InvalidRequestError('The grant type must be "password".', 'unsupported_grant_type');
    }
    const organisation = accounts.organisation(request.header('clientcode'));
    if (!organisation) throw new InvalidRequestError('The client code is not known.', 'invalid_client');
    if (request.header('isSso').trim().toLowerCase() === 'true') {
      const outcome = logins.withSingleSignOn(organisation, userName);
      if (!outcome.ok) throw new InvalidRequestError(outcome.message, 'invalid_grant');
      return outcome.answer;
    }
    return logins.withPassword(organisation, userName, request.form.text('password'));
  });

  router.add(
    'POST',
    servicePath('api/account/FillSecondFactorPost'),
    { access: 'second-factor', body: 'form' },
    (request) => {
      const outcome = logins.confirmSecondFactor(request.caller, request.form.text('SecondFactor'));
      return outcome.ok
        ? { Success: true, Data: { access_token: outcome.accessToken }, ErrorMessage: '' }
        : { Success: false, Data: null, ErrorMessage: outcome.message };
    },
  );

  router.add('GET', servicePath('api/account/ValidateSSOToken'), { access: 'public' }, (request) => {
    const providerToken = request.query.text('token');
    const userName = request.query.text('userName');
    const organisation = accounts.organisation(request.header('clientcode'));
    const valid =
      organisation !== undefined && logins.validateProviderToken(organisation, userName, providerToken);
    return valid
      ? { Success: true, Data: null, ErrorMessage: '' }
      : { Success: false, Data: null, ErrorMessage: 'The sign-in token is not valid.' };
  });
}

import { DefaultWebViewOptions, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createBrowserInAppBrowser } from '../browserInAppBrowser';
import type { InAppBrowserFacility } from '../inAppBrowser';
import {
  createNativeInAppBrowser,
  nativeInAppBrowserFailures,
  signInWindowOptions,
} from './nativeInAppBrowser';
import {
  createNativeMicrosoftIdentity,
  microsoftNativeRedirect,
  nativeMicrosoftFailures,
} from './nativeMicrosoftIdentity';
import { listenerRegistry, pluginError } from './standInPlugins';

/** The web-view plugin: it reports completed navigations and the window's closing as events. */
function standInWebView(opens: 'opens' | 'refuses' = 'opens') {
  const events = listenerRegistry();
  const opened: string[] = [];
  let closes = 0;
  const plugin: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'> = {
    openInWebView: async ({ url }) => {
      if (opens === 'refuses') throw pluginError('There is already an open browser');
      opened.push(url);
    },
    close: async () => {
      closes += 1;
      // Closing from code fires the same event as closing by the user, so an adapter under test
      // cannot tell the two apart by the event alone.
      events.fire('browserClosed');
    },
    addListener: events.addListener as InAppBrowserPlugin['addListener'],
  };
  return {
    plugin,
    opened,
    closes: () => closes,
    events,
    navigate: (url: string) => events.fire('browserPageNavigationCompleted', { url }),
    userCloses: () => events.fire('browserClosed'),
  };
}

/** Each adapter with a way to show a page in its window and to close the window as the user does. */
type Harness = { facility: InAppBrowserFacility; show(url: string): void; userCloses(): void };

const harnesses: [string, () => Harness][] = [
  [
    'fake',
    () => {
      const fake = createFakePlatform();
      return {
        facility: fake.platform.inAppBrowser!,
        // The newest window is looked up at each call, so a window must have been opened before
        // `show` or `userCloses` is used.
        show: (url) => fake.inAppWindows.at(-1)!.fireLoadStart(url),
        userCloses: () => fake.inAppWindows.at(-1)!.fireExit(),
      };
    },
  ],
  [
    'native',
    () => {
      const webView = standInWebView();
      return {
        facility: createNativeInAppBrowser(webView.plugin, signInWindowOptions(DefaultWebViewOptions)),
        show: webView.navigate,
        userCloses: webView.userCloses,
      };
    },
  ],
  [
    'browser',
    () => {
      // Holds the adapter's polling callback once it has called `setInterval`. The harness runs it
      // by hand, so no real time has to pass.
      let tick = () => undefined as void;
      const popup = {
        closed: false,
        location: { href: 'about:blank' },
        close: () => void (popup.closed = true),
      };
      const facility = createBrowserInAppBrowser({
        openPopup: () => popup,
        watchEveryMs: 200,
        setInterval: (run) => {
          tick = run;
          return 1;
        },
        // Clearing does nothing here, so a later `tick` would still reach the callback.
        clearInterval: () => undefined,
      });
      return {
        facility: { open: async (address) => facility.open(address) },
        // The adapter learns of a new address by polling, so the address has to change before the
        // tick that reports it. Closing works the same way through the `closed` flag.
        show: (url) => {
          popup.location.href = url;
          tick();
        },
        userCloses: () => {
          popup.closed = true;
          tick();
        },
      };
    },
  ],
];

describe.each(harnesses)('in-app browser contract: %s adapter', (_, make) => {
  it('reports page loads with their address until closed, and the exit once', async () => {
    const harness = make();
    const opening = await harness.facility.open('https://idp.example/authorize');
    expect(opening.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return only narrows the
    // type so that `window` can be used.
    if (!opening.ok) return;
    const loads: string[] = [];
    const exit = vi.fn();
    opening.window.onLoadStart((address) => loads.push(address));
    opening.window.onExit(exit);
    harness.show('http://127.0.0.1:8080/callback?code=1');
    harness.userCloses();
    expect(loads).toEqual(['http://127.0.0.1:8080/callback?code=1']);
    expect(exit).toHaveBeenCalledTimes(1);
    // Closing a window the user has already closed must not report a second exit.
    opening.window.close();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('native in-app browser', () => {
  it('answers a window the plugin would not open with a failure', async () => {
    const webView = standInWebView('refuses');
    const browser = createNativeInAppBrowser(webView.plugin, DefaultWebViewOptions);
    expect(await browser.open('https://idp.example/a')).toEqual({
      ok: false,
      message: nativeInAppBrowserFailures.failed,
    });
    // A refused opening must leave no listener behind, or the closing of a later window would
    // still reach this one.
    expect(webView.events.count('browserClosed')).toBe(0);
  });

  it('opens without address bar and toolbar, reopens on another address without reporting an exit', async () => {
    const webView = standInWebView();
    const options = signInWindowOptions(DefaultWebViewOptions);
    expect(options).toMatchObject({ showURL: false, showToolbar: false, android: { hardwareBack: false } });
    const opening = await createNativeInAppBrowser(webView.plugin, options).open('https://idp.example/a');
    if (!opening.ok) throw new Error(opening.message);
    const exit = vi.fn();
    opening.window.onExit(exit);
    opening.window.load('https://idp.example/b');
    // `load` gives nothing to await, so the test polls until the second address has been opened.
    // Checking for an exit straight after `load` could pass before the swap had run.
    await vi.waitFor(() =>
      expect(webView.opened).toEqual(['https://idp.example/a', 'https://idp.example/b']),
    );
    expect(exit).not.toHaveBeenCalled();
    opening.window.close();
    expect(exit).toHaveBeenCalledTimes(1);
    // A navigation the plugin reports after the window closed goes unreported; its listeners go.
    const loads = vi.fn();
    // This handler is attached after the window closed, so the late navigation below must find
    // nothing that passes it on.
    opening.window.onLoadStart(loads);
    webView.navigate('https://idp.example/late');
    expect(loads).not.toHaveBeenCalled();
    // A listener is removed through the handle that `addListener` promises, so the count may reach
    // 0 only some moments after `close`.
    await vi.waitFor(() => expect(webView.events.count('browserPageNavigationCompleted')).toBe(0));
  });
});

describe('Microsoft sign-in over the in-app browser', () => {
  const configuration = {
    authorityType: 'AAD',
    audience: 'AzureADMultipleOrgs',
    tenant: 'common',
    clientId: 'client-1',
    scopes: ['User.Read'],
    accountMode: 'MULTIPLE',
    authorizationUserAgent: 'DEFAULT',
    multipleCloudsSupported: true,
    brokerRedirectUri: false,
    webViewZoomEnabled: false,
    powerOptCheckForNetworkReqEnabled: true,
  } as const;

  // Runs one sign-in from initialising to its result. `finish` plays the sign-in page: it gets the
  // address that was asked for, a way to show another address and a way to close the window.
  async function signIn(finish: (requested: URL, show: (url: string) => void, close: () => void) => void) {
    const fake = createFakePlatform();
    const requestToken = vi.fn(async () => ({ ok: true as const, value: { access_token: 'ms-token' } }));
    const identity = createNativeMicrosoftIdentity({
      inAppBrowser: fake.platform.inAppBrowser!,
      requestToken,
    });
    expect(await identity.initialize(configuration)).toEqual({ ok: true });
    // The promise is kept and not awaited yet, because the sign-in ends only after `finish` has
    // acted on the window; awaiting it here would hang.
    const result = identity.signInInteractively({ prompt: 'LOGIN', loginHint: 'ana@example.org' });
    await vi.waitFor(() => expect(fake.inAppWindows).toHaveLength(1));
    const window = fake.inAppWindows[0]!;
    // The two window functions are handed over detached from their object, so they must work
    // without `this`.
    finish(new URL(window.addresses[0]!), window.fireLoadStart, window.fireExit);
    return { result: await result, requestToken, identity, window };
  }

  it('asks for a code with a fresh S256 challenge and exchanges it with that verifier', async () => {
    const { result, requestToken, identity, window } = await signIn((requested, show) => {
      expect(requested.searchParams.get('code_challenge_method')).toBe('S256');
      expect(requested.searchParams.get('login_hint')).toBe('ana@example.org');
      // The redirect repeats the state taken from the request, which is how the answer is matched
      // to this sign-in.
      show(`${microsoftNativeRedirect}?code=abc&state=${requested.searchParams.get('state')}`);
    });
    expect(result).toEqual({ ok: true, token: 'ms-token' });
    expect(window.closed).toBe(true);
    // The mock declares no parameters, so its calls are typed as empty tuples; hence `at(1)` and
    // the cast to reach the form passed as second argument.
    const form = requestToken.mock.calls[0]!.at(1) as unknown as URLSearchParams;
    // The code 'abc' must lead back to the very verifier sent in the token form, while a code this
    // sign-in never received is answered with a failure.
    const traced = await identity.authorizationRequest('abc');
    expect(traced).toEqual({
      ok: true,
      codeVerifier: form.get('code_verifier'),
      redirectUri: microsoftNativeRedirect,
    });
    expect(await identity.authorizationRequest('other')).toEqual({
      ok: false,
      message: nativeMicrosoftFailures.unknownCode,
    });
  });

  // Each row ends the sign-in differently and expects its own message. When the redirect carries
  // an error, its description is passed on, so 'Denied' comes from the address and not from a
  // fixed text.
  it.each([
    [
      'the user closes the window',
      (_: URL, __: (url: string) => void, close: () => void) => close(),
      nativeMicrosoftFailures.cancelled,
    ],
    [
      'the answer carries another state',
      (_: URL, show: (url: string) => void) => show(`${microsoftNativeRedirect}?code=abc&state=forged`),
      nativeMicrosoftFailures.refused,
    ],
    [
      'Microsoft refuses',
      (requested: URL, show: (url: string) => void) =>
        show(
          `${microsoftNativeRedirect}?error=access_denied&error_description=Denied&state=${requested.searchParams.get('state')}`,
        ),
      'Denied',
    ],
  ])('fails without a token when %s', async (_, finish, message) => {
    const { result, requestToken } = await signIn(finish);
    expect(result).toEqual({ ok: false, message });
    // A sign-in that ended without a valid code must stop before the token exchange.
    expect(requestToken).not.toHaveBeenCalled();
  });

  it('refuses to start without a client id', async () => {
    const identity = createNativeMicrosoftIdentity({
      inAppBrowser: createFakePlatform().platform.inAppBrowser!,
      requestToken: vi.fn(),
    });
    expect(await identity.initialize({ ...configuration, clientId: '' })).toEqual({
      ok: false,
      message: nativeMicrosoftFailures.notConfigured,
    });
    // The failed `initialize` leaves the identity uninitialised, so signing in afterwards gives a
    // different message from the one above.
    expect(await identity.signInInteractively({ prompt: 'LOGIN', loginHint: '' })).toEqual({
      ok: false,
      message: nativeMicrosoftFailures.notInitialised,
    });
  });
});

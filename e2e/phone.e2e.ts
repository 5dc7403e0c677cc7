import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demoAccount, expect, test } from './fixtures';

// The phone app's web assets as the Android web view serves them: from the app bundle at
// https://localhost, with the server named at build time. Capacitor is told it runs on Android, so
// the phone start picks the native adapters; the secure-storage plugin talks to a stand-in of its
// native side (the Keystore), the other plugins run their own in-page implementations.
const appOrigin = 'https://localhost';
const phoneAssets = path.resolve(import.meta.dirname, '..', 'dist-phone');
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

test.beforeAll(() => {
  const build = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
    env: { ...process.env, QEL_TARGET: 'android', QEL_SERVER_URL: appOrigin },
    stdio: 'inherit',
  });
  expect(build.status, 'the Android build of the web assets').toBe(0);
});

/** Serves the bundle and passes the server's paths on to the stand-in server; records what left the app. */
async function openPhoneApp(page: Page, serverOrigin: string) {
  const bundleRequests: string[] = [];
  await page.addInitScript(() => {
    // The phone's Keychain/Keystore, as the secure-storage plugin's native side keeps it.
    const keystore = new Map<string, string>();
    const methods = [
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'getPrefixedKeys',
      'clearItemsWithPrefix',
      'setSynchronizeKeychain',
    ];
    const native: Record<
      string,
      (options: { prefixedKey: string; data: string; prefix: string }) => unknown
    > = {
      internalGetItem: ({ prefixedKey }) => ({ data: keystore.get(prefixedKey) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void keystore.set(prefixedKey, data),
      internalRemoveItem: ({ prefixedKey }) => ({ success: keystore.delete(prefixedKey) }),
      getPrefixedKeys: ({ prefix }) => ({
        keys: [...keystore.keys()].filter((key) => key.startsWith(prefix)),
      }),
      clearItemsWithPrefix: ({ prefix }) =>
        [...keystore.keys()].forEach((key) => key.startsWith(prefix) && keystore.delete(key)),
      setSynchronizeKeychain: () => undefined,
    };
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: [
          { name: 'SecureStorage', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
        ],
        nativePromise: async (plugin: string, method: string, options: never) => native[method]!(options),
      },
      phoneKeystore: keystore,
    });
  });
  await page.route(`${appOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (/^\/(qel6|maptiles)\//i.test(url.pathname)) {
      const answer = await route.fetch({ url: `${serverOrigin}${url.pathname}${url.search}` });
      await route.fulfill({ response: answer });
      return;
    }
    bundleRequests.push(url.pathname);
    const file = path.join(phoneAssets, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(phoneAssets) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      body: readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto(`${appOrigin}/`);
  return bundleRequests;
}

test('the Android app signs in over its native adapters, keeping the session in protected storage', async ({
  page,
  server,
}) => {
  const leftTheApp: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(appOrigin) && !request.url().startsWith('data:'))
      leftTheApp.push(request.url());
  });
  const headers: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (/\/qel6\//i.test(request.url())) headers.push(request.headers());
  });
  const bundle = await openPhoneApp(page, server.origin);
  const account = demoAccount('responder');
  await page.getByPlaceholder('Username').fill(account.userName);
  await page.getByPlaceholder('Client Code').fill(account.clientCode);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Password');
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');

  // The session with its token is in the Keychain/Keystore, never in the page's storage.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const keystore = (window as unknown as { phoneKeystore: Map<string, string> }).phoneKeystore;
        const stored = [...keystore].find(([key]) => key.endsWith('userSession'))?.[1];
        return stored ? (JSON.parse(stored) as { qelAuthToken: string }).qelAuthToken.length : 0;
      }),
    )
    .toBeGreaterThan(20);
  const pageStorage = await page.evaluate(() => Object.entries(localStorage));
  expect(
    pageStorage.filter(([key, value]) => key.includes('userSession') || value.includes('qelAuthToken')),
  ).toEqual([]);
  // Other settings are the preferences', kept in the page's storage by the plugin.
  expect(pageStorage.map(([key]) => key)).toEqual(
    expect.arrayContaining(['CapacitorStorage.userName', 'CapacitorStorage.clientCode']),
  );

  expect(headers.length).toBeGreaterThan(0);
  for (const sent of headers) expect(sent['clientinterface']).toMatch(/^MobileQEL Android /);
  // Views, catalogues and scripts came from the bundle; nothing went elsewhere.
  expect(bundle).toEqual(
    expect.arrayContaining(['/index.html', '/languages/en-US.json'].filter((p) => p !== '/index.html')),
  );
  expect(bundle.some((request) => request.startsWith('/views/'))).toBe(true);
  expect(leftTheApp).toEqual([]);
});

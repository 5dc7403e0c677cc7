/*
 * Drives the sign-in screens in a browser against a running server, and checks the outcome in what
 * the screen shows, what localStorage keeps, and what the server received or mailed. A typical
 * test opens the app, identifies the user, enters the password and then polls the stored history
 * for the view reached. Tests that change a password or run into a lock do so inside a wrapper
 * that puts the account's database row back. Where timing or a failed download matters, a route
 * delays or aborts the request in question.
 */
import type { Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import {
  demoAccount,
  expect,
  expectDialog,
  pressDialogButton,
  readOutbox,
  seedSession,
  test,
  type StandInServer,
} from './fixtures';

const incidentList = '/incidents/selectIncident';

/**
 * Runs inside the page, so the key has to be passed in as an argument. A missing key gives null; a
 * value that is not JSON makes the parse throw.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/**
 * The server lives as long as the test worker, and other test files may sign in with the same demo
 * accounts: a test that changes an account's password or locks it out puts the account back after.
 */
async function restoringAccount(server: StandInServer, userName: string, road: () => Promise<void>) {
  // Only these four columns are saved and put back. A test that changes another column of the
  // account needs it added here and in the UPDATE below.
  const columns = 'password_hash, must_change_password, failed_logins, locked_until';
  const db = new BetterSqlite3(server.dbPath);
  try {
    // Has to be read before the road runs, while the row still holds its starting values.
    const saved = db.prepare(`SELECT ${columns} FROM users WHERE user_name = ?`).get(userName) as object;
    try {
      await road();
    } finally {
      // Runs when the road throws as well, so a failed expectation halfway does not leave a
      // changed password or a lock to the tests that follow. The saved row supplies the four
      // column parameters, and userName is added for the WHERE clause.
      db.prepare(
        `UPDATE users SET password_hash = @password_hash, must_change_password = @must_change_password,
                failed_logins = @failed_logins, locked_until = @locked_until
          WHERE user_name = @userName`,
      ).run({ ...saved, userName });
    }
  } finally {
    db.close();
  }
}

/** The view of the last history entry: where the app has gone, whether or not its screen has opened yet. */
async function expectLastView(page: Page, view: string) {
  // Reads localStorage again on each try, since the entry is written some time after the button
  // press. An empty history gives undefined, which does not match, so the polling goes on.
  await expect
    .poll(async () => ((await stored(page, 'history')) as Array<{ view: string }>).at(-1)?.view)
    .toBe(view);
}

/** The login screen's two boxes and its button, filled and pressed. */
async function identify(page: Page, userName: string, clientCode: string) {
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Client Code').fill(clientCode);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the first start to the password screen of a demo account. */
async function toPasswordScreen(page: Page, userName: string) {
  // Waiting for the heading means the login provider lookup has been answered before a caller
  // looks for the password box.
  await page.goto('./');
  await identify(page, userName, demoAccount(userName).clientCode);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Password');
}

/**
 * Expects the password screen to be open already. Because fill replaces the old text, the function
 * can be called again after a refused attempt.
 */
async function enterPassword(page: Page, password: string) {
  const box = page.getByPlaceholder('Password', { exact: true });
  await box.fill(password);
  // Enter in the box submits the screen, as the Login button does.
  await box.press('Enter');
}

/** The second-factor code that the server wrote to the outbox for this user's last login. */
async function lastCode(server: StandInServer, userName: string): Promise<string> {
  // The code is mailed by the server, not shown on the page, so the outbox is polled until it
  // holds a mail for this user.
  await expect
    .poll(() => readOutbox(server).filter((mail) => mail.userName === userName).length)
    .toBeGreaterThan(0);
  // The outbox also receives password-reset mails, and earlier logins may have left codes of their
  // own; hence the filter on kind and the choice of the last match.
  const mails = readOutbox(server).filter(
    (mail) => mail.kind === 'second-factor' && mail.userName === userName,
  );
  return mails.at(-1)!.code!;
}

test('a password login fills the session and goes on to the incident list', async ({
  page,
  serverRequests,
}) => {
  const account = demoAccount('responder');
  await page.goto('./');
  // The spaces are deliberate input: the stored values and the lookup query are expected further
  // down without them.
  await identify(page, ' responder ', ' DEMO ');
  const box = page.getByPlaceholder('Password', { exact: true });
  await expect(box).toHaveAttribute('type', 'password');
  await expect(box).toHaveAttribute('autocomplete', 'current-password');
  await enterPassword(page, account.password);
  await expectLastView(page, incidentList);

  const session = await stored(page, 'userSession');
  expect(session).toMatchObject({
    clientCode: 'DEMO',
    personName: 'Jordan Reyes',
    shared: false,
    mustChange: false,
  });
  // Checks only that the token has a run of at least 20 characters, not what it contains.
  expect(session.qelAuthToken).toMatch(/.{20,}/);
  // These two entries are plain strings, not JSON, so the helper that parses stored values would
  // throw on them.
  expect(
    await page.evaluate(() => [localStorage.getItem('userName'), localStorage.getItem('clientCode')]),
  ).toEqual(['responder', 'DEMO']);
  const [lookup] = await serverRequests.to('api/account/GetLoginProvider');
  // Equality with the whole list shows that the user name is the only query parameter; the client
  // code travels in a header.
  expect(lookup!.query).toEqual([['userName', 'responder']]);
  expect(lookup!.headers).toMatchObject({ clientcode: 'DEMO', clientinterface: 'MobileQEL browser 2.0.66' });
  const [token] = await serverRequests.to('token');
  expect(new URLSearchParams(token!.body!).get('grant_type')).toBe('password');
  // Neither the password nor the token ever reaches an address.
  for (const request of await serverRequests.all()) {
    expect(request.url).not.toContain(account.password);
    expect(request.url).not.toContain(session.qelAuthToken);
  }
  expect(page.url()).not.toContain(account.password);
});

test('a second factor replaces the token, and the new token opens the service calls', async ({
  page,
  request,
  server,
  serverRequests,
}) => {
  await toPasswordScreen(page, 'mfa.user');
  await enterPassword(page, demoAccount('mfa.user').password);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Multifactor Authentication Code');
  // Has to be read now: once the code is accepted, the session holds the new token in its place.
  const passwordToken = (await stored(page, 'userSession')).qelAuthToken as string;
  const codeBox = page.getByPlaceholder('Auth Code');
  await expect(codeBox).toHaveAttribute('autocomplete', 'one-time-code');

  await codeBox.fill('not-the-code');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectDialog(page, { title: 'Login Failed', message: 'Invalid Login.' });
  await pressDialogButton(page, 'Ok');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();

  await codeBox.fill(await lastCode(server, 'mfa.user'));
  await codeBox.press('Enter');
  await expectLastView(page, incidentList);
  // Skips the first request, which carried the refused code, and takes the second. That one still
  // goes out with the password token, because the new token only comes with its answer.
  const [, check] = await serverRequests.to('api/account/FillSecondFactorPost');
  expect(check!.headers.authorization).toBe(`Bearer ${passwordToken}`);
  const fullToken = (await stored(page, 'userSession')).qelAuthToken as string;
  expect(fullToken).not.toBe(passwordToken);

  // Calls the service directly with a given token. All else in the two calls is equal, so the 200
  // and the 401 can only come from the token.
  const list = (token: string) =>
    request.get(`${server.origin}/qel6/mobileservices/api/Incidents/get`, {
      headers: {
        Authorization: `Bearer ${token}`,
        ClientCode: 'DEMO',
        ClientInterface: 'MobileQEL browser 2.0.66',
      },
    });
  expect((await list(fullToken)).status()).toBe(200);
  expect((await list(passwordToken)).status()).toBe(401);
});

test('a shared account asks for the name of the person at the desk', async ({ page }) => {
  await toPasswordScreen(page, 'ops.desk');
  await enterPassword(page, demoAccount('ops.desk').password);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Enter your Name');
  await page.getByPlaceholder('First Name').fill('Ann');
  await page.getByPlaceholder('Last Name').fill('Lee');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectLastView(page, incidentList);
  // The stored name is the first and last name from the two boxes, joined with one space.
  expect(await stored(page, 'userSession')).toMatchObject({ shared: true, personName: 'Ann Lee' });
});

test('an account that must change its password changes it before going on', async ({
  page,
  request,
  server,
}) => {
  // The successful change replaces the password hash and clears the must-change flag. Without the
  // wrapper, the next test to use this account on the same server would find the demo password
  // refused.
  await restoringAccount(server, 'new.hire', async () => {
    await toPasswordScreen(page, 'new.hire');
    await enterPassword(page, demoAccount('new.hire').password);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Change Password');
    const current = page.getByPlaceholder('Current Password');
    // Needs the exact match, since "New Password" is also part of "Confirm New Password" and a
    // locator that finds two boxes fails on use.
    const next = page.getByPlaceholder('New Password', { exact: true });
    const confirm = page.getByPlaceholder('Confirm New Password');
    await expect(next).toHaveAttribute('autocomplete', 'new-password');

    await page.getByRole('button', { name: 'Continue' }).click();
    // One line for each empty box, in screen order, and the last line ends with a line break too.
    await expectDialog(page, {
      title: 'Validation Error',
      message:
        'Current Password is required.\nNew Password is required.\nConfirm New Password is required.\n',
    });
    await pressDialogButton(page, 'Ok');

    // The two new passwords agree, so the wrong current password is the only reason left for a
    // refusal.
    await current.fill('not-my-password');
    await next.fill('Brand-New-2026');
    await confirm.fill('Brand-New-2026');
    await confirm.press('Enter');
    await expectDialog(page, {
      title: 'Password Change Failed',
      message: 'Password change failed.\nThe current password is not correct.',
    });
    await pressDialogButton(page, 'Ok');

    // Only the current password is typed again. The change can succeed only if the other two boxes
    // kept their text through the refusal.
    await current.fill(demoAccount('new.hire').password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectLastView(page, incidentList);

    // Asks the server for a token without the page, which shows that the new password was really
    // stored. The flag in the answer is the string 'False', not a boolean.
    const token = await request.post(`${server.origin}/QEL6/MobileServices/token`, {
      headers: { clientcode: 'DEMO', 'content-type': 'text/plain' },
      data: 'username=new.hire&password=Brand-New-2026&grant_type=password',
    });
    expect(await token.json()).toMatchObject({ mustChangePassword: 'False' });
  });
});

test('refused, locked and locked-out logins show their messages and leave the screen ready', async ({
  page,
  server,
}) => {
  await toPasswordScreen(page, 'locked.user');
  await enterPassword(page, demoAccount('locked.user').password);
  await expectDialog(page, {
    title: 'Login Error',
    message: 'Your account has been locked.  Please contact an administrator.',
  });
  await pressDialogButton(page, 'Ok');

  // The failed logins below are counted on the account's row. If the count and the lock were not
  // put back, a later run on the same server would meet the lock instead of the first message.
  await restoringAccount(server, 'mfa.noemail', async () => {
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await identify(page, 'mfa.noemail', 'DEMO');
    await enterPassword(page, demoAccount('mfa.noemail').password);
    await expectDialog(page, {
      title: 'Login Error',
      message:
        'This account does not have an associated e-mail address and cannot receive an authentication number.  Please contact an administrator.',
    });
    await pressDialogButton(page, 'Ok');

    // Wrong passwords 1 to 4 get the general message and the fifth gets the lock message. The
    // correct password refused just before, for want of an e-mail address, does not count towards
    // the five.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await enterPassword(page, `wrong-${attempt}`);
      await expectDialog(page, {
        title: 'Login Error',
        message: 'The login information entered was invalid.  Please try again.',
      });
      await pressDialogButton(page, 'Ok');
    }
    await enterPassword(page, 'wrong-5');
    await expectDialog(page, {
      title: 'Login Error',
      message:
        'Your account is temporarily locked due to successive login failures.  Please try again in 15 minutes.',
    });
    await pressDialogButton(page, 'Ok');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    await expect(page.locator('[data-shell="loading"]')).toBeHidden();
    // A missing session, a session without a token and an empty token are all accepted here: in
    // each case the refused logins left no token behind.
    expect((await stored(page, 'userSession'))?.qelAuthToken ?? '').toBe('');
  });
});

test('validation alerts list every missing box, and an unknown organisation is refused with the reason', async ({
  page,
  pageErrors,
}) => {
  // The browser logs the refusal's status; the screen says why.
  pageErrors.allow(/status of 400 .*GetLoginProvider/);
  await page.goto('./');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectDialog(page, {
    title: 'Validation Error',
    message: 'User Name is required.\nClient Code is required.\n',
  });
  await pressDialogButton(page, 'Ok');

  await identify(page, 'responder', 'NO-SUCH-ORG');
  await expectDialog(page, {
    title: 'Login Error',
    message: 'The client code is not known.  Please check the client code and try again.',
  });
  await pressDialogButton(page, 'Ok');

  // This press moves on to the password screen, and the next one submits its empty box. The exact
  // name matters there, because that screen also has a "Back to Login" button.
  await identify(page, 'responder', 'DEMO');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectDialog(page, { title: 'Validation Error', message: 'Password is required.\n' });
});

test('a slow answer and a second tap start one login only', async ({ page, serverRequests }) => {
  // Holds the lookup back for 800 ms, so that the second attempt falls while the first is still
  // waiting for its answer.
  await page.route('**/api/account/GetLoginProvider*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('./');
  await page.getByPlaceholder('Username').fill('responder');
  await page.getByPlaceholder('Client Code').fill('DEMO');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();
  await expect(login).toBeDisabled();
  await expect(page.locator('[data-shell="loading"]')).toBeVisible();
  // The second attempt is made with Enter in a box, because a Playwright click would wait for the
  // disabled button to become enabled again.
  await page.getByPlaceholder('Client Code').press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Password');
  // Counted once the password screen is open, when the first lookup has been answered; a second
  // one sent by the Enter key would make it two.
  expect(await serverRequests.to('api/account/GetLoginProvider')).toHaveLength(1);
});

test('logout returns to the login screen prefilled with the last user name and client code', async ({
  page,
  server,
}) => {
  await page.goto('./?cc=DEMO');
  // The code from the address appears in lower case, and the login below goes through with that
  // spelling. The same spelling is expected again after logout.
  await expect(page.getByPlaceholder('Client Code')).toHaveValue('demo');
  await page.getByPlaceholder('Username').fill('responder');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await enterPassword(page, demoAccount('responder').password);
  await expectLastView(page, incidentList);

  // Pick up from the home screen with the signed-in session, as a later visit would.
  const session = await stored(page, 'userSession');
  // Keeps the real token from the login and adds an incident and a period, with a history that
  // holds the home screen alone.
  await seedSession(page, server, {
    session: { ...session, incidentName: 'Cedar Ridge Wildfire', periodId: 'p', periodName: 'OP 1' },
    history: [{ view: '/home/home', data: undefined }],
  });
  // sessionStorage survives a new load in the same tab, so whatever the login above left there
  // would otherwise carry over into this visit.
  await page.evaluate(() => sessionStorage.clear());
  await page.goto('./');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Username')).toHaveValue('responder');
  await expect(page.getByPlaceholder('Client Code')).toHaveValue('demo');
  // Logout leaves the session object in storage and empties its token; a missing session would
  // make this line throw.
  expect((await stored(page, 'userSession')).qelAuthToken).toBe('');
});

test('the forgotten-login screen has a new password mailed and returns to login', async ({
  page,
  server,
  serverRequests,
}) => {
  // The reset gives the account a new password, so its row has to be put back for the tests that
  // sign in with the demo password.
  await restoringAccount(server, 'new.hire', async () => {
    // Starts directly on the forgotten-login screen. The client code in the entry's data is what
    // fills the box checked below.
    await seedSession(page, server, {
      history: [{ view: '/login/forgotLogin', data: { clientCode: 'DEMO' } }],
    });
    await page.goto('./');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('forgot-login');
    await expect(page.getByPlaceholder('Client Code')).toHaveValue('DEMO');
    // Counted before the form is sent, so that the slice below keeps only mails written after this
    // point and leaves out resets from earlier tests.
    const mailsBefore = readOutbox(server).length;
    await page.getByPlaceholder('Email Address').fill('casey.morgan@riverside-em.example');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectDialog(page, {
      title: 'Email Sent',
      message: 'Your User Name and a new Password have been succesfully emailed.',
    });
    await pressDialogButton(page, 'Ok');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Client Code')).toHaveValue('DEMO');
    const [reset] = await serverRequests.to('API/Account/ResetPass');
    // The request is made by someone who cannot sign in, so it must go out without a token.
    expect(reset!.headers).not.toHaveProperty('authorization');
    // Expects exactly one reset mail, for the account that belongs to the typed address; a second
    // mail or another user would change the list.
    expect(
      readOutbox(server)
        .slice(mailsBefore)
        .filter((mail) => mail.kind === 'password-reset')
        .map((mail) => mail.userName),
    ).toEqual(['new.hire']);
  });
});

test('a sign-in module that cannot be fetched says so in the one not-loaded text, and the login screen stays ready', async ({
  page,
  pageErrors,
}) => {
  pageErrors.allow(/appLogin|Failed to fetch dynamically imported module|ERR_FAILED/);
  // Set up before the page opens, so that an early request for the module is aborted as well as
  // one made on login. The wildcard covers the varying part of the built file's name.
  await page.route('**/assets/appLogin-*.js', (route) => route.abort());
  await page.goto('./');
  // The in-page dialogs arrive once the page is idle after its start.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('browserDialogs')),
  );
  const account = demoAccount('responder');
  await identify(page, account.userName, account.clientCode);
  await expectDialog(page, {
    title: 'Login Error',
    message: 'This part of the app could not be loaded. Please check the connection and try again.',
  });
  // Taken before Ok is pressed, while the dialog is still on the screen, and saved in this test's
  // own output folder.
  await page.screenshot({ path: test.info().outputPath('sign-in-not-loaded.png') });
  await pressDialogButton(page, 'Ok');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
});

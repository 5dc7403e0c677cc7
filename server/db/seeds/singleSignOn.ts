/*
 * Adds users that are tied to a login provider, creating each provider when the first account
 * needs it. For every account the provider row comes first, then the user that refers to it, then
 * the access rows copied from the user "responder". That user and its access must therefore be
 * stored beforehand.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../../auth/passwords';
import { demoLoginProviders, demoSingleSignOnAccounts, type DemoProviderKind } from '../../demoAccounts';
import { demoPersonId } from './accounts';

/**
 * The demo organisation's login providers and the accounts that sign in through them. Each
 * account sees the incidents that the plain password account of its organisation sees.
 */
export function seedSingleSignOn(db: Database): void {
  const insertProvider = db.prepare(
    `INSERT INTO login_providers (organisation_id, provider_type, name, login_url, redirect_url, application_id, host_url)
     SELECT id, @providerType, @name, @loginUrl, @redirectUrl, @applicationId, @hostUrl
       FROM organisations WHERE client_code = @clientCode`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (organisation_id, user_name, person_id, first_name, last_name, email, password_hash,
                        login_provider_id)
     SELECT id, @userName, @personId, @firstName, @lastName, @email, @passwordHash, @providerId
       FROM organisations WHERE client_code = @clientCode`,
  );
  // Only the set of incidents is copied; the role is the new account's own. As "responder" sees
  // five of the six DEMO incidents, each account here gets five rows.
  const copyAccess = db.prepare(
    `INSERT INTO incident_users (incident_id, user_id, role)
     SELECT iu.incident_id, @userId, @role
       FROM incident_users iu JOIN users u ON u.id = iu.user_id
       JOIN organisations o ON o.id = u.organisation_id
      WHERE o.client_code = @clientCode AND u.user_name = 'responder'`,
  );
  // Remembers the row id per organisation and kind, for example under "DEMO/adfs", so that
  // accounts sharing a provider do not insert it twice.
  const providerIds = new Map<string, number>();
  const providerOf = (clientCode: string, kind: DemoProviderKind): number => {
    const key = `${clientCode}/${kind}`;
    let id = providerIds.get(key);
    if (id === undefined) {
      id = Number(insertProvider.run({ clientCode, ...demoLoginProviders[kind] }).lastInsertRowid);
      providerIds.set(key, id);
    }
    return id;
  };
  for (const account of demoSingleSignOnAccounts) {
    const user = insertUser.run({
      clientCode: account.clientCode,
      userName: account.userName,
      personId: demoPersonId(account.clientCode, account.userName),
      firstName: account.firstName,
      lastName: account.lastName,
      email: account.email,
      passwordHash: hashPasswordSync(account.password),
      providerId: providerOf(account.clientCode, account.provider),
    });
    // Runs after the user insert because it needs the new user's row id.
    copyAccess.run({
      userId: Number(user.lastInsertRowid),
      role: account.role,
      clientCode: account.clientCode,
    });
  }
}

/*
 * Fills an empty database with the demo organisations and their users. The organisations go in
 * first, because each user row takes its organisation's id from a lookup by client code. Passwords
 * are stored only as hashes, and a user's person id is derived from client code and user name
 * instead of being listed with the account.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../../auth/passwords';
import { demoAccounts, demoOrganisations } from '../../demoAccounts';
import { demoGuid } from '../../ids';

/** The person id of a demo account, stable across fresh databases. */
export function demoPersonId(clientCode: string, userName: string): string {
  return demoGuid('person', clientCode, userName);
}

export function seedAccounts(db: Database): void {
  const insertOrganisation = db.prepare<[string, string]>(
    'INSERT INTO organisations (client_code, name) VALUES (?, ?)',
  );
  // INSERT … SELECT resolves the client code to the organisation's id in one statement. A code
  // that matches no organisation selects no row, so that user would be left out without an error.
  const insertUser = db.prepare(
    `INSERT INTO users (organisation_id, user_name, person_id, first_name, last_name, email, password_hash,
                        shared, must_change_password, second_factor, locked)
     SELECT id, @userName, @personId, @firstName, @lastName, @email, @passwordHash,
            @shared, @mustChangePassword, @secondFactor, @locked
       FROM organisations WHERE client_code = @clientCode`,
  );
  for (const organisation of demoOrganisations) {
    insertOrganisation.run(organisation.clientCode, organisation.name);
  }
  for (const account of demoAccounts) {
    insertUser.run({
      clientCode: account.clientCode,
      userName: account.userName,
      personId: demoPersonId(account.clientCode, account.userName),
      firstName: account.firstName,
      lastName: account.lastName,
      email: account.email,
      passwordHash: hashPasswordSync(account.password),
      shared: Number(account.shared),
      mustChangePassword: Number(account.mustChangePassword),
      secondFactor: Number(account.secondFactor),
      locked: Number(account.locked),
    });
  }
}

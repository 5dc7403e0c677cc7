/*
 * Fills the persons table from two sources through one prepared insert: the accounts that stand
 * for a single person, and a fixed list of personnel who have no login. Both sources are matched
 * to their organisation by client code, so the organisations must be stored first. Person ids are
 * derived from names, by a different function for each source, so they can be worked out again
 * elsewhere.
 */
import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../../demoAccounts';
import { demoGuid } from '../../ids';
import { portraitPng, type Rgb } from '../../pictures/png';
import { demoPersonId } from './accounts';

/**
 * Client code, first name and last name make up the id, so two people of one organisation need
 * different names.
 */
export interface PersonSeed {
  clientCode: string;
  firstName: string;
  lastName: string;
  /**
   * The employer as free text, separate from the demo organisation that clientCode selects.
   */
  organization: string;
  position: string;
  /**
   * Stored as written: the entries mix several phone formats, and the empty text stands for no
   * number.
   */
  contactPhone: string;
  email: string;
  /** The badge's barcode text; none for a person without a badge. */
  badgeCode?: string;
  /** Portrait colours; none for a person without a photo. */
  photo?: { background: Rgb; figure: Rgb };
}

/** The person id of a demo person who is not a user of the app. */
export const demoPersonnelId = (clientCode: string, firstName: string, lastName: string) =>
  demoGuid('personnel', clientCode, firstName, lastName);

/**
 * The light colours serve as portrait backgrounds; slate and brown, the dark ones, are used for
 * the figure so that it stands out.
 */
const blue: Rgb = [204, 224, 245];
const sand: Rgb = [245, 232, 204];
const sage: Rgb = [214, 234, 214];
const slate: Rgb = [52, 73, 94];
const brown: Rgb = [110, 76, 50];

/** Personnel of the demo organisations, besides the app's own users. */
export const demoPersonnel: readonly PersonSeed[] = [
  {
    clientCode: 'DEMO',
    firstName: 'Avery',
    lastName: 'Chen',
    organization: 'Riverside County Fire',
    position: 'Engine Captain',
    contactPhone: '+1 (951) 555-0142',
    email: 'avery.chen@riverside-fire.example',
    badgeCode: 'RCF-100142',
    photo: { background: blue, figure: slate },
  },
  {
    clientCode: 'DEMO',
    firstName: 'Luis',
    lastName: 'Ortega',
    organization: 'Riverside County Fire',
    position: 'Firefighter',
    contactPhone: '951-555-0187',
    email: '',
    badgeCode: 'RCF-100187',
    photo: { background: sand, figure: brown },
  },
  {
    clientCode: 'DEMO',
    firstName: 'Samira',
    lastName: 'Haddad',
    organization: 'American Red Cross',
    position: 'Shelter Manager',
    contactPhone: '',
    email: 'samira.haddad@redcross.example',
    badgeCode: 'ARC-7731',
  },
  {
    clientCode: 'DEMO',
    firstName: 'Tom',
    lastName: 'Becker',
    organization: 'Public Works',
    position: 'Equipment Operator',
    contactPhone: '(951) 555-0119',
    email: 'tom.becker@riverside-pw.example',
    badgeCode: 'PW-0119',
    photo: { background: sage, figure: slate },
  },
  {
    clientCode: 'DEMO',
    firstName: 'Grace',
    lastName: "O'Neill",
    organization: 'Sheriff <Search & Rescue>',
    position: 'Team Leader',
    contactPhone: '951.555.0166',
    email: 'grace.oneill@riverside-sheriff.example',
    badgeCode: 'SAR 0166',
    photo: { background: blue, figure: brown },
  },
  {
    clientCode: 'DEMO',
    firstName: 'Victor',
    lastName: 'Kane',
    organization: 'Contractor',
    position: 'Laborer',
    contactPhone: '',
    email: '',
    badgeCode: 'CTR-4040',
  },
  {
    clientCode: 'NORTH',
    firstName: 'Hannah',
    lastName: 'Lind',
    organization: 'North Valley Fire District',
    position: 'Battalion Chief',
    contactPhone: '+1 530 555 0100',
    email: 'hannah.lind@northvalley-fire.example',
    badgeCode: 'NV-0100',
    photo: { background: sand, figure: slate },
  },
];

/** The people of the demo organisations: the app's users first, then the other personnel. */
export function seedPersons(db: Database): void {
  // Values are bound as parameters, so a name such as "O'Neill" or an organization with angle
  // brackets needs no escaping for SQL. An unknown client code selects no organisation and so adds
  // no person.
  const insert = db.prepare(
    `INSERT INTO persons (server_id, organisation_id, first_name, last_name, organization, position,
                          contact_phone, email, photo, badge_code)
     SELECT @serverId, id, @firstName, @lastName, @organization, @position, @contactPhone, @email,
            @photo, @badgeCode
       FROM organisations WHERE client_code = @clientCode`,
  );
  const organisationName = db.prepare<[string], { name: string }>(
    'SELECT name FROM organisations WHERE client_code = ?',
  );
  // A shared account such as "ops.desk" stands for a desk and not for one person, so it gets no
  // row: seven accounts give six persons.
  for (const account of demoAccounts.filter((candidate) => !candidate.shared)) {
    // Accounts carry no employer, so the organisation's own name is used. The empty fallback never
    // reaches a row, since without an organisation the insert selects nothing either.
    insert.run({
      serverId: demoPersonId(account.clientCode, account.userName),
      clientCode: account.clientCode,
      firstName: account.firstName,
      lastName: account.lastName,
      organization: organisationName.get(account.clientCode)?.name ?? '',
      position: '',
      contactPhone: '',
      email: account.email,
      photo: '',
      badgeCode: null,
    });
  }
  for (const person of demoPersonnel) {
    // A missing photo is stored as empty text but a missing badge as null, so queries have to test
    // the two differently. The portrait is drawn here and kept as base64 text without a data
    // prefix.
    insert.run({
      serverId: demoPersonnelId(person.clientCode, person.firstName, person.lastName),
      clientCode: person.clientCode,
      firstName: person.firstName,
      lastName: person.lastName,
      organization: person.organization,
      position: person.position,
      contactPhone: person.contactPhone,
      email: person.email,
      photo: person.photo ? portraitPng(person.photo.background, person.photo.figure).toString('base64') : '',
      badgeCode: person.badgeCode ?? null,
    });
  }
}

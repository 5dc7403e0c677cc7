/*
 * Supplies the constant tables that the seeding code turns into organisations, users, persons and
 * login providers. Client codes tie accounts to organisations, and a provider kind ties each
 * single sign-on account to its provider entry. The two account lists are kept apart because they
 * are seeded by different functions: password accounts get incident access directly, the others by
 * copying it from "responder".
 */
import type { IncidentRole } from './permissions';

/**
 * The demo organisations and accounts that a fresh database is seeded with. The passwords
 * are settings for demos and tests only: they reach the database as salted hashes and
 * nowhere else. Changing a value here affects only databases seeded afterwards.
 */

export interface DemoOrganisation {
  /**
   * The key by which accounts, incidents and personnel name their organisation; a change here has
   * to be made in all of them.
   */
  clientCode: string;
  name: string;
}

/**
 * Client code and user name identify the account: both go into its person id, and incidents list
 * user names in hiddenFrom.
 */
export interface DemoAccount {
  clientCode: string;
  userName: string;
  password: string;
  firstName: string;
  lastName: string;
  /**
   * May be empty, as for "mfa.noemail", whose case depends on having no address.
   */
  email: string;
  /**
   * True for an account used by several people; seedPersons leaves it out of the persons table.
   */
  shared: boolean;
  mustChangePassword: boolean;
  secondFactor: boolean;
  locked: boolean;
  /** The role on every incident of the organisation that the account may see. */
  role: IncidentRole;
  purpose: string;
}

export const demoOrganisations: readonly DemoOrganisation[] = [
  { clientCode: 'DEMO', name: 'Riverside County Emergency Management' },
  { clientCode: 'NORTH', name: 'North Valley Fire District' },
];

/**
 * Spread first in each account, so that a flag written after it wins: "mfa.user" ends up with
 * secondFactor true and the other three false. Placed last, the spread would reset the flag to
 * false.
 */
const plain = { shared: false, mustChangePassword: false, secondFactor: false, locked: false };

/**
 * The name "responder" is also fixed in the SQL of seedSingleSignOn; renaming that account would
 * leave the single sign-on users without incidents.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    ...plain,
    clientCode: 'DEMO',
    userName: 'responder',
    password: 'Field-Ready-2026',
    firstName: 'Jordan',
    lastName: 'Reyes',
    email: 'jordan.reyes@riverside-em.example',
    role: 'responder',
    purpose: 'Password login; sees every DEMO incident except "Eastside Chemical Spill".',
  },
  {
    ...plain,
    secondFactor: true,
    clientCode: 'DEMO',
    userName: 'mfa.user',
    password: 'Second-Step-2026',
    firstName: 'Priya',
    lastName: 'Natarajan',
    email: 'priya.natarajan@riverside-em.example',
    role: 'manager',
    purpose: 'Second factor: a six-digit code is written to the outbox at each login.',
  },
  {
    ...plain,
    secondFactor: true,
    clientCode: 'DEMO',
    userName: 'mfa.noemail',
    password: 'No-Mail-2026',
    firstName: 'Marcus',
    lastName: 'Bell',
    email: '',
    role: 'responder',
    purpose: 'Second factor without an e-mail address: the login is refused (no associated e-mail).',
  },
  {
    ...plain,
    shared: true,
    clientCode: 'DEMO',
    userName: 'ops.desk',
    password: 'Shared-Desk-2026',
    firstName: 'Operations',
    lastName: 'Desk',
    email: 'ops.desk@riverside-em.example',
    role: 'responder',
    purpose: 'Shared account: the client asks for the name of the person at the desk.',
  },
  {
    ...plain,
    mustChangePassword: true,
    clientCode: 'DEMO',
    userName: 'new.hire',
    password: 'Change-Me-2026',
    firstName: 'Casey',
    lastName: 'Morgan',
    email: 'casey.morgan@riverside-em.example',
    role: 'viewer',
    purpose: 'Must change the password at the next login.',
  },
  {
    ...plain,
    locked: true,
    clientCode: 'DEMO',
    userName: 'locked.user',
    password: 'Locked-2026',
    firstName: 'Dana',
    lastName: 'Whitfield',
    email: 'dana.whitfield@riverside-em.example',
    role: 'responder',
    purpose: 'Locked by an administrator: the login is refused (locked account).',
  },
  {
    ...plain,
    clientCode: 'NORTH',
    userName: 'north.chief',
    password: 'North-Star-2026',
    firstName: 'Elena',
    lastName: 'Sokolova',
    email: 'elena.sokolova@northvalley-fire.example',
    role: 'manager',
    purpose: 'Password login in the second organisation; sees only NORTH incidents.',
  },
];

/** The kinds of outside sign-in a demo organisation's users can have; each is one login provider. */
export type DemoProviderKind = 'adfs' | 'okta' | 'azure' | 'oidc';

/**
 * The demo login providers. Addresses name the running stand-in identity provider as `{idp}`
 * and the served app as `{app}`: their ports are known only once the servers listen.
 */
export const demoLoginProviders: Readonly<
  Record<
    DemoProviderKind,
    {
      /**
       * Stored unchanged as provider_type. The entries use 1, 2, 4 and 5, so the number cannot be
       * taken from an entry's place in the table.
       */
      providerType: number;
      name: string;
      loginUrl: string;
      /**
       * Seeding stores the addresses with their placeholders still in them, so they have to be
       * filled in after the row is read.
       */
      redirectUrl: string;
      applicationId: string;
      /**
       * For the oidc entry this is the address of the discovery document, in which OpenID Connect
       * publishes the provider's endpoints.
       */
      hostUrl: string;
    }
  >
> = {
  adfs: {
    providerType: 1,
    name: 'County ADFS',
    loginUrl: '{idp}/adfs/oauth2/authorize',
    redirectUrl: '{app}/MobileQEL/callback/',
    applicationId: 'qel-mobile-adfs',
    hostUrl: '',
  },
  okta: {
    providerType: 2,
    name: 'County Okta',
    loginUrl: '{idp}/oauth2/v1/authorize',
    redirectUrl: '{app}/MobileQEL/callback/',
    applicationId: 'qel-mobile-okta',
    hostUrl: '',
  },
  azure: {
    providerType: 4,
    name: 'County Azure AD',
    loginUrl: '',
    redirectUrl: '',
    applicationId: '',
    hostUrl: '',
  },
  oidc: {
    providerType: 5,
    name: 'County OpenID Connect',
    loginUrl: '',
    redirectUrl: '{app}/MobileQEL/callback/',
    applicationId: 'qel-mobile-oidc',
    hostUrl: '{idp}/.well-known/openid-configuration',
  },
};

/** Accounts that sign in through an identity provider; the stand-in provider checks these passwords. */
export interface DemoSingleSignOnAccount extends DemoAccount {
  /**
   * Indexes demoLoginProviders; the Record type makes the compiler demand an entry for every kind.
   */
  provider: DemoProviderKind;
}

/**
 * One account per provider kind, all in DEMO. They are not part of demoAccounts, so seedIncidents
 * passes them by and their access comes from seedSingleSignOn.
 */
export const demoSingleSignOnAccounts: readonly DemoSingleSignOnAccount[] = [
  {
    ...plain,
    provider: 'adfs',
    clientCode: 'DEMO',
    userName: 'adfs.user',
    password: 'Federated-2026',
    firstName: 'Alex',
    lastName: 'Okafor',
    email: 'alex.okafor@riverside-em.example',
    role: 'responder',
    purpose: 'ADFS single sign-on: the token comes back in the redirect.',
  },
  {
    ...plain,
    provider: 'oidc',
    clientCode: 'DEMO',
    userName: 'oidc.user',
    password: 'Open-Connect-2026',
    firstName: 'Sam',
    lastName: 'Lindqvist',
    email: 'sam.lindqvist@riverside-em.example',
    role: 'responder',
    purpose: 'OpenID Connect single sign-on: code flow with PKCE.',
  },
  {
    ...plain,
    provider: 'okta',
    clientCode: 'DEMO',
    userName: 'okta.user',
    password: 'Okta-Desk-2026',
    firstName: 'Robin',
    lastName: 'Achterberg',
    email: 'robin.achterberg@riverside-em.example',
    role: 'responder',
    purpose: 'Okta: the login screen sends Okta users to the password screen.',
  },
  {
    ...plain,
    provider: 'azure',
    clientCode: 'DEMO',
    userName: 'azure.user',
    password: 'Azure-Sky-2026',
    firstName: 'Kim',
    lastName: 'Haddad',
    email: 'kim.haddad@riverside-em.example',
    role: 'responder',
    purpose: 'Azure AD: the browser build has no Microsoft sign-in and says so.',
  },
];

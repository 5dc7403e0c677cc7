import { headerTypes } from '../forms/formSettings';
import type { HeaderService } from '../services/headerService';
import type { ServiceResult } from '../services/serviceResult';
import type { FormVersion, VersionService } from '../services/versionService';
import { constants } from '../shell/constants';
import type { UserSession } from '../shell/userSession';

/**
 * How the versions of a log form (ICS 214, ICS 214a, the incident event log) are found and
 * created, for every screen that leads into a log: which versions are asked for, when one opens
 * at once, when the list shows with or without its add control, and what a new version is named.
 */

/** What the fetched versions of a log form lead to. */
export type LogVersionOutcome =
  /** The one version opens at once, without the list. */
  | { kind: 'open'; version: FormVersion }
  /** The versions are listed for the user to choose; `addShown` says whether adding stays offered. */
  | { kind: 'list'; versions: FormVersion[]; addShown: boolean }
  /** There is none: a version is to be added. */
  | { kind: 'add' }
  /** There is none and none may be added. */
  | { kind: 'noVersions' };

type VersionLookup = Pick<VersionService, 'getIndividualLogVersion' | 'getICSVersions' | 'getQELVersions'>;

/**
 * The request for a log form's versions: the user's own individual logs for ICS 214a, the
 * period's or the incident's versions for the others. Null when there is no header type to ask for.
 */
export function fetchLogVersions(
  versionService: VersionLookup,
  session: UserSession,
  headerType: number,
  hasPeriod: boolean,
): Promise<ServiceResult<FormVersion[]>> | null {
  if (!headerType) return null;
  if (headerType === headerTypes.ics214a)
    return versionService.getIndividualLogVersion(session.incidentId, true);
  return hasPeriod
    ? versionService.getICSVersions(session.periodId, headerType)
    : versionService.getQELVersions(session.incidentId, headerType, session.personId);
}

/**
 * Where the versions lead. A single version opens at once unless it is an ICS 214 unit log (always
 * chosen from the list), an incident document, or an individual log of a shared session, whose
 * desk may hold several people's logs. A listed incident event log offers no further version, nor
 * does an unshared user's list of individual logs.
 */
export function logVersionOutcome(
  headerType: number,
  versions: FormVersion[],
  session: UserSession,
  allowAddVersion: boolean,
): LogVersionOutcome {
  const opensAtOnce =
    headerType !== headerTypes.ics214 &&
    headerType !== headerTypes.incidentDocuments &&
    !(headerType === headerTypes.ics214a && session.shared);
  const [only] = versions;
  if (only && versions.length === 1 && opensAtOnce) return { kind: 'open', version: only };
  if (versions.length) {
    const addHidden =
      headerType === headerTypes.incidentEventLogHeaderTypeId ||
      (headerType === headerTypes.ics214a && !session.shared);
    return { kind: 'list', versions, addShown: allowAddVersion && !addHidden };
  }
  return allowAddVersion ? { kind: 'add' } : { kind: 'noVersions' };
}

/** The name of a new individual log (ICS 214a): the session's person. */
export const individualLogName = (session: UserSession): string => session.personName;

/**
 * Creates a version of the header type in the session's incident. Answers the new header id, or
 * null when the server created none (the empty GUID, or no id at all).
 */
export async function createLogVersion(
  headerService: Pick<HeaderService, 'createQELHeader'>,
  session: UserSession,
  headerType: number,
  name: string,
): Promise<ServiceResult<string | null>> {
  const result = await headerService.createQELHeader(headerType, name, session.incidentId);
  if (!result.ok) return result;
  const headerId = result.value;
  return { ok: true, value: headerId && headerId !== constants.emptyGuid ? headerId : null };
}

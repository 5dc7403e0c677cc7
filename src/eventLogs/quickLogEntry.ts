import { formsResolver, headerTypes } from '../forms/formSettings';
import type { FormRecord } from '../forms/formRecord';
import type { HeaderService } from '../services/headerService';
import type { VersionService } from '../services/versionService';
import type { UserSession } from '../shell/userSession';
import type { LogVersion } from './logEntryModel';
import { createLogVersion, fetchLogVersions, individualLogName, logVersionOutcome } from './logVersionRoad';

/**
 * Quick Log Entry: finds the signed-in user's own individual log (ICS 214a) of the incident the
 * way the Event Logs road does, creating it named after the session's person when there is none.
 */

/** Where a quick entry goes. */
export type QuickLogTarget =
  /** A new entry in this log. */
  | { kind: 'entry'; version: LogVersion }
  /** The user has several logs, or the session is shared: the log is chosen from the list. */
  | { kind: 'choose' }
  /** Nothing to open: a request failed, or the server created no log. */
  | { kind: 'none' };

export interface QuickLogDeps {
  versionService: Pick<VersionService, 'getIndividualLogVersion' | 'getICSVersions' | 'getQELVersions'>;
  headerService: Pick<HeaderService, 'createQELHeader'>;
  session: UserSession;
  /** Runs one request of the screen that started the entry: under the loading overlay, dropped once it is left. */
  load<T>(work: Promise<T>): Promise<T>;
}

const individualLog = headerTypes.ics214a;

/** The form record the log version selection lists the user's individual logs with. */
export const individualLogForm: FormRecord = {
  FormID: formsResolver.formSettings.ics214a.formId,
  DisplayName: '',
  HeaderTypeID: individualLog,
  HasPeriod: false,
  Versions: null,
  ReportName: '',
  HasHeader: true,
  HasIncident: true,
  OtherParameters: '',
  Sorted: null,
  allowAddVersion: true,
};

export async function findIndividualLog(deps: QuickLogDeps): Promise<QuickLogTarget> {
  const { session, load } = deps;
  const request = fetchLogVersions(deps.versionService, session, individualLog, false);
  const fetched = request ? await load(request) : null;
  if (!fetched?.ok) return { kind: 'none' };
  const outcome = logVersionOutcome(individualLog, fetched.value, session, true);
  if (outcome.kind === 'open') {
    const { headerId, versionName } = outcome.version;
    return { kind: 'entry', version: { headerId, versionName, headerTypeId: individualLog } };
  }
  if (outcome.kind === 'list') return { kind: 'choose' };
  const name = individualLogName(session);
  const created = await load(createLogVersion(deps.headerService, session, individualLog, name));
  if (!created.ok || !created.value) return { kind: 'none' };
  return {
    kind: 'entry',
    version: { headerId: created.value, versionName: name, headerTypeId: individualLog },
  };
}

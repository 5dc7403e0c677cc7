/** The session record, persisted under `userSession` with exactly these field names, in this order. */
export interface UserSession {
  sessionId: string;
  personId: string;
  shared: boolean;
  personName: string;
  clientCode: string;
  qelAuthToken: string;
  incidentId: string;
  incidentName: string;
  periodId: string;
  periodName: string;
  areaId: string;
  areaName: string;
  /** Empty text while blank, a boolean once a login result set it. */
  mustChange: boolean | '';
  logout: boolean;
}

export function blankSession(): UserSession {
  return {
    sessionId: '',
    personId: '',
    shared: false,
    personName: '',
    clientCode: '',
    qelAuthToken: '',
    incidentId: '',
    incidentName: '',
    periodId: '',
    periodName: '',
    areaId: '',
    areaName: '',
    mustChange: '',
    logout: false,
  };
}

/** The outcome of every login operation. */
export interface LoginResult {
  success: boolean;
  message: string;
  sessionid: string;
  personid: string;
  shared: boolean;
  personName: string;
  mustchange: boolean;
  v6Token: string;
  twoFactorAuth: boolean;
  clientCode: string;
  language?: string;
}

/**
 * Reads a stored session: only a JSON object is taken; anything else (missing,
 * empty, not JSON, an array) counts as absent.
 */
export function parseStoredSession(text: string | null): UserSession | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return { ...blankSession(), ...(value as Partial<UserSession>) };
  } catch {
    return null;
  }
}

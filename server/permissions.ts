/** A user's role on one incident. */
export type IncidentRole = 'viewer' | 'responder' | 'manager';

interface PermissionRule {
  roles: readonly IncidentRole[];
  /** Changes to a locked operational period are not allowed, whatever the role. */
  needsUnlockedPeriod: boolean;
}

/** The incident permissions that the server knows, by name. */
export const incidentPermissions: Readonly<Record<string, PermissionRule>> = {
  ViewForms: { roles: ['viewer', 'responder', 'manager'], needsUnlockedPeriod: false },
  EditForms: { roles: ['responder', 'manager'], needsUnlockedPeriod: true },
  CheckInOut: { roles: ['responder', 'manager'], needsUnlockedPeriod: true },
  ManageImages: { roles: ['responder', 'manager'], needsUnlockedPeriod: true },
  EditIncident: { roles: ['manager'], needsUnlockedPeriod: false },
};

/** An unknown permission name is never granted. */
export function isGranted(permission: string, role: IncidentRole, periodLocked: boolean): boolean {
  const rule = Object.hasOwn(incidentPermissions, permission) ? incidentPermissions[permission] : undefined;
  if (!rule || !rule.roles.includes(role)) return false;
  return !(rule.needsUnlockedPeriod && periodLocked);
}

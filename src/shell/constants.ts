export const constants = {
  /** No record: a new incident, a top-level folder, an option asked for no incident. */
  emptyGuid: '00000000-0000-0000-0000-000000000000',
  /** Check-in detail id of a resource that is banned from the incident. */
  bannedGUID: '00000000-0000-0000-0000-000000000003',
  /** Check-in detail id of a badge that matches nobody. */
  fourGuid: '00000000-0000-0000-0000-000000000004',
} as const;

/**
 * The forms the demo server offers, by the server's form id: the display name,
 * and whether the form's versions belong to an operational period. Header
 * types are the server's own numbers; most forms get one of their own.
 */
export interface DemoForm {
  /**
   * Stored as the primary reference of the form: saved versions in the forms seed point here by
   * plain number, and neither the types nor that seed check that the number is in the catalogue,
   * so changing an id means changing its versions too. It also decides the header type when none
   * is given, as 1000 plus the id: form 90 gets 1090. Header type 90 itself is a shared one and
   * goes to form 103, so an id and a header type must not be used for each other.
   */
  id: number;
  /**
   * Used twice when the forms are seeded: unchanged as the display name, and with each run of
   * characters other than ASCII letters and digits removed as the report name. 'ICS 201-2
   * Map/Sketch (legacy)' becomes 'ICS2012MapSketchlegacy', and 'Map/Sketch' becomes 'MapSketch';
   * letter case is kept. Rewording a form here therefore also changes its report name, and two
   * names that differ only in spaces or punctuation would end up with the same one.
   */
  name: string;
  /**
   * Left out means no: the seed compares with true, so both a missing value and false are stored
   * as 0. The flag describes the form alone and is not compared with the saved versions. A version
   * of a form marked here has to name its period itself, as the ICS 202 versions do, or its header
   * is stored with a null period.
   */
  period?: boolean;
  /** The header type, when it is not the form's own. */
  headerType?: number;
  /** A form without versions: its report is drawn from the incident's records. */
  withoutVersions?: boolean;
  /** Sent in the navigation with its id as a numeric text. */
  idAsText?: boolean;
}

/** Header types that the server shares with its clients. */
export const demoHeaderTypes = {
  ics214: 18,
  ics214a: 44,
  incidentEventLog: 139,
  incidentDocuments: 90,
  ics201Resources: 4,
  allResources: 85,
  resourcesSummary: 40,
} as const;

/** A form's own header type, clear of the shared ones. */
export const ownHeaderType = (formId: number) => 1000 + formId;

/**
 * The order of the entries is data: the seed stores position plus one as the sort number, so form
 * 7 gets 1, form 13 gets 2, and an entry put in the middle moves all later ones down by one. The
 * ids play no part in that order. Seven entries take a shared header type, one for each number in
 * demoHeaderTypes, and the rest fall back to their own. The three without versions, 26, 29 and
 * 167, are among those seven, so a version seeded for one of them would contradict its flag.
 */
export const demoForms: readonly DemoForm[] = [
  { id: 7, name: 'ICS 202 Incident Objectives', period: true },
  { id: 13, name: 'ICS 206 Medical Plan', period: true },
  { id: 14, name: 'ICS 201-2 Map/Sketch (legacy)' },
  { id: 15, name: 'ICS 205 Incident Radio Communications Plan', period: true },
  { id: 17, name: 'ICS 233 Open Action Tracker', period: true },
  { id: 19, name: 'ICS 214a Individual Log', headerType: demoHeaderTypes.ics214a },
  { id: 20, name: 'ICS 214 Unit Log', headerType: demoHeaderTypes.ics214 },
  { id: 23, name: 'ICS 207 Incident Organization Chart', period: true },
  {
    id: 26,
    name: 'Resources Summary',
    headerType: demoHeaderTypes.resourcesSummary,
    withoutVersions: true,
  },
  { id: 27, name: 'ICS 201-1 Incident Briefing' },
  { id: 28, name: 'ICS 202a Command Direction', period: true },
  {
    id: 29,
    name: 'ICS 201-4 Resource Summary',
    headerType: demoHeaderTypes.ics201Resources,
    withoutVersions: true,
  },
  { id: 30, name: 'Notification Status' },
  { id: 31, name: 'ICS 210 Resource Status Change', period: true },
  { id: 32, name: 'ICS 215A Incident Action Plan Safety Analysis', period: true },
  { id: 33, name: 'ICS 221 Demobilization Check-Out', period: true },
  { id: 34, name: 'ICS 230 Daily Meeting Schedule', period: true },
  { id: 35, name: 'ICS 231 Meeting Summary', period: true },
  { id: 36, name: 'ICS 234 Work Analysis Matrix', period: true },
  { id: 39, name: 'ICS 204 Assignment List', period: true },
  { id: 40, name: 'ICS 205A Communications List', period: true },
  { id: 41, name: 'ICS 232 Resources at Risk Summary', period: true },
  { id: 42, name: 'ICS 209 Incident Status Summary', period: true },
  { id: 43, name: 'ICS 220 Air Operations Summary', period: true },
  { id: 45, name: 'ICS 215 Operational Planning Worksheet', period: true },
  { id: 46, name: 'ICS 203 Organization Assignment List', period: true },
  { id: 48, name: 'ICS 201-3 Current Organization' },
  { id: 49, name: 'ICS 209 OS Oil Spill Status Summary', period: true },
  { id: 50, name: 'Incident Action Plan Cover Sheet', period: true },
  { id: 65, name: 'Incident Critique' },
  { id: 66, name: 'Incident Event Log (legacy)' },
  { id: 70, name: 'Weather Report', period: true },
  { id: 76, name: 'ICS 208 Safety Message/Plan', period: true },
  { id: 89, name: 'ICS 201-5 Actions and Planned Actions' },
  { id: 90, name: 'CMT Action Items' },
  { id: 91, name: 'CMT Event Log' },
  { id: 92, name: 'CMT Individual Log' },
  { id: 93, name: 'CMT Unit Log' },
  { id: 94, name: 'CMT Meeting Schedule' },
  { id: 95, name: 'CMT Meeting Summary' },
  { id: 96, name: 'CMT Notifications' },
  { id: 97, name: 'CMT Organization Chart' },
  { id: 99, name: 'CMT Communications' },
  { id: 103, name: 'Incident Documents', headerType: demoHeaderTypes.incidentDocuments },
  { id: 117, name: 'PREP Components' },
  { id: 118, name: 'ICS 215e Environmental Planning Worksheet', period: true },
  { id: 119, name: 'ICS 223 Health and Safety Inspection', period: true },
  { id: 123, name: 'CMT Issues' },
  { id: 124, name: 'CMT Objectives' },
  { id: 127, name: 'General Incident Report' },
  { id: 129, name: 'CMT Daily Activity Schedule' },
  { id: 130, name: 'CMT Worst Case Scenario' },
  { id: 131, name: 'ICS 224 Crew Performance Rating', period: true },
  { id: 132, name: 'Executive Summary' },
  { id: 133, name: 'CMT Executive Summary' },
  { id: 134, name: 'CMT PEAR Board' },
  { id: 135, name: 'Mass Balance' },
  { id: 136, name: 'Site PEAR', idAsText: true },
  { id: 137, name: 'CMT Key Facts' },
  { id: 141, name: 'CMT Community Inquiries' },
  { id: 142, name: 'Health and Safety Summary' },
  { id: 144, name: 'Waste Management' },
  { id: 145, name: 'Shoreline Impacts' },
  { id: 146, name: 'Safety Status' },
  { id: 147, name: 'ESG Initial Incident Notification' },
  { id: 148, name: 'Action Items / Outstanding Issues' },
  { id: 149, name: 'ICS 202b Critical Information Requirements', period: true },
  { id: 154, name: 'Equipment Deployment Exercise' },
  { id: 164, name: 'ICS 211 Check-In List', period: true },
  { id: 165, name: 'Operational Status Update', period: true },
  { id: 167, name: 'All Resources', headerType: demoHeaderTypes.allResources, withoutVersions: true },
  { id: 171, name: 'QI Notifications' },
  { id: 173, name: 'Map/Sketch' },
  { id: 182, name: 'Routine Reporting' },
  { id: 186, name: 'ICS AC 202 Area Command Objectives', period: true },
  { id: 287, name: 'ICS AC 230 Area Command Meeting Schedule', period: true },
  { id: 188, name: 'ICS AC 231 Area Command Meeting Summary', period: true },
  { id: 189, name: 'ICS AC 205a Area Command Communications List', period: true },
  { id: 190, name: 'ICS AC 207 Area Command Organization Chart', period: true },
  { id: 191, name: 'ICS AC 233 Area Command Open Action Tracker', period: true },
  { id: 192, name: 'ICS 237 Debris Management Plan', period: true },
  { id: 196, name: 'ICS 208b Site Safety Checklist', period: true },
  { id: 205, name: 'ICS 208a Site Safety and Control Plan', period: true },
  { id: 208, name: 'CMT Report Cover Sheet' },
  { id: 209, name: 'Area Command Procedures Cover Sheet' },
  { id: 237, name: 'CMT Action Plan' },
  { id: 242, name: 'CMT Incident Critique' },
  { id: 272, name: 'CHS Community Health and Safety' },
  { id: 275, name: 'Work Plan Matrix' },
  { id: 276, name: 'Safety Considerations' },
  { id: 277, name: 'Environmental Considerations' },
  { id: 313, name: 'Work Plans' },
  { id: 320, name: 'Incident Event Log', headerType: demoHeaderTypes.incidentEventLog },
  { id: 321, name: 'ICS 201-2 Map/Sketch' },
  // Forms of the server that the field client does not show in any group.
  { id: 401, name: 'Damage Assessment Summary', period: true },
  { id: 402, name: 'Volunteer Registration' },
];

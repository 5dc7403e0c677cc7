/*
 * Lists the steps that fill a database with demo data, each a name paired with a function that
 * writes through the database handed to it. The order carries dependencies: the forms step, for
 * one, looks up incidents and users by name.
 */
import type { Database } from 'better-sqlite3';
import { seedAccounts } from './accounts';
import { seedCheckIn } from './checkIn';
import { seedEventLogs } from './eventLogs';
import { seedForms } from './forms';
import { seedImageGallery } from './imageGallery';
import { seedIncidentEditor } from './incidentEditor';
import { seedIncidents } from './incidents';
import { seedPersons } from './persons';
import { seedReportForms } from './reportForms';
import { seedSingleSignOn } from './singleSignOn';

/** One part of the demo data; each runs once per database, in this order. */
export interface Seed {
  name: string;
  run(db: Database): void;
}

/**
 * The report-forms step must follow forms, as its sort number continues from the highest one
 * there.
 */
export const seeds: readonly Seed[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'incidents', run: seedIncidents },
  { name: 'forms', run: seedForms },
  { name: 'incident-editor', run: seedIncidentEditor },
  { name: 'event-logs', run: seedEventLogs },
  { name: 'persons', run: seedPersons },
  { name: 'single-sign-on', run: seedSingleSignOn },
  { name: 'check-in', run: seedCheckIn },
  { name: 'image-gallery', run: seedImageGallery },
  { name: 'report-forms', run: seedReportForms },
];

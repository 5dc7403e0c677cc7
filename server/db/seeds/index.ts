import type { Database } from 'better-sqlite3';
import { seedAccounts } from './accounts';
import { seedEventLogs } from './eventLogs';
import { seedForms } from './forms';
import { seedImageGallery } from './imageGallery';
import { seedIncidentEditor } from './incidentEditor';
import { seedIncidents } from './incidents';
import { seedPersons } from './persons';

/** One part of the demo data; each runs once per database, in this order. */
export interface Seed {
  name: string;
  run(db: Database): void;
}

export const seeds: readonly Seed[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'incidents', run: seedIncidents },
  { name: 'forms', run: seedForms },
  { name: 'incident-editor', run: seedIncidentEditor },
  { name: 'event-logs', run: seedEventLogs },
  { name: 'persons', run: seedPersons },
  { name: 'image-gallery', run: seedImageGallery },
];

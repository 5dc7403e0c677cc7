import { accountsMigration } from './001-accounts';
import { incidentsMigration } from './002-incidents';
import { formsMigration } from './003-forms';
import { incidentEditorMigration } from './004-incident-editor';
import { eventLogsMigration } from './005-event-logs';
import { personsMigration } from './006-persons';
import { singleSignOnMigration } from './009-single-sign-on';
import { checkInMigration } from './007-check-in';
import { imageGalleryMigration } from './008-image-gallery';
import type { Migration } from './migration';

/** Append new steps at the end; never change or reorder a step that has shipped. */
export const migrations: readonly Migration[] = [
  accountsMigration,
  incidentsMigration,
  formsMigration,
  incidentEditorMigration,
  eventLogsMigration,
  personsMigration,
  checkInMigration,
  imageGalleryMigration,
  singleSignOnMigration,
];

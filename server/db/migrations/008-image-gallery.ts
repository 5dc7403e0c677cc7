import type { Migration } from './migration';

/**
 * The incident's image gallery: a tree of folders, and the gallery's own fields of the pictures
 * (kept in `images`) that belong to a folder. Pictures of event-log entries belong to none.
 */
export const imageGalleryMigration: Migration = {
  name: 'image-gallery',
  sql: `
    -- A folder at the top level has no parent; deleting a folder deletes the folders below it.
    CREATE TABLE image_folders (
      id INTEGER PRIMARY KEY,
      server_id TEXT NOT NULL UNIQUE,
      incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES image_folders(id) ON DELETE CASCADE,
      name TEXT NOT NULL
    );
    CREATE INDEX image_folders_by_incident ON image_folders (incident_id, parent_id);

    -- A picture of the gallery: images.folder_id holds the folder's server id as well, for the
    -- event log's reading of a picture.
    CREATE TABLE gallery_images (
      image_id INTEGER PRIMARY KEY REFERENCES images(id) ON DELETE CASCADE,
      folder_id INTEGER NOT NULL REFERENCES image_folders(id) ON DELETE CASCADE,
      image_name TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      sorted INTEGER NOT NULL DEFAULT 0,
      scan_date TEXT,
      scan_failed INTEGER NOT NULL DEFAULT 0 CHECK (scan_failed IN (0, 1)),
      date_img_taken TEXT
    );
    CREATE INDEX gallery_images_by_folder ON gallery_images (folder_id);
  `,
};

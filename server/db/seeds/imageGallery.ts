/*
 * Seeds one incident's image gallery with nested folders and pictures that are drawn in code
 * instead of being loaded from disk. Each picture is described by a few colours and a horizon,
 * from which scenePng computes every pixel, once for the photo and once for the thumbnail.
 * seedImageGallery walks the folder tree from the top, inserting a folder before its pictures and
 * sub-folders because these need its ids. The incident must already be in the database, or the
 * seeding throws.
 */
import type { Database } from 'better-sqlite3';
import { demoGuid } from '../../ids';
import { encodePng, type Rgb } from '../../pictures/png';
import { demoIncidentId } from './incidents';

/** The colours of a demo photo: sky, ground, the sun or a lamp, and a road or river across. */
interface Scene {
  sky: Rgb;
  ground: Rgb;
  light: Rgb;
  /**
   * May equal the ground colour, as in the snow drift picture: the ground is darkened towards the
   * bottom and the band is not, so it still shows.
   */
  band: Rgb;
  /** Height of the horizon, 0 (top) to 1 (bottom). */
  horizon: number;
}

interface ImageSeed {
  title: string;
  description: string;
  /**
   * Goes into the picture's server id together with the folder path, so it must be unique within
   * its folder; the title need not be.
   */
  name: string;
  /**
   * Stored both as the date of the image and as its last edit.
   */
  editOn: string;
  scene: Scene;
}

interface FolderSeed {
  /**
   * Sibling folders need different names, since the path of names is what their ids are made from.
   */
  name: string;
  images?: readonly ImageSeed[];
  folders?: readonly FolderSeed[];
}

/**
 * Blends from a at t = 0 to b at t = 1 and rounds to whole channel values. t is not clamped; the
 * calls below keep it between 0 and 0.5.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A PNG of the scene at any size, so the thumbnail is the same picture made small. */
export function scenePng(scene: Scene, width: number, height: number): Buffer {
  // The tests run from front to back and the first that fits decides the pixel: disc, sky, band,
  // ground. Working in fractions of the size keeps the picture the same at any scale.
  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    // A disc centred at 75% of the width and 22% of the height. Scaling the vertical distance by
    // height / width keeps it round; its radius is the root of 0.006, about 0.077 of the width, or
    // 37 pixels at 480. It comes first because with a horizon of 0.3 it reaches slightly below the
    // sky.
    if ((u - 0.75) ** 2 + ((v - 0.22) * (height / width)) ** 2 < 0.006) return scene.light;
    // The sky pales downwards, up to half way to white at the horizon. A horizon of 0 never gets
    // to the division, as no v is below it.
    if (v < scene.horizon) return mix(scene.sky, [255, 255, 255], v / scene.horizon / 2);
    // The band's centre moves right as it comes nearer, and its half width grows from 0.04. With a
    // horizon of 0.5, at v = 0.75 the centre is 0.65 and the half width 0.1025, so it covers u
    // from about 0.55 to 0.75.
    const across = Math.abs(u - 0.5 - (v - scene.horizon) * 0.6);
    if (across < 0.04 + (v - scene.horizon) * 0.25) return scene.band;
    return mix(scene.ground, [0, 0, 0], (v - scene.horizon) * 0.5);
  });
}

/** The size of the demo photos and of their thumbnails. */
const photoSize = [480, 360] as const;
/**
 * A quarter of the photo in each direction; the equal 4:3 ratio keeps the disc in proportion.
 */
const thumbnailSize = [120, 90] as const;

const winterSky: Rgb = [176, 196, 222];
const snow: Rgb = [236, 240, 245];
const asphalt: Rgb = [70, 74, 82];
const dusk: Rgb = [94, 84, 142];
const lamp: Rgb = [255, 214, 102];
const mud: Rgb = [121, 85, 61];
const water: Rgb = [72, 126, 176];
const pale: Rgb = [250, 250, 240];

const storm = 'Winter Storm Ember';

/** The id of a demo folder of the storm's gallery, by the names of its folders from the top. */
export const demoFolderId = (...names: string[]) => demoGuid('image-folder', 'DEMO', storm, ...names);

/** The storm's gallery: folders three deep, a folder with pictures and sub-folders, and an empty one. */
export const demoGallery: readonly FolderSeed[] = [
  {
    name: 'Road Damage',
    images: [
      {
        title: 'Route 38 closure',
        description: 'Closure gate at the junction with Route 18.',
        name: 'route38-closure.png',
        editOn: '2026-12-22T22:45:00',
        scene: { sky: winterSky, ground: snow, light: pale, band: asphalt, horizon: 0.45 },
      },
    ],
    folders: [
      {
        name: 'Route 38',
        images: [
          {
            title: 'Plow 3 at the county yard',
            description: 'Chained up, 06:10.',
            name: 'plow3.png',
            editOn: '2026-12-23T06:12:00',
            scene: { sky: dusk, ground: snow, light: lamp, band: asphalt, horizon: 0.5 },
          },
          {
            title: 'Drift at mile 9',
            description: '',
            name: 'drift-mile9.png',
            editOn: '2026-12-23T07:40:00',
            scene: { sky: winterSky, ground: snow, light: pale, band: snow, horizon: 0.4 },
          },
        ],
        folders: [
          {
            name: 'Mile 12 Washout',
            images: [
              {
                title: 'Culvert washout',
                description: 'Shoulder undercut for about 30 ft; lane closed.',
                name: 'mile12-washout.png',
                editOn: '2026-12-23T08:05:00',
                scene: { sky: winterSky, ground: mud, light: pale, band: water, horizon: 0.35 },
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Shelters',
    folders: [
      {
        name: 'Warming Center',
        images: [
          {
            title: 'Cots set up',
            description: '40 cots in the gym.',
            name: 'warming-cots.png',
            editOn: '2026-12-22T19:30:00',
            scene: { sky: dusk, ground: [160, 120, 80], light: lamp, band: [200, 60, 60], horizon: 0.3 },
          },
        ],
      },
    ],
  },
  { name: 'Aerial Survey' },
];

/** The demo folders and pictures of the storm's image gallery. */
export function seedImageGallery(db: Database): void {
  const incident = db.prepare<[string], { id: number }>('SELECT id FROM incidents WHERE server_id = ?');
  const insertFolder = db.prepare<[string, number, number | null, string]>(
    'INSERT INTO image_folders (server_id, incident_id, parent_id, name) VALUES (?, ?, ?, ?)',
  );
  // The image row refers to its folder by server id, while gallery_images uses the numeric row id.
  const insertImage = db.prepare(
    `INSERT INTO images (server_id, incident_id, folder_id, title, description, image_full, thumbnail,
                         image_date, edit_on, edit_by_name)
     VALUES (@serverId, @incidentId, @folderGuid, @title, @description, @imageFull, @thumbnail, @editOn,
             @editOn, 'Jordan Reyes')`,
  );
  const insertGalleryImage = db.prepare<[number, number, string]>(
    'INSERT INTO gallery_images (image_id, folder_id, image_name) VALUES (?, ?, ?)',
  );
  const incidentId = incident.get(demoIncidentId('DEMO', storm))?.id;
  if (incidentId === undefined) throw new Error(`The demo gallery names an unknown incident "${storm}".`);

  // Calls itself for sub-folders. The path holds the names above this folder, so the washout
  // folder gets its id from 'Road Damage', 'Route 38' and 'Mile 12 Washout'.
  const seedFolder = (folder: FolderSeed, parentId: number | null, path: readonly string[]) => {
    const names = [...path, folder.name];
    const folderGuid = demoFolderId(...names);
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    const id = Number(insertFolder.run(folderGuid, incidentId, parentId, folder.name).lastInsertRowid);
    for (const image of folder.images ?? []) {
      const created = insertImage.run({
        serverId: demoGuid('gallery-image', 'DEMO', storm, ...names, image.name),
        incidentId,
        folderGuid,
        title: image.title,
        description: image.description,
        imageFull: scenePng(image.scene, ...photoSize).toString('base64'),
        thumbnail: scenePng(image.scene, ...thumbnailSize).toString('base64'),
        editOn: image.editOn,
      });
      insertGalleryImage.run(Number(created.lastInsertRowid), id, image.name);
    }
    // Comes after the folder's own insert, whose row id is the children's parent.
    for (const child of folder.folders ?? []) seedFolder(child, id, names);
  };
  for (const folder of demoGallery) seedFolder(folder, null, []);
}

/*
 * Serves the folders and pictures of an incident's gallery and stores changes to them. A handler
 * first resolves the incident and the caller's right to it, then looks up the folder or image by
 * GUID within that incident, and from there on works with numeric row ids. Malformed input and
 * missing access are thrown as InvalidRequestError, while a request that is well formed but cannot
 * be carried out returns a record with Success false and a message. A gallery picture is spread
 * over two tables, images and gallery_images, so creating and updating one writes both in a
 * transaction. Picture data is decoded and its thumbnail made before that transaction begins.
 */
import sharp from 'sharp';
import type { VisibleIncident } from '../access';
import type { Caller } from '../auth/tokens';
import type { ServerContext } from '../context';
import { InvalidRequestError, type JsonFields, type Params } from '../http/params';
import { servicePath, type Router } from '../http/router';
import { emptyGuid, isGuid, newGuid } from '../ids';
import { isGranted } from '../permissions';

/**
 * Checked by folderName for both creating and updating a folder. A name of exactly 200 characters
 * still passes.
 */
export const maxFolderNameLength = 200;
/**
 * The default limit in memberText, so it holds for the title, description, image name and
 * coordinates alike.
 */
export const maxImageTextLength = 4000;
/** The decoded picture file: a phone photo re-encoded at quality 50 is a few megabytes. */
export const maxPictureBytes = 20 * 1024 * 1024;
/** The body carries the picture as Base64 text, a third larger, and the other members. */
const maxImageBodyBytes = Math.ceil((maxPictureBytes * 4) / 3) + 64 * 1024;
/** Larger pictures are refused rather than decoded. */
const maxPicturePixels = 100_000_000;
/**
 * The longest side of a thumbnail in pixels. The other side follows from the shape of the picture:
 * 200 by 400 becomes 80 by 160.
 */
const thumbnailEdge = 160;

/**
 * One row of the folder list. The numeric id stays inside the server and serverId is the GUID
 * clients use. parentServerId is null for a folder at the top, and both counts cover the direct
 * contents only, not deeper levels.
 */
interface FolderRow {
  id: number;
  serverId: string;
  parentServerId: string | null;
  name: string;
  images: number;
  children: number;
}

/**
 * One row of a picture list. It leaves out the full picture so that listing a folder does not load
 * them all. The times are stored text without a zone, and scanFailed is a number that counts as
 * true when it is 1.
 */
interface ImageRow {
  id: number;
  serverId: string;
  title: string;
  description: string;
  imageName: string;
  thumbnail: string;
  folderServerId: string;
  folderName: string;
  coordinates: string;
  editOn: string;
  category: string;
  sorted: number;
  scanDate: string | null;
  scanFailed: number;
  dateImgTaken: string | null;
}

/** A stored date-time is UTC without a zone; the answer says so. */
const utcText = (stored: string | null) => (stored ? `${stored}Z` : '');
/**
 * Cuts the ISO text after the seconds, so 09:00:00.000Z is stored as 09:00:00. utcText puts the Z
 * back for the answer, and texts of this one width also sort in time order.
 */
const dateTime = (milliseconds: number) => new Date(milliseconds).toISOString().slice(0, 19);

/** A refusal the client shows with its message: the request was understood, the change not made. */
const refused = (message: string) => ({ Success: false, Data: null, ErrorMessage: message });

/** A picture file checked by decoding its header, with a thumbnail made from it, orientation applied. */
export async function readGalleryPicture(
  base64: unknown,
): Promise<{ ok: true; full: string; thumbnail: string } | { ok: false; message: string }> {
  // Also catches null, a missing member and values that are not text, so callers can hand over the
  // raw JSON value.
  if (typeof base64 !== 'string' || base64.trim() === '') {
    return { ok: false, message: 'Take or pick a photo before saving the image.' };
  }
  // Base64 broken into lines is accepted. The text without blanks is what gets stored, and
  // UpdateImage later compares against it.
  const text = base64.replace(/\s+/g, '');
  // Buffer.from skips characters that are not Base64 without an error, so without this check
  // garbage would be decoded to some other bytes.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return { ok: false, message: 'The picture is not Base64 text.' };
  const bytes = Buffer.from(text, 'base64');
  // The cap is on the decoded bytes, not on the text, which is a third longer.
  if (bytes.length > maxPictureBytes) {
    return { ok: false, message: `The picture is larger than ${maxPictureBytes / 1024 / 1024} MB.` };
  }
  try {
    // Damaged data and pictures beyond the pixel limit make sharp throw, and the catch below turns
    // that into a refusal.
    const picture = sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error' });
    // The format is found from the bytes, not from the file name sent along. sharp can read more
    // formats than the gallery takes, hence the list.
    const { format } = await picture.metadata();
    if (!format || !['jpeg', 'png', 'gif', 'webp'].includes(format)) {
      return { ok: false, message: 'The file is not a JPEG, PNG, GIF or WebP picture.' };
    }
    // rotate without an angle applies the EXIF orientation. The thumbnail is written without that
    // tag, so a photo taken sideways would otherwise stay on its side. A picture smaller than the
    // edge keeps its size, and the result is JPEG whatever came in.
    const thumbnail = await picture
      .rotate()
      .resize(thumbnailEdge, thumbnailEdge, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 70 })
      .toBuffer();
    return { ok: true, full: text, thumbnail: thumbnail.toString('base64') };
  } catch {
    return { ok: false, message: 'The file is not a picture that can be read.' };
  }
}

/** A member of an image write record as text; absent and null read as empty. */
function memberText(json: JsonFields, name: string, maxLength = maxImageTextLength): string {
  const value = json.optional(name);
  if (value === undefined || value === null) return '';
  // A number or boolean is not converted to text; it fails the whole request.
  if (typeof value !== 'string') throw new InvalidRequestError(`The field ${name} must be text.`);
  if (value.length > maxLength) {
    throw new InvalidRequestError(`The field ${name} is longer than ${maxLength} characters.`);
  }
  return value;
}

/**
 * Unlike memberText, this does not accept an absent or null member. The result is trimmed and
 * lower-cased so that one GUID has one spelling, because SQLite compares text by case when it
 * looks up server_id.
 */
function memberGuid(json: JsonFields, name: string): string {
  const value = json.optional(name);
  if (typeof value !== 'string' || !isGuid(value.trim())) {
    throw new InvalidRequestError(`The field ${name} must be a GUID text.`);
  }
  return value.trim().toLowerCase();
}

/**
 * Blanks and case do not matter, so " TRUE " counts as true. An empty value or 1 is an error and
 * does not read as false.
 */
function flag(params: Params, name: string): boolean {
  const value = params.text(name).trim().toLowerCase();
  if (value !== 'true' && value !== 'false') {
    throw new InvalidRequestError(`The parameter ${name} must be true or false.`);
  }
  return value === 'true';
}

/** A folder name as typed: blanks count as a name, markup is plain text, an empty or overlong one is refused. */
function folderName(params: Params): string | { refusal: string } {
  const name = params.text('folderName');
  // The name is compared untrimmed, which is why a name of blanks gets past this line.
  if (name === '') return { refusal: 'Folder Name is required.' };
  if (name.length > maxFolderNameLength) {
    return { refusal: `The folder name is longer than ${maxFolderNameLength} characters.` };
  }
  return name;
}

/**
 * The statements are prepared once, when the routes are registered, and shared by all requests.
 * Preparing checks the SQL against the schema, so the tables must exist by then.
 */
function statements(context: ServerContext) {
  // Lookups by GUID also take the incident id, so a GUID from another incident finds nothing. The
  // updates and deletes go by numeric id alone, so that id must come from one of these lookups.
  const { db } = context;
  // The recursive queries start with the folder itself and join its children level by level. UNION
  // drops ids already found, so the walk ends even if the stored parents formed a ring.
  return {
    folders: db.prepare<[number], FolderRow>(
      `SELECT f.id, f.server_id AS serverId, p.server_id AS parentServerId, f.name,
              (SELECT count(*) FROM gallery_images g WHERE g.folder_id = f.id) AS images,
              (SELECT count(*) FROM image_folders c WHERE c.parent_id = f.id) AS children
         FROM image_folders f LEFT JOIN image_folders p ON p.id = f.parent_id
        WHERE f.incident_id = ?
        ORDER BY f.name COLLATE NOCASE, f.id`,
    ),
    folder: db.prepare<[number, string], { id: number; name: string }>(
      'SELECT id, name FROM image_folders WHERE incident_id = ? AND server_id = ?',
    ),
    /** The folder and every folder below it. */
    subtree: db.prepare<[number], { id: number }>(
      `WITH RECURSIVE below(id) AS (
         SELECT ? UNION SELECT f.id FROM image_folders f JOIN below ON f.parent_id = below.id)
       SELECT id FROM below`,
    ),
    insertFolder: db.prepare<[string, number, number | null, string]>(
      'INSERT INTO image_folders (server_id, incident_id, parent_id, name) VALUES (?, ?, ?, ?)',
    ),
    updateFolder: db.prepare<[string, number | null, number]>(
      'UPDATE image_folders SET name = ?, parent_id = ? WHERE id = ?',
    ),
    deleteFolderImages: db.prepare<[number]>(
      `DELETE FROM images WHERE id IN (
         SELECT g.image_id FROM gallery_images g WHERE g.folder_id IN (
           WITH RECURSIVE below(id) AS (
             SELECT ? UNION SELECT f.id FROM image_folders f JOIN below ON f.parent_id = below.id)
           SELECT id FROM below))`,
    ),
    deleteFolder: db.prepare<[number]>('DELETE FROM image_folders WHERE id = ?'),
    images: db.prepare<{ folderId: number; search: string }, ImageRow>(
      `SELECT i.id, i.server_id AS serverId, i.title, i.description, g.image_name AS imageName, i.thumbnail,
              f.server_id AS folderServerId, f.name AS folderName, i.coordinates, i.edit_on AS editOn,
              g.category, g.sorted, g.scan_date AS scanDate, g.scan_failed AS scanFailed,
              g.date_img_taken AS dateImgTaken
         FROM gallery_images g
         JOIN images i ON i.id = g.image_id
         JOIN image_folders f ON f.id = g.folder_id
        WHERE g.folder_id = @folderId
          AND (instr(lower(i.title), lower(@search)) > 0 OR instr(lower(i.description), lower(@search)) > 0)
        ORDER BY i.edit_on DESC, i.id`,
    ),
    galleryImage: db.prepare<[number, string], { id: number; imageFull: string; thumbnail: string }>(
      `SELECT i.id, i.image_full AS imageFull, i.thumbnail FROM images i
         JOIN gallery_images g ON g.image_id = i.id
        WHERE i.incident_id = ? AND i.server_id = ?`,
    ),
    insertImage: db.prepare(
      `INSERT INTO images (server_id, incident_id, folder_id, title, description, image_full, thumbnail,
                           coordinates, image_date, edit_on, edit_by_name)
       VALUES (@serverId, @incidentId, @folderGuid, @title, @description, @imageFull, @thumbnail, @coordinates,
               @imageDate, @editOn, @editByName)`,
    ),
    insertGalleryImage: db.prepare<[number, number, string]>(
      'INSERT INTO gallery_images (image_id, folder_id, image_name) VALUES (?, ?, ?)',
    ),
    updateImage: db.prepare(
      `UPDATE images SET title = @title, description = @description, image_full = @imageFull,
              thumbnail = @thumbnail, coordinates = @coordinates, edit_on = @editOn, edit_by_name = @editByName
        WHERE id = @id`,
    ),
    updateGalleryImage: db.prepare<[string, number]>(
      'UPDATE gallery_images SET image_name = ? WHERE image_id = ?',
    ),
    deleteImage: db.prepare<[number]>('DELETE FROM images WHERE id = ?'),
    person: db.prepare<[number], { name: string }>(
      `SELECT first_name || ' ' || last_name AS name FROM users WHERE id = ?`,
    ),
  };
}

/**
 * The image gallery of an incident: its folder tree, the pictures of a folder with their
 * thumbnails, and their changes. Reading needs access to the incident; changing needs the right
 * to manage its images. Pictures are checked by decoding them, and the server makes the
 * thumbnails. GetImageForEdit is the event log's, which reads any picture of the incident.
 */
export function registerImagesRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;
  const sql = statements(context);

  // An unknown incident and one closed to the caller get the same message, so the answer does not
  // reveal which of the two it was.
  function readableIncident(caller: Caller, guid: string): VisibleIncident {
    const incident = access.incident(caller, guid);
    if (!incident) throw new InvalidRequestError('The incident was not found or is not open to you.');
    return incident;
  }

  // Builds on readableIncident, so a caller without access gets the not-found message, and only
  // someone who can see the incident learns that the right to change it is missing.
  function managedIncident(caller: Caller, guid: string): VisibleIncident {
    const incident = readableIncident(caller, guid);
    if (!isGranted('ManageImages', incident.role, false)) {
      throw new InvalidRequestError("You may not change this incident's images.", 'access_denied');
    }
    return incident;
  }

  /** The parent of a folder: none for the empty GUID, else a folder of the same incident. */
  function parentFolder(incident: VisibleIncident, guid: string): number | null | { refusal: string } {
    // Three results are possible: null for the top of the tree, a row id, or a refusal. Callers
    // have to let null through before testing for a number, or folders at the top would be treated
    // as refused.
    if (guid === emptyGuid) return null;
    const parent = sql.folder.get(incident.id, guid);
    return parent ? parent.id : { refusal: 'The parent folder was not found in this incident.' };
  }

  // Read when a picture is written and stored with it as text. A user without a row gives an empty
  // name.
  const editorName = (caller: Caller) => sql.person.get(caller.userId)?.name ?? '';

  router.add('GET', servicePath('MobileQEL/Images/GetImagesFolders'), { access: 'user' }, (request) => {
    const incident = readableIncident(request.caller, request.query.guid('incidentId'));
    // The list is flat and sorted by name, not by level. The client builds the tree from ParentID,
    // where the empty GUID stands for the top.
    const folders = sql.folders.all(incident.id).map((folder) => ({
      FolderID: folder.serverId,
      IncidentID: incident.serverId,
      FolderName: folder.name,
      ParentID: folder.parentServerId ?? emptyGuid,
      Images: folder.images,
      HasChildren: folder.children > 0,
    }));
    // Data is the list as JSON text, so a client parses it a second time after the body.
    return { Success: true, Data: JSON.stringify(folders), ErrorMessage: '' };
  });

  // The parameters travel in the query of a POST whose body is empty.
  router.add('POST', servicePath('MobileQEL/Images/FolderCreate'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = managedIncident(caller, query.guid('IncidentID'));
    // The name is checked before the parent, so when both are wrong the message is about the name.
    const name = folderName(query);
    if (typeof name !== 'string') return refused(name.refusal);
    const parent = parentFolder(incident, query.guid('parentID'));
    if (parent !== null && typeof parent !== 'number') return refused(parent.refusal);
    const serverId = newGuid();
    sql.insertFolder.run(serverId, incident.id, parent, name);
    // The new id goes back as newFolderID, not as Data like in the other changes.
    return { Success: true, newFolderID: serverId, ErrorMessage: '' };
  });

  // Declared as JSON, sent without a body: the parameters are in the query.
  router.add('POST', servicePath('MobileQEL/Images/FolderUpdate'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = managedIncident(caller, query.guid('IncidentID'));
    const folder = sql.folder.get(incident.id, query.guid('folderID'));
    if (!folder) return refused('The folder was not found in this incident.');
    // Name and parent are both written every time. A plain rename must therefore send the current
    // parent as well: the empty GUID would move the folder to the top.
    const name = folderName(query);
    if (typeof name !== 'string') return refused(name.refusal);
    const parent = parentFolder(incident, query.guid('parentID'));
    if (parent !== null && typeof parent !== 'number') return refused(parent.refusal);
    // subtree includes the folder itself, so this one check covers both a folder put into itself
    // and one put further down. With Route 38 inside Road Damage, moving Road Damage into Route 38
    // finds its id in the list. The top needs no check, as it lies below no folder.
    if (parent !== null && sql.subtree.all(folder.id).some((below) => below.id === parent)) {
      return refused('A folder cannot be moved into itself or a folder below it.');
    }
    sql.updateFolder.run(name, parent, folder.id);
    return { Success: true, Data: query.guid('folderID'), ErrorMessage: '' };
  });

  // The folders below go with it, and the pictures of them all.
  router.add('DELETE', servicePath('MobileQEL/Images/DeleteFolder'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = managedIncident(caller, query.guid('IncidentID'));
    const folder = sql.folder.get(incident.id, query.guid('folderID'));
    if (!folder) return refused('The folder was not found in this incident.');
    // The pictures go first because they are found by walking the folder tree, which has to be
    // intact for that. In one transaction, a failure in the second step also brings the pictures
    // back.
    db.transaction(() => {
      sql.deleteFolderImages.run(folder.id);
      sql.deleteFolder.run(folder.id);
    })();
    return { Success: true, Data: null, ErrorMessage: '' };
  });

  // Thumbnails only: the whole picture is read one at a time with GetImageForEdit.
  router.add('GET', servicePath('MobileQEL/Images/GetImages'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = readableIncident(caller, query.guid('incidentId'));
    const folder = sql.folder.get(incident.id, query.guid('folderId'));
    // Data is an empty list in JSON text here and not null, so a client that parses Data still
    // gets a list.
    if (!folder)
      return { Success: false, Data: '[]', ErrorMessage: 'The folder was not found in this incident.' };
    const withThumbnails = flag(query, 'showGallery');
    // A missing search becomes empty text, which instr finds everywhere, so the whole folder is
    // listed. The search looks in title and description and treats percent signs as plain
    // characters. SQLite's own lower folds ASCII letters only: PLOW finds Plow, but accented
    // letters must match in case.
    const images = sql.images.all({ folderId: folder.id, search: query.optionalText('searchText') ?? '' });
    const records = images.map((image) => ({
      ImageID: image.serverId,
      ImageTitle: image.title,
      Description: image.description,
      ImageName: image.imageName,
      Thumbnail: withThumbnails ? image.thumbnail : '',
      FolderID: image.folderServerId,
      FolderName: image.folderName,
      Coordinates: image.coordinates,
      EditOn: utcText(image.editOn),
      Category: image.category,
      Sorted: image.sorted,
      ScanDate: utcText(image.scanDate),
      ScanFailed: image.scanFailed === 1,
      DateImgTaken: utcText(image.dateImgTaken),
    }));
    return { Success: true, Data: JSON.stringify(records), ErrorMessage: '' };
  });

  // maxBodyBytes covers the whole JSON body. A picture slightly over its cap still arrives here
  // and is refused with a message, while a much larger body is answered with 413.
  router.add(
    'POST',
    servicePath('MobileQEL/Images/CreateImage'),
    { access: 'user', body: 'json', maxBodyBytes: maxImageBodyBytes },
    async (request) => {
      const { json, caller } = request;
      const incident = managedIncident(caller, memberGuid(json, 'IncidentID'));
      const folder = sql.folder.get(incident.id, memberGuid(json, 'FolderID'));
      if (!folder) return refused('The folder was not found in this incident.');
      // The text members are read before the picture, so a field that is too long fails without
      // the cost of decoding.
      const values = {
        title: memberText(json, 'ImageTitle'),
        description: memberText(json, 'Description'),
        imageName: memberText(json, 'ImageName'),
        coordinates: memberText(json, 'Coordinates'),
      };
      // Awaited before the transaction, whose function runs synchronously and cannot wait for
      // sharp.
      const picture = await readGalleryPicture(json.optional('ImageFull'));
      if (!picture.ok) return refused(picture.message);
      const serverId = newGuid();
      // Read once, so that the image date and the edit time of a new picture are the same.
      const editOn = dateTime(context.now());
      // Both rows are stored or neither. GetImages joins the two tables, so an images row without
      // its gallery row would never be listed.
      db.transaction(() => {
        const created = sql.insertImage.run({
          ...values,
          serverId,
          incidentId: incident.id,
          folderGuid: memberGuid(json, 'FolderID'),
          imageFull: picture.full,
          thumbnail: picture.thumbnail,
          imageDate: editOn,
          editOn,
          editByName: editorName(caller),
        });
        // The gallery row links by the numeric id just created, which the driver may hand over as
        // a bigint, hence Number. It holds the folder as a row id, while the images row holds the
        // folder's GUID.
        sql.insertGalleryImage.run(Number(created.lastInsertRowid), folder.id, values.imageName);
      })();
      return { Success: true, Data: serverId, ErrorMessage: '' };
    },
  );

  // A picture sent along replaces the stored one and gets a new thumbnail; none keeps both.
  router.add(
    'POST',
    servicePath('MobileQEL/Images/UpdateImage'),
    { access: 'user', body: 'json', maxBodyBytes: maxImageBodyBytes },
    async (request) => {
      const { json, caller } = request;
      const incident = managedIncident(caller, memberGuid(json, 'IncidentID'));
      const imageGuid = memberGuid(json, 'ImageID');
      const image = sql.galleryImage.get(incident.id, imageGuid);
      if (!image) return refused('The image was not found in this incident.');
      const sent = json.optional('ImageFull');
      // Starts with the stored picture and thumbnail, which are written back unchanged unless a
      // new picture is read below.
      let picture = { full: image.imageFull, thumbnail: image.thumbnail };
      // A client may send the picture back as it got it. Text equal to the stored one is not
      // decoded again, and the thumbnail stays as it is.
      if (sent !== null && sent !== undefined && sent !== image.imageFull) {
        const read = await readGalleryPicture(sent);
        if (!read.ok) return refused(read.message);
        // Picture and thumbnail are replaced as a pair, so the one cannot be left showing an older
        // version of the other.
        picture = read;
      }
      const imageName = memberText(json, 'ImageName');
      // A text member left out is stored as empty, not kept, so a client must send all of them
      // with each update. The folder is not changed here: neither statement writes it.
      db.transaction(() => {
        sql.updateImage.run({
          id: image.id,
          title: memberText(json, 'ImageTitle'),
          description: memberText(json, 'Description'),
          coordinates: memberText(json, 'Coordinates'),
          imageFull: picture.full,
          thumbnail: picture.thumbnail,
          editOn: dateTime(context.now()),
          editByName: editorName(caller),
        });
        sql.updateGalleryImage.run(imageName, image.id);
      })();
      return { Success: true, Data: imageGuid, ErrorMessage: '' };
    },
  );

  router.add('DELETE', servicePath('MobileQEL/Images/DeleteImage'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = managedIncident(caller, query.guid('incidentId'));
    // The lookup joins gallery_images, so a picture of the incident that has no gallery row is not
    // found and cannot be deleted through this route.
    const image = sql.galleryImage.get(incident.id, query.guid('imageId'));
    if (!image) return refused('The image was not found in this incident.');
    sql.deleteImage.run(image.id);
    return { Success: true, Data: null, ErrorMessage: '' };
  });
}

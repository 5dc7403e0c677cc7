import type { ServerContext } from '../context';
import { servicePath, type Router } from '../http/router';

/** At most this many matches answer one search. */
export const personSearchLimit = 200;

interface MatchRow {
  PersonID: string;
  FullName: string;
  Organization: string;
  PictureData: string;
  AreaName: string;
  LastCheckIn: string;
}

interface DetailsRow {
  FullName: string;
  Position: string;
  Organization: string;
  ContactPhone: string;
  Email: string;
}

/**
 * The people of the caller's organisation: searched by name and organisation
 * for one of its incidents, one person's details, and a person's photo (which
 * the badge check-in shows too).
 */
export function registerPersonsRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;
  // A name matches "First Last" or "Last, First" as a literal, case-insensitive part; an empty
  // text matches everyone. instr() rather than LIKE, so % and _ in a search are plain characters.
  const search = db.prepare<
    { organisationId: number; incidentId: number; name: string; organization: string; limit: number },
    MatchRow
  >(
    // The area and time of each match's latest check-in in the incident, empty when there is none.
    `SELECT server_id AS PersonID, first_name || ' ' || last_name AS FullName,
            organization AS Organization, photo AS PictureData,
            IFNULL(latest.area_name, '') AS AreaName, IFNULL(latest.time_in, '') AS LastCheckIn
       FROM persons
       LEFT JOIN (SELECT d.person_id, a.name AS area_name, d.time_in,
                         ROW_NUMBER() OVER (PARTITION BY d.person_id ORDER BY d.id DESC) AS rank
                    FROM check_in_details d JOIN areas a ON a.id = d.area_id
                   WHERE d.incident_id = @incidentId) latest
         ON latest.person_id = persons.id AND latest.rank = 1
      WHERE organisation_id = @organisationId
        AND (instr(lower(first_name || ' ' || last_name), lower(@name)) > 0
             OR instr(lower(last_name || ', ' || first_name), lower(@name)) > 0)
        AND instr(lower(organization), lower(@organization)) > 0
      ORDER BY last_name, first_name, id
      LIMIT @limit`,
  );
  const details = db.prepare<[number, string], DetailsRow>(
    `SELECT first_name || ' ' || last_name AS FullName, position AS Position, organization AS Organization,
            contact_phone AS ContactPhone, email AS Email
       FROM persons WHERE organisation_id = ? AND server_id = ?`,
  );
  const photo = db.prepare<[number, string], { photo: string }>(
    'SELECT photo FROM persons WHERE organisation_id = ? AND server_id = ?',
  );

  // The parameters travel in the query of a POST whose body is empty; the matches go as JSON text.
  router.add('POST', servicePath('MobileQEL/Persons/FindPeople'), { access: 'user' }, (request) => {
    const { query, caller } = request;
    const incident = access.incident(caller, query.guid('incidentId'));
    if (!incident) {
      return {
        Success: false,
        Data: '[]',
        ErrorMessage: 'The incident was not found or is not open to you.',
      };
    }
    const matches = search.all({
      organisationId: caller.organisationId,
      incidentId: incident.id,
      name: query.optionalText('name') ?? '',
      organization: query.optionalText('organization') ?? '',
      limit: personSearchLimit,
    });
    return { Success: true, Data: JSON.stringify(matches), ErrorMessage: '' };
  });

  // Only the first element of the list is read; an unknown person is an empty list.
  router.add('GET', servicePath('MobileQEL/Persons/GetPersonShort'), { access: 'user' }, (request) => {
    const person = details.get(request.caller.organisationId, request.query.guid('PersonId'));
    return { Success: true, Data: JSON.stringify(person ? [person] : []), ErrorMessage: '' };
  });

  // The whole answer is one JSON text: the photo in Base64, or empty when there is none.
  router.add('GET', servicePath('MobileQEL/Persons/GetPersonThumbnail'), { access: 'user' }, (request) => {
    return photo.get(request.caller.organisationId, request.query.guid('personId'))?.photo ?? '';
  });
}

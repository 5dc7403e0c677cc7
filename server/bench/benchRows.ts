import type { Database } from 'better-sqlite3';
import type { Seed } from '../db/seeds/index';
import { demoCategories } from '../db/seeds/incidents';
import { demoGuid } from '../ids';

/**
 * The long lists of the benchmark and of the long-list browser tests: many incidents of the demo
 * organisation, open to the demo responder. They go only into a database whose server was started
 * with `QEL_BENCH_ROWS`; the demo data stays as it is everywhere else.
 */
export interface BenchIncident {
  serverId: string;
  name: string;
  categoryId: number;
  category: string;
  /** A server date-time without zone, older than every demo incident. */
  date: string;
}

const places = ['Riverside', 'Cedar Ridge', 'Lakeshore', 'Pine Hollow', 'Eastside', 'Harbor', 'Mesa Verde'];
const kinds = ['Flood Watch', 'Brush Fire', 'Water Main Break', 'Power Outage', 'Shelter Operation'];
const firstDate = Date.parse('2026-08-01T12:00:00Z');
const listed = demoCategories.filter((category) => category.name !== 'Template');

/** The incidents of a list of `count` rows, in the order the server lists them (newest first). */
export function benchIncidents(count: number): BenchIncident[] {
  return Array.from({ length: count }, (_, index) => {
    const category = listed[index % listed.length]!;
    const number = String(index + 1).padStart(5, '0');
    return {
      serverId: demoGuid('bench-incident', number),
      name: `${places[index % places.length]} ${kinds[index % kinds.length]} ${number}`,
      categoryId: category.id,
      category: category.name,
      date: new Date(firstDate - index * 37 * 60_000).toISOString().slice(0, 19),
    };
  });
}

/** The incident list answer that gives these incidents, as the browser tests answer it themselves. */
export function incidentListAnswer(incidents: readonly BenchIncident[]) {
  return {
    Success: true,
    Data: incidents.map((incident) => ({
      ServerID: incident.serverId,
      IncidentName: incident.name,
      Category: incident.category,
      IncidentDate: incident.date,
    })),
    ErrorMessage: '',
  };
}

/** The seed that adds `count` bench incidents; run once per database like the demo seeds. */
export function benchRowsSeed(count: number): Seed {
  return {
    name: `bench-rows-${count}`,
    run(db: Database) {
      const insertIncident = db.prepare(
        `INSERT INTO incidents (server_id, organisation_id, name, category_id, incident_date)
         SELECT @serverId, id, @name, @categoryId, @date FROM organisations WHERE client_code = 'DEMO'`,
      );
      const insertAccess = db.prepare(
        `INSERT INTO incident_users (incident_id, user_id, role)
         SELECT ?, u.id, 'responder'
           FROM users u JOIN organisations o ON o.id = u.organisation_id
          WHERE o.client_code = 'DEMO' AND u.user_name = 'responder'`,
      );
      for (const incident of benchIncidents(count)) {
        const { serverId, name, categoryId, date } = incident;
        insertAccess.run(insertIncident.run({ serverId, name, categoryId, date }).lastInsertRowid);
      }
    },
  };
}

import type { ServerContext } from '../context';
import { servicePath, type Router } from '../http/router';

interface AreaRow {
  id: number;
  parentId: number | null;
  AreaID: string;
  AreaName: string;
}

/**
 * Lists areas parent first, each child after its parent, its name prefixed by the
 * indent once per level below the top.
 */
export function indentedAreas(
  rows: readonly AreaRow[],
  indent: string,
): { AreaID: string; AreaName: string }[] {
  const known = new Set(rows.map((row) => row.id));
  const children = new Map<number | null, AreaRow[]>();
  for (const row of rows) {
    // An area whose parent lies outside the list is listed at the top level.
    const parent = row.parentId !== null && known.has(row.parentId) ? row.parentId : null;
    children.set(parent, [...(children.get(parent) ?? []), row]);
  }
  const listed: { AreaID: string; AreaName: string }[] = [];
  const visit = (parent: number | null, level: number) => {
    for (const row of children.get(parent) ?? []) {
      listed.push({ AreaID: row.AreaID, AreaName: indent.repeat(level) + row.AreaName });
      visit(row.id, level + 1);
    }
  };
  visit(null, 0);
  return listed;
}

/** The areas of operation of a period, chosen before badge check-in. */
export function registerAreasRoutes(router: Router, context: ServerContext): void {
  const { db, access } = context;
  const areasOfPeriod = db.prepare<[number], AreaRow>(
    `SELECT id, parent_id AS parentId, server_id AS AreaID, name AS AreaName
       FROM areas WHERE period_id = ? ORDER BY position, name, id`,
  );

  // The list travels as a JSON text inside `Data`, which the client parses a second time.
  router.add('GET', servicePath('MobileQEL/Areas/get'), { access: 'user' }, (request) => {
    const periodId = request.query.guid('periodId');
    const indent = request.query.optionalText('indent') ?? '';
    const period = access.period(request.caller, periodId);
    if (!period) {
      return { Success: false, Data: '[]', ErrorMessage: 'The period was not found or is not open to you.' };
    }
    return {
      Success: true,
      Data: JSON.stringify(indentedAreas(areasOfPeriod.all(period.id), indent)),
      ErrorMessage: '',
    };
  });
}

import type { ServiceHttp } from './serviceHttp';

export const areaPaths = { getAreas: '/MobileQEL/Areas/get' } as const;

/** Prefixed once per level to the names of areas below others: three full stops and a blank. */
export const areaIndent = '... ';

/** The areas of operation of a period; the list arrives as JSON text inside `Data`. */
export function createAreaService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    getAreas: (periodId: string, indent = areaIndent) =>
      client.get(areaPaths.getAreas, [
        ['periodId', periodId],
        ['indent', indent],
      ]),
  };
}

export type AreaService = ReturnType<typeof createAreaService>;

import { parseDataText, readServerAnswer, recordList, textField } from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

export const areaPaths = { getAreas: '/MobileQEL/Areas/get' } as const;

/** Prefixed once per level to the names of areas below others: three full stops and a blank. */
export const areaIndent = '... ';

export interface Area {
  id: string;
  name: string;
}

/** The areas of a list answer, whose `Data` is JSON text, in the server's order. */
function readAreas(answer: unknown): Area[] {
  return recordList(parseDataText(readServerAnswer(answer).Data)).map((record) => ({
    id: textField(record, 'AreaID'),
    name: textField(record, 'AreaName'),
  }));
}

/** The areas of operation of a period; the list arrives as JSON text inside `Data`. */
export function createAreaService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    getAreas: (periodId: string, indent = areaIndent) =>
      readResult(
        client.get(areaPaths.getAreas, [
          ['periodId', periodId],
          ['indent', indent],
        ]),
        readAreas,
      ),
  };
}

export type AreaService = ReturnType<typeof createAreaService>;

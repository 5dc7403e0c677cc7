import {
  booleanField,
  parseDataText,
  readServerAnswer,
  recordList,
  textField,
  type AnswerRecord,
} from './answers';
import type { ServiceHttp } from './serviceHttp';
import { readResult } from './serviceResult';

export const navigationMenuPaths = {
  getNavigation: '/MobileQEL/Forms/GetNavigation',
} as const;

/**
 * One form that the server offers for the period, under the server's own field names (the form
 * record, the version screens' parameters, keeps them). The fields the client acts on are read
 * into their types; the others are carried along.
 */
export interface NavigationRecord {
  /** The form id; null when the server sent something other than a number, which names no form the client knows. */
  FormID: number | null;
  DisplayName: string;
  /** The header type of the form's versions, a number or a text as the server sent it; null when it sent neither. */
  HeaderTypeID: number | string | null;
  HasPeriod: boolean;
  /** The number of versions; null when the server gave no count. A count sent as a numeric text is read as its number. */
  Versions: number | null;
  ReportName: string;
  HasHeader: boolean;
  HasIncident: boolean;
  OtherParameters: string;
  Sorted: number | null;
}

const numberField = (record: AnswerRecord, name: string): number | null => {
  const value = record[name];
  return typeof value === 'number' ? value : null;
};

/** A count given as a number or a numeric text; anything else is no count. */
function countField(record: AnswerRecord, name: string): number | null {
  const value = record[name];
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const count = Number(value);
  return Number.isNaN(count) ? null : count;
}

/** Reads the fields of one navigation record (also the form record a version screen is opened with). */
export function readNavigationRecord(record: AnswerRecord): NavigationRecord {
  const headerType = record.HeaderTypeID;
  return {
    FormID: numberField(record, 'FormID'),
    DisplayName: textField(record, 'DisplayName'),
    HeaderTypeID: typeof headerType === 'number' || typeof headerType === 'string' ? headerType : null,
    HasPeriod: booleanField(record, 'HasPeriod'),
    Versions: countField(record, 'Versions'),
    ReportName: textField(record, 'ReportName'),
    HasHeader: booleanField(record, 'HasHeader'),
    HasIncident: booleanField(record, 'HasIncident'),
    OtherParameters: textField(record, 'OtherParameters'),
    Sorted: numberField(record, 'Sorted'),
  };
}

/** The records of a navigation answer, whose `Data` is JSON text, in the server's order; an unreadable list is empty. */
function readNavigation(answer: unknown): NavigationRecord[] {
  return recordList(parseDataText(readServerAnswer(answer).Data)).map(readNavigationRecord);
}

/** The forms that the server offers for an operational period. */
export function createNavigationMenuService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    getNavigation: (periodId: string) =>
      readResult(client.get(navigationMenuPaths.getNavigation, [['periodId', periodId]]), readNavigation),
  };
}

export type NavigationMenuService = ReturnType<typeof createNavigationMenuService>;

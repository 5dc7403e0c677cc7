import { paramRecord } from '../shell/viewParams';
import type { LogEntryModel } from './logEntryModel';

/**
 * Where the entry editor goes after a save or a delete: the entry list of the version, as from
 * the list's own add control and rows, or the home screen, for an entry started there. The
 * editor's view parameters are the entry model itself; an entry started on the home screen
 * carries the mark `returnTo` beside its fields, which the history keeps across a reload.
 */
export type EditorReturn = 'list' | 'home';

/** The editor's view parameters for an entry started on the home screen. */
export function entryReturningHome(entry: LogEntryModel): LogEntryModel & { returnTo: 'home' } {
  return Object.assign(entry, { returnTo: 'home' as const });
}

/** Where the editor opened with these parameters returns; the entry list unless they say home. */
export function readEditorReturn(params: unknown): EditorReturn {
  return paramRecord(params)?.returnTo === 'home' ? 'home' : 'list';
}

import type { KeyValueStorage } from '../platform/platform';
import type { ViewParameters } from './viewRenderer';

export interface HistoryEntry {
  view: string;
  data?: ViewParameters;
}

export const defaultView = '/login/oidcLogin';
/** Where the history of opened screens is kept (the shell page reads it before the script runs). */
export const historyKey = 'history';

export interface NavigationDeps {
  renderView(view: string): unknown;
  renderViewWithParams(view: string, params?: ViewParameters): unknown;
  storage: KeyValueStorage;
  /** The history is read back only in the browser build. */
  restoresHistory: boolean;
}

/** Reads the stored history; a text that is not a JSON list counts as empty, and malformed entries are left out. */
export function parseStoredHistory(text: string | null): HistoryEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is HistoryEntry =>
        typeof entry === 'object' && entry !== null && typeof (entry as HistoryEntry).view === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The history of opened screens: kept in memory with the parameters by
 * reference, saved under `history` after every append, and reopened at start
 * in the browser build.
 */
export function createNavigation(deps: NavigationDeps) {
  const history: HistoryEntry[] = [];

  function save(): void {
    deps.storage.setItem(historyKey, JSON.stringify(history));
  }

  /** Shows the view with these parameters and appends it to the history in memory. */
  function open(view: string, data?: ViewParameters): void {
    void deps.renderViewWithParams(view, data);
    history.push(data === undefined ? { view } : { view, data });
  }

  function navigateToView(view: string, data?: ViewParameters): void {
    open(view, data);
    save();
  }

  function initialize(): void {
    const stored = deps.restoresHistory ? parseStoredHistory(deps.storage.getItem(historyKey)) : [];
    const last = stored.pop();
    if (last) {
      history.push(...stored);
      if (last.data === undefined || last.data === null) void deps.renderView(last.view);
      else void deps.renderViewWithParams(last.view, last.data);
      history.push(last);
      save();
      return;
    }
    // The login screen alone: nothing to reopen, so nothing is stored (and none of it written at start).
    open(defaultView);
    deps.storage.removeItem(historyKey);
  }

  return {
    initialize,
    navigateToView,
    navigateToViewWithoutHistory(view: string, data?: ViewParameters): void {
      void deps.renderViewWithParams(view, data);
    },
    navigateBack(): void {
      const current = history.pop();
      if (!current) return;
      const previous = history.pop() ?? current;
      navigateToView(previous.view, previous.data);
    },
    /** More than three entries: login, password and incident list lie behind. */
    allowBack: () => history.length > 3,
    /** Drops the last entry without saving, so a reload brings it back. */
    removeOnePageBackHistory(): void {
      history.pop();
    },
    clearHistory(): void {
      history.length = 0;
      deps.storage.removeItem(historyKey);
    },
    /** A copy of the history, oldest first. */
    entries: (): readonly HistoryEntry[] => [...history],
  };
}

export type Navigation = ReturnType<typeof createNavigation>;

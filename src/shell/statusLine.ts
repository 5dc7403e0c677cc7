import type { Failure, FailureCause } from './failureCause';

/** What a screen tried and did not get done, as the status line names it. */
export type UntoldWork = 'list' | 'details' | 'report' | 'save' | 'delete' | 'send';

/** How a screen's failures that its own road leaves unsaid reach the status line, and leave it. */
export interface ScreenStatus {
  failed(work: UntoldWork, failure: Failure): void;
  /** A request of the screen succeeded: what it said before no longer holds. */
  succeeded(): void;
}

/** The catalogue text of each work, with the place `{reason}` for why. */
const workKeys: Record<UntoldWork, string> = {
  list: 'status-list-not-loaded',
  details: 'status-details-not-loaded',
  report: 'status-report-not-loaded',
  save: 'status-not-saved',
  delete: 'status-not-deleted',
  send: 'status-not-sent',
};

/** Causes the line words itself; any other cause is told by the failure's own text. */
const reasonKeys: Partial<Record<FailureCause, string>> = {
  'time-limit': 'status-reason-time-limit',
  'server-error': 'status-reason-server-error',
  offline: 'status-reason-offline',
};

/** A server text can be of any length: the line shows its start. */
export const longestReason = 200;

function reasonOf(failure: Failure, lookup: (key: string) => string): string {
  const key = reasonKeys[failure.cause];
  if (key) return lookup(key);
  const text = failure.message.trim();
  if (!text) return lookup('status-reason-refused');
  return text.length > longestReason ? `${text.slice(0, longestReason)}…` : text;
}

/**
 * The status line under the header: one short line that names what a screen could not get done
 * and why, where the screen itself says nothing. A polite live region, so screen readers hear it
 * without losing their place; it never takes focus and opens no dialog. It goes with the next
 * success of the screen that raised it, when that screen is left, or by its close button. Its
 * styles come with the first signed-in screen, so that a device gone offline later still has them.
 */
export function createStatusLine(doc: Document, lookup: (key: string) => string) {
  const region = doc.createElement('div');
  region.className = 'status-line';
  region.dataset.shell = 'status-line';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  const anchor = doc.querySelector('[data-shell="connection"]');
  if (anchor) anchor.after(region);
  else doc.body.prepend(region);
  let owner: object | null = null;

  function hide(): void {
    owner = null;
    region.replaceChildren();
  }

  function show(by: object, text: string): void {
    owner = by;
    const line = doc.createElement('p');
    line.className = 'status-line__text';
    line.textContent = text;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'status-line__close';
    close.setAttribute('aria-label', lookup('status-line-close'));
    close.textContent = '×';
    close.addEventListener('click', hide);
    region.replaceChildren(line, close);
  }

  return {
    /** The status of one opening of a screen; it ends when `leave` is called. */
    forOpening(): ScreenStatus & { leave(): void } {
      const opening = {};
      const clear = () => {
        if (owner === opening) hide();
      };
      return {
        failed: (work, failure) =>
          show(opening, lookup(workKeys[work]).replace('{reason}', reasonOf(failure, lookup))),
        succeeded: clear,
        leave: clear,
      };
    },
    /** The text on show, or null. */
    text: (): string | null => region.querySelector('.status-line__text')?.textContent ?? null,
  };
}

export type StatusLine = ReturnType<typeof createStatusLine>;

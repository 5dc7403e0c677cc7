import { shareFailures, type ShareFacility, type ShareResult } from './share';

/** What sharing needs of the browser: its share sheet and clipboard, either of which may be missing. */
export interface ShareNavigator {
  share?(data: { title?: string; text?: string }): Promise<void>;
  canShare?(data: { title?: string; text?: string }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const unavailable: ShareResult = { ok: false, message: shareFailures.unavailable };

/** The browser's share sheet where there is one, the clipboard otherwise or when the sheet fails. */
export function createBrowserShare(nav: ShareNavigator = navigator): ShareFacility {
  async function copy(text: string): Promise<ShareResult> {
    if (!nav.clipboard) return unavailable;
    try {
      await nav.clipboard.writeText(text);
      return { ok: true, value: 'copied' };
    } catch {
      return unavailable;
    }
  }
  return {
    async shareText(title, text) {
      const data = { title, text };
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return { ok: true, value: 'shared' };
        } catch (error) {
          // The user closed the sheet: nothing more to do.
          if (error instanceof Error && error.name === 'AbortError') return { ok: true, value: 'cancelled' };
        }
      }
      return copy(text);
    },
  };
}

import type { FacilityFailure } from './facilityResult';

/**
 * Sharing a text with another app (messages, mail, notes).
 *
 * - Android and iOS: the system share sheet.
 * - browser: the browser's share sheet where it has one, otherwise the text goes to the clipboard
 *   (`copied`), so the screen can say where it went.
 */
/** The failure texts of sharing, by cause. */
export const shareFailures = {
  unavailable: 'The text could not be shared or copied on this device.',
} as const;

/** Where the text went: handed to the share sheet, copied to the clipboard, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export type ShareResult = { ok: true; value: ShareOutcome } | FacilityFailure;

export interface ShareFacility {
  /** Offers the text for sharing under the title; never throws. */
  shareText(title: string, text: string): Promise<ShareResult>;
}

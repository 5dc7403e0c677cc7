import type { SharePlugin } from '@capacitor/share';
import type { ShareFacility } from '../share';
import { attempt, errorText } from './pluginError';

/** The system share sheet over the share plugin. */
export function createNativeShare(share: Pick<SharePlugin, 'share'>): ShareFacility {
  return {
    async shareText(title, text) {
      try {
        await attempt(() => share.share({ title, text, dialogTitle: title }));
        return { ok: true, value: 'shared' };
      } catch (error) {
        // The plugin rejects with "Share canceled" when the user closes the sheet.
        if (/cancel/i.test(errorText(error))) return { ok: true, value: 'cancelled' };
        return { ok: false, message: 'The text could not be shared.' };
      }
    },
  };
}

import type { Screen } from './screen';

/**
 * Tells a screen's late answers whether the opening that asked is still the
 * one on show. A controller lives for the whole run, so an answer may arrive
 * after the user left the screen, or after the screen was opened anew; it
 * must then not act on what the user sees now.
 */
export function createScreenOpenings() {
  let opening = 0;
  let shown = false;
  return {
    /** Starts an opening; called first in initializeView. Answers its number. */
    open(screen: Screen): number {
      const current = ++opening;
      shown = true;
      screen.onLeave(() => {
        if (opening === current) shown = false;
      });
      return current;
    },
    current: () => opening,
    /** The opening is on show: its answers may change the screen and move on. */
    isShown: (which: number) => shown && which === opening,
    /** No later opening has started, so the loading indicator is still this opening's to end. */
    isLatest: (which: number) => which === opening,
  };
}

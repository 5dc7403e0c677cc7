import type { ScreenContext } from '../screenContext';

/** Where the area of operation is chosen. */
export const areaSelectionView = '/areas/selectArea';

/**
 * The gate's screens work for the session's area. A session without one (kept by an older build,
 * which saved the area only with a later change) opens the area selection in the screen's place,
 * so that nothing is sent or read for an empty area. True when the area is there.
 */
export function hasChosenArea({ app }: Pick<ScreenContext, 'app'>): boolean {
  if (app.userSession.areaId) return true;
  app.nav.removeOnePageBackHistory();
  app.nav.navigateToView(areaSelectionView);
  return false;
}

/*
 * Fills a signal with the areas of the session's period and lets a windowed list draw its rows
 * from it. A tap stores the area in the session and moves on to check-in.
 */
import { signal } from '@preact/signals-core';
import { recordRow } from '../incidents/recordRows';
import { createAreaService, type Area } from '../services/areaService';
import type { ScreenContext } from '../screenContext';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';

/**
 * The areas of operation of the session's period, chosen before badge
 * check-in. The choice is saved with the session at once, so a reload of
 * the gate's screens finds it.
 */
export default function createSelectAreaViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const areaService = context.service(createAreaService);
  const areas = signal<Area[]>([]);

  async function getAreas(screen: Screen, periodId: string, indent?: string): Promise<void> {
    // Emptied before the request, so areas of an earlier period do not stay on show while the new
    // ones load. A failure leaves the list empty too.
    areas.value = [];
    const result = await screen.load(areaService.getAreas(periodId, indent));
    areas.value = result.ok ? result.value : [];
    if (!result.ok) screen.tellFailure('list', result);
  }

  function selectArea(area: Area): void {
    // The area is stored before navigating, so the check-in screen opens with the choice already
    // made.
    app.setSelectedArea(area.id, area.name);
    shell.showMenuButton();
    app.nav.navigateToView('/checkInOut/checkInOut');
  }

  function initializeView(screen: Screen): void {
    app.setHeader(catalogue.lookup('areas-of-operation'));
    const { periodId } = app.userSession;
    if (!periodId) void context.alert('must-select-incident-period', 'no-incident-selected');
    // A row without an id is disabled, because the id is what a choice stores.
    bindWindowedList(screen, screen.ref('areas'), areas, (area) =>
      recordRow([{ text: area.name, className: 'record-row__title' }], () => selectArea(area), {
        disabled: !area.id,
      }),
    );
    void getAreas(screen, periodId);
  }

  return { initializeView, getAreas, selectArea };
}

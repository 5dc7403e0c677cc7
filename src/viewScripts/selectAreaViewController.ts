import { signal } from '@preact/signals-core';
import { parseDataText, readServerAnswer, recordList, textField } from '../services/answers';
import { createAreaService } from '../services/areaService';
import { recordRow } from '../incidents/recordRows';
import type { Screen } from '../shell/screen';
import { createScreenOpenings } from '../shell/screenOpenings';
import type { ScreenContext } from '../screenContext';

interface AreaItem {
  id: string;
  name: string;
}

/** The areas of a list answer, whose `Data` is JSON text, in the server's order. */
function readAreas(answer: unknown): AreaItem[] {
  return recordList(parseDataText(readServerAnswer(answer).Data)).map((record) => ({
    id: textField(record, 'AreaID'),
    name: textField(record, 'AreaName'),
  }));
}

/**
 * The areas of operation of the session's period, chosen before badge
 * check-in. The choice goes into the running session without a save; it
 * reaches storage with the next change that saves the session.
 */
export default function createSelectAreaViewController(context: ScreenContext) {
  const { app, shell, catalogue } = context;
  const areaService = context.service(createAreaService);
  const areas = signal<AreaItem[]>([]);
  const openings = createScreenOpenings();

  async function getAreas(periodId: string, indent?: string): Promise<void> {
    const current = openings.current();
    areas.value = [];
    areaService.setAuthToken(app.userSession.qelAuthToken);
    areaService.setClientCode(app.userSession.clientCode);
    shell.showLoading();
    const result = await areaService.getAreas(periodId, indent);
    if (!openings.isShown(current)) {
      // Left while it waited: the answer only ends the loading indicator.
      if (openings.isLatest(current)) shell.hideLoading();
      return;
    }
    shell.hideLoading();
    areas.value = result.ok ? readAreas(result.value) : [];
  }

  function selectArea(area: AreaItem): void {
    app.userSession.areaId = area.id;
    app.userSession.areaName = area.name;
    shell.showMenuButton();
    app.nav.navigateToView('/checkInOut/checkInOut');
  }

  function initializeView(screen: Screen): void {
    openings.open(screen);
    app.setHeader(catalogue.lookup('areas-of-operation'));
    const { periodId } = app.userSession;
    if (!periodId) void context.alert('must-select-incident-period', 'no-incident-selected');
    screen.bind.list(screen.ref('areas'), areas, (area) =>
      recordRow([{ text: area.name, className: 'record-row__title' }], () => selectArea(area), {
        disabled: !area.id,
      }),
    );
    void getAreas(periodId);
  }

  return { initializeView, getAreas, selectArea };
}

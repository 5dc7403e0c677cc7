import { computed, signal } from '@preact/signals-core';
import { startBadgeScan } from '../checkInOut/badgeScan';
import { hasChosenArea } from '../checkInOut/chosenArea';
import { createLastScanView } from '../checkInOut/lastScanView';
import { readScanScreenParams } from '../checkInOut/scanResult';
import { createHostSurveyFlow } from '../checkInOut/surveyFlow';
import { renderSurvey } from '../checkInOut/surveyView';
import { createCheckInOutService, isScanType, type ScanType } from '../services/checkInOutService';
import type { ScreenContext } from '../screenContext';
import type { Screen } from '../shell/screen';
import '../styles/checkInOut.css';

/** Carries the Display Photo switch across the visit to the manual check-in. */
export const displayPhotoKey = 'displayPhoto';

/**
 * The badge scan screen: an operator at an area's entrance scans badges one after another. Each
 * read goes through the check-in flow (with the incident's survey where it requires one) and the
 * answer is shown as the last scan. Phones scan with the native scanner; the browser decodes from
 * a camera of the computer in the page.
 */
export default function createCheckInOutController(context: ScreenContext) {
  const { app, platform, catalogue, shell } = context;
  const { lookup } = catalogue;
  const checkInOutService = context.service(createCheckInOutService);
  const flow = createHostSurveyFlow(context);

  function initializeView(screen: Screen): void {
    if (!hasChosenArea(context)) return;
    app.setHeader(lookup('check-in-out'));
    const mode = signal<ScanType>('0');
    const displayPhoto = signal(true);

    if (!app.userSession.periodId) void context.alert('must-select-incident-period', 'no-incident-selected');
    if (platform.storage.getItem(displayPhotoKey) === 'false') {
      displayPhoto.value = false;
      platform.storage.removeItem(displayPhotoKey);
    }

    const lastScan = createLastScanView({
      screen,
      platform,
      service: checkInOutService,
      lookup,
      displayPhoto,
    });
    startBadgeScan({
      screen,
      platform,
      lookup,
      flow,
      mode: () => mode.value,
      showResult: lastScan.show,
      denied: () => app.nav.navigateToViewWithoutHistory('/checkInOut/checkInOut'),
    });

    // Opened with a check-in answer (back from the manual check-in): it is the last scan.
    const given = screen.params(readScanScreenParams);
    if (given) lastScan.show(given.checkIn);

    const { bind } = screen;
    bind.text(
      screen.ref('areaName'),
      computed(() => app.userSession.areaName),
    );
    const modeList = screen.ref<HTMLSelectElement>('mode');
    modeList.value = mode.value;
    bind.on(modeList, 'change', () => {
      if (isScanType(modeList.value)) mode.value = modeList.value;
    });
    bind.checked(screen.ref<HTMLInputElement>('displayPhoto'), displayPhoto);

    bind.on(screen.ref('manualEntry'), 'click', () => {
      platform.storage.setItem(displayPhotoKey, String(displayPhoto.value));
      shell.showMenuButton();
      app.nav.navigateToView('/checkInOut/manualCheckIn', mode.value);
    });
    bind.on(screen.ref('viewHistory'), 'click', () => {
      shell.showMenuButton();
      app.nav.navigateToView('/checkInOut/checkInOutHistory');
    });

    renderSurvey(screen.ref('survey'), flow, screen, lookup);
    catalogue.apply();
  }

  return { initializeView, flow };
}

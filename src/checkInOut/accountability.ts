import type { ScreenContext } from '../screenContext';
import { createCheckInOutService } from '../services/checkInOutService';
import { success, type ServiceResult } from '../services/serviceResult';
import { formatTime, formatUsDate } from '../shell/dateService';
import { showBanner, type ShownBanner } from '../shell/bannerSlot';
import { createParTimers, type ParArea } from './parTimer';
import { createRollCalls, elapsed, rollCallFindings, rollCallPeople, type RollCallResult } from './rollCall';
import { fillText } from '../shell/fillText';
import { whoIsIn, type PersonIn } from './whoIsIn';

/** The roll-call screen, opened with `{ areaId }`. */
export const rollCallView = '/checkInOut/rollCall';

/** What a roll-call result share ended with, as a catalogue key to show (empty: nothing to say). */
export type ShareNotice = '' | 'roll-call-copied' | 'roll-call-not-shared';

/**
 * Accountability of the run: the PAR timers of the areas, the roll-calls and their results. When
 * an area's PAR falls due, on whatever screen is shown, it fetches who is in there, shows a banner
 * and a native alert "PAR due for <area>: <n> in", vibrates where the device can, and a tap on the
 * banner opens the roll-call of the people in. One for the run (`context.sharedModel`).
 */
export function createAccountability(context: ScreenContext) {
  const { app, catalogue, platform } = context;
  const { lookup } = catalogue;
  const checkInOutService = context.service(createCheckInOutService);
  const rollCalls = createRollCalls();
  /** The people last known to be in, by area: what a PAR falls back on when the server is away. */
  const lastKnown = new Map<string, PersonIn[]>();
  const banners = new Map<string, ShownBanner>();
  /** The PARs of an area that fell due since its roll-call was last opened from the banner. */
  const dueCounts = new Map<string, number>();
  /** The areas whose PAR alert is still on screen. */
  const alertsOpen = new Set<string>();

  const timers = createParTimers({
    storage: platform.storage,
    onDue: (area) => void parDue(area),
  });

  /** Who is in the area now, from the 24-hour history, or why the server could not say. */
  async function fetchPeopleIn(area: ParArea, pictures = false): Promise<ServiceResult<PersonIn[]>> {
    const result = await checkInOutService.getPersonCheckIns(area.incidentId, area.areaId, 'P', pictures);
    if (!result.ok) return result;
    const people = whoIsIn(result.value);
    lastKnown.set(area.areaId, people);
    return success(people);
  }

  async function parDue(area: ParArea): Promise<void> {
    // Signed out meanwhile: nobody is there to report to, and the timer ends.
    if (!app.userSession.qelAuthToken) {
      timers.stop(area.areaId);
      return;
    }
    // Pictures come along: faces are how people are recognised at a muster point.
    const fetched = await fetchPeopleIn(area, true);
    const people = fetched.ok ? fetched.value : (lastKnown.get(area.areaId) ?? []);
    const due = (dueCounts.get(area.areaId) ?? 0) + 1;
    dueCounts.set(area.areaId, due);
    const text = fillText(lookup('par-due'), { area: area.areaName, count: people.length });
    const bannerText = due > 1 ? `${text} ${fillText(lookup('pars-due'), { count: due })}` : text;
    banners.get(area.areaId)?.hide();
    banners.set(
      area.areaId,
      showBanner(document, {
        text: bannerText,
        closeLabel: lookup('close'),
        onActivate: () => openRollCall(area, people),
      }),
    );
    // The area's PAR alert still open, or its roll-call under way, is the PAR being taken: the
    // banner counts the next one, and no second dialog stacks over it.
    if (alertsOpen.has(area.areaId) || rollCalls.open.value.has(area.areaId)) return;
    alertsOpen.add(area.areaId);
    platform.vibration?.vibrate([400, 200, 400]);
    await platform.dialogs.alert(text, lookup('par-due-title'), lookup('ok'));
    alertsOpen.delete(area.areaId);
  }

  /** Starts the area's roll-call of these people (one under way goes on) and opens it. */
  function openRollCall(area: ParArea, people: readonly PersonIn[]): void {
    banners.get(area.areaId)?.hide();
    banners.delete(area.areaId);
    dueCounts.delete(area.areaId);
    // A banner left from before a logout only goes away.
    if (!app.userSession.qelAuthToken) return;
    rollCalls.start(area, rollCallPeople(people));
    app.nav.navigateToView(rollCallView, { areaId: area.areaId });
  }

  /** A roll-call's result as text to share. */
  function resultText(result: RollCallResult): string {
    const lines = [
      fillText(lookup('roll-call-summary'), {
        area: result.area.areaName,
        time: `${formatUsDate(new Date(result.startedAt))} ${formatTime(new Date(result.startedAt))}`,
        marked: result.total - result.unmarked.length,
        total: result.total,
        duration: elapsed(result.startedAt, result.endedAt),
      }),
      ...rollCallFindings(result, lookup, true),
    ];
    return lines.join('\n');
  }

  /** Shares the result: the share sheet, or the clipboard where there is none (and says so). */
  async function shareResult(result: RollCallResult): Promise<ShareNotice> {
    if (!platform.share) return 'roll-call-not-shared';
    const shared = await platform.share.shareText(lookup('roll-call'), resultText(result));
    if (!shared.ok) return 'roll-call-not-shared';
    return shared.value === 'copied' ? 'roll-call-copied' : '';
  }

  return {
    timers,
    rollCalls,
    fetchPeopleIn,
    /** Keeps what a screen learnt of who is in, for a PAR that cannot reach the server. */
    remember: (areaId: string, people: PersonIn[]) => void lastKnown.set(areaId, people),
    openRollCall,
    resultText,
    shareResult,
  };
}

export type Accountability = ReturnType<typeof createAccountability>;

/** The accountability of the run, created by the first screen that asks for it. */
export const accountabilityOf = (context: ScreenContext): Accountability =>
  context.sharedModel(createAccountability);

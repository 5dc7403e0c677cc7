import { computed, signal } from '@preact/signals-core';
import { accountabilityOf, type Accountability } from '../checkInOut/accountability';
import { hasChosenArea } from '../checkInOut/chosenArea';
import { isParMinutes, type ParArea, type ParTimers } from '../checkInOut/parTimer';
import { elapsed, type RollCallResult } from '../checkInOut/rollCall';
import { timeInArea, type PersonIn } from '../checkInOut/whoIsIn';
import { fillText } from '../shell/fillText';
import { movementRow } from '../checkInOut/movementRow';
import type { ScreenContext } from '../screenContext';
import { formatTime } from '../shell/dateService';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import { paramRecord } from '../shell/viewParams';
import '../styles/checkInOut.css';

type Lookup = (key: string) => string;

/** How often the list is fetched again while it is shown. */
export const whoIsInRefreshMs = 60_000;

/** The view parameters: whether the rows show pictures (the history screen's Display Photo). */
const readPictures = (params: unknown) => paramRecord(params)?.pictures !== false;

const personRow = (person: PersonIn, pictures: boolean, timeText: string): HTMLLIElement =>
  movementRow(person.record, timeText, pictures ? 'in' : null).element;

/** The area's PAR timer: the interval stored on the device, and the timer's state of the run. */
function bindParTimer(screen: Screen, timers: ParTimers, area: ParArea, lookup: Lookup): void {
  const { bind } = screen;
  const intervalList = screen.ref<HTMLSelectElement>('parInterval');
  for (const option of intervalList.options) {
    option.textContent = fillText(lookup('par-minutes'), { minutes: option.value });
  }
  const interval = signal(String(timers.storedInterval(area.areaId) ?? 30));
  bind.value(intervalList, interval);
  bind.on(intervalList, 'change', () => {
    const minutes = Number(interval.value);
    if (isParMinutes(minutes)) timers.chooseInterval(area, minutes);
  });
  const running = computed(() => timers.running.value.get(area.areaId) ?? null);
  const parToggle = screen.ref<HTMLButtonElement>('parToggle');
  bind.text(
    parToggle,
    computed(() => lookup(running.value ? 'stop-par-timer' : 'start-par-timer')),
  );
  bind.on(parToggle, 'click', () => {
    const minutes = Number(interval.value);
    if (running.value) timers.stop(area.areaId);
    else if (isParMinutes(minutes)) timers.start(area, minutes);
  });
  bind.text(
    screen.ref('parStatus'),
    computed(() =>
      running.value
        ? fillText(lookup('par-next-due'), { time: formatTime(new Date(running.value.dueAt)) })
        : lookup('par-off'),
    ),
  );
}

/** The roll-calls of this area in this run, newest first, each to be shared. */
function bindRollCallResults(
  screen: Screen,
  accountability: Accountability,
  areaId: string,
  lookup: Lookup,
): void {
  const { bind } = screen;
  const { rollCalls } = accountability;
  const results = computed(() => rollCalls.results.value.filter((result) => result.area.areaId === areaId));
  bind.visible(
    screen.ref('resultsSection'),
    computed(() => results.value.length > 0),
  );
  const shareStatus = screen.ref('shareStatus');
  bind.list(screen.ref('results'), results, (result: RollCallResult) => {
    const item = document.createElement('li');
    item.className = 'list__row roll-call-result';
    const text = document.createElement('span');
    text.className = 'roll-call-result__text';
    text.textContent = fillText(lookup('roll-call-result-line'), {
      time: formatTime(new Date(result.startedAt)),
      marked: result.total - result.unmarked.length,
      total: result.total,
      duration: elapsed(result.startedAt, result.endedAt),
    });
    text.id = `roll-call-result-${result.startedAt}`;
    const share = document.createElement('button');
    share.type = 'button';
    share.className = 'button';
    share.setAttribute('aria-describedby', text.id);
    share.textContent = lookup('share-roll-call');
    share.addEventListener('click', () => {
      void accountability.shareResult(result).then((notice) => {
        if (screen.isShown()) shareStatus.textContent = notice ? lookup(notice) : '';
      });
    });
    item.append(text, share);
    return item;
  });
}

/**
 * Who is inside the session's area now, from the 24-hour history: longest in first, the count in
 * the title, fetched again on demand and every minute while shown. Below the list the operator
 * runs the area's PAR timer, starts a roll-call, and shares the results of the run's roll-calls.
 */
export default function createWhoIsInViewController(context: ScreenContext) {
  const { app, catalogue } = context;
  const { lookup } = catalogue;

  function initializeView(screen: Screen): void {
    if (!hasChosenArea(context)) return;
    const accountability = accountabilityOf(context);
    const pictures = screen.params(readPictures);
    const area: ParArea = {
      incidentId: app.userSession.incidentId,
      areaId: app.userSession.areaId,
      areaName: app.userSession.areaName,
    };
    /** The people in at the last answer, and when it came; null before the first. */
    const listed = signal<{ people: PersonIn[]; at: Date } | null>(null);
    const requests = screen.latestOnly();

    const countText = computed(() =>
      listed.value ? fillText(lookup('count-in'), { count: listed.value.people.length }) : '',
    );
    app.setHeader(lookup('who-is-in'));

    /** A fetch the operator asked for shows the overlay; the minute's re-read runs unseen. */
    async function fetchList(asked: boolean): Promise<void> {
      if (asked && screen.busy.value) return;
      const result = await requests.load(
        accountability.fetchPeopleIn(area, pictures),
        asked ? undefined : { overlayLimitMs: 0 },
      );
      // A failed fetch leaves the list as it was, and says so: the people shown may have moved since.
      if (!result.ok) return screen.tellFailure('list', result);
      listed.value = { people: result.value, at: new Date() };
      // The count joins the title without moving focus there: the operator may be on a control.
      const title = `${lookup('who-is-in')}: ${countText.value}`;
      context.shell.setTitle(title);
      context.shell.setDocumentTitle(`${title} - ${lookup('mobile-qel')}`);
    }

    const { bind } = screen;
    bind.text(
      screen.ref('areaLine'),
      computed(() => area.areaName),
    );
    bind.text(screen.ref('countLine'), countText);
    const refresh = screen.ref<HTMLButtonElement>('refresh');
    bind.disabled(refresh, screen.busy);
    bind.on(refresh, 'click', () => void fetchList(true));

    const rowsElement = screen.ref('rows');
    const shownRows = computed(() => {
      const answer = listed.value;
      if (!answer) return [];
      if (answer.people.length === 0) return [null];
      return answer.people.map((person) => ({ person, at: answer.at }));
    });
    bindWindowedList(screen, rowsElement, shownRows, (entry) => {
      if (entry) {
        const time = timeInArea(entry.person.timeIn, entry.at);
        return personRow(entry.person, pictures, time ? fillText(lookup('time-in-area'), { time }) : '');
      }
      const empty = document.createElement('li');
      empty.className = 'list__row';
      empty.textContent = lookup('no-results-found');
      return empty;
    });

    bindParTimer(screen, accountability.timers, area, lookup);
    const startRollCall = screen.ref<HTMLButtonElement>('startRollCall');
    bind.disabled(
      startRollCall,
      computed(() => listed.value === null),
    );
    bind.on(startRollCall, 'click', () => {
      if (listed.value) accountability.openRollCall(area, listed.value.people);
    });

    bindRollCallResults(screen, accountability, area.areaId, lookup);

    const timer = setInterval(() => void fetchList(false), whoIsInRefreshMs);
    screen.onLeave(() => clearInterval(timer));
    catalogue.apply();
    void fetchList(true);
  }

  return { initializeView };
}

import { computed, type ReadonlySignal } from '@preact/signals-core';
import { accountabilityOf } from '../checkInOut/accountability';
import { rollCallOutcome, type RollCallPerson, type RollCallResult } from '../checkInOut/rollCall';
import { personPicture } from '../people/personMatches';
import { fillText } from '../shell/fillText';
import type { ScreenContext } from '../screenContext';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';
import '../styles/checkInOut.css';

type Lookup = (key: string) => string;

function span(className: string, text: string): HTMLSpanElement {
  const created = document.createElement('span');
  created.className = className;
  created.textContent = text;
  return created;
}

/** The person's photo from the area's history, where it has one. */
function photo(person: RollCallPerson): HTMLImageElement | null {
  if (!person.picture) return null;
  const image = document.createElement('img');
  image.className = 'roll-call__photo';
  image.src = personPicture(person.picture);
  image.alt = '';
  image.width = 56;
  image.height = 56;
  image.decoding = 'async';
  // A picture the browser cannot show is no help in recognising anyone: it goes.
  image.addEventListener('error', () => image.remove());
  return image;
}

/**
 * One person still to be marked: a large control named "Mark accounted for: <name>, <organisation>",
 * whose visible texts come in that order; the name stands out above the action.
 */
function markRow(person: RollCallPerson, lookup: Lookup, onMark: () => void): HTMLLIElement {
  const item = document.createElement('li');
  const mark = document.createElement('button');
  mark.type = 'button';
  mark.className = 'roll-call__mark';
  mark.dataset.person = person.objectId;
  const action = lookup('accounted-for');
  const who = [person.name, person.organization].filter(Boolean).join(', ');
  mark.setAttribute('aria-label', `${action}: ${who}`);
  const lines = span('roll-call__lines', '');
  // The leading blanks vanish on screen, and keep the words apart in the control's text.
  lines.append(span('roll-call__action', action), span('roll-call__name', ` ${person.name}`));
  if (person.organization) lines.append(span('roll-call__organization', ` ${person.organization}`));
  const image = photo(person);
  if (image) mark.append(image);
  mark.append(lines);
  mark.addEventListener('click', onMark);
  item.append(mark);
  return item;
}

/** One person marked accounted for, with the Undo of a mis-tap (named "Undo: <name>"). */
function accountedRow(person: RollCallPerson, lookup: Lookup, onUndo: () => void): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'roll-call__accounted-row';
  const image = photo(person);
  if (image) item.append(image);
  const lines = span('roll-call__lines', '');
  lines.append(span('roll-call__name', person.name), span('roll-call__organization', person.organization));
  const undo = document.createElement('button');
  undo.type = 'button';
  undo.className = 'button roll-call__undo';
  undo.dataset.person = person.objectId;
  undo.textContent = lookup('undo');
  undo.setAttribute('aria-label', `${lookup('undo')}: ${person.name}`);
  undo.addEventListener('click', onUndo);
  item.append(lines, undo);
  return item;
}

/** The ended roll-call's outcome and its Share button. */
function bindOutcome(
  screen: Screen,
  result: ReadonlySignal<RollCallResult | null>,
  underWay: ReadonlySignal<boolean>,
  context: ScreenContext,
): HTMLButtonElement {
  const { lookup } = context.catalogue;
  const { bind } = screen;
  bind.visible(
    screen.ref('outcome'),
    computed(() => !underWay.value),
  );
  bind.text(
    screen.ref('outcomeText'),
    computed(() => {
      if (underWay.value) return '';
      return result.value ? rollCallOutcome(result.value, lookup) : lookup('no-roll-call');
    }),
  );
  const shareButton = screen.ref<HTMLButtonElement>('share');
  bind.visible(
    shareButton,
    computed(() => result.value !== null),
  );
  const shareStatus = screen.ref('shareStatus');
  bind.on(shareButton, 'click', () => {
    const ended = result.value;
    if (!ended) return;
    void accountabilityOf(context)
      .shareResult(ended)
      .then((notice) => {
        if (screen.isShown()) shareStatus.textContent = notice ? lookup(notice) : '';
      });
  });
  return shareButton;
}

/**
 * The roll-call of an area (view parameters `{ areaId }`): one large "accounted for" control per
 * person still to be marked, with their photo where the history has one; a tap moves the person
 * to the accounted list below, where Undo puts a mis-tap right. The progress is announced, and
 * once everyone is marked or the operator ends it, the screen says how long it took and who was
 * and was not accounted for, to be shared as text.
 */
export default function createRollCallViewController(context: ScreenContext) {
  const { app, catalogue } = context;
  const { lookup } = catalogue;

  function initializeView(screen: Screen): void {
    const { rollCalls } = accountabilityOf(context);
    const areaId = screen.params((params) => textParam(params, 'areaId'));
    app.setHeader(lookup('roll-call'));

    const rollCall = computed(() => rollCalls.open.value.get(areaId) ?? null);
    const underWay = computed(() => rollCall.value !== null);
    /** The latest result of the area: what the screen shows once its roll-call has ended. */
    const result = computed(() =>
      rollCall.value ? null : (rollCalls.results.value.find((ended) => ended.area.areaId === areaId) ?? null),
    );
    const byMark = (marked: boolean) =>
      computed(() => {
        const open = rollCall.value;
        return open ? open.people.filter((person) => open.marked.has(person.objectId) === marked) : [];
      });
    const unmarked = byMark(false);
    const accounted = byMark(true);

    const { bind } = screen;
    bind.text(
      screen.ref('areaLine'),
      computed(() => (rollCall.value ?? result.value)?.area.areaName ?? ''),
    );
    bind.text(
      screen.ref('progress'),
      computed(() => {
        const open = rollCall.value;
        return open
          ? fillText(lookup('roll-call-progress'), { marked: open.marked.size, total: open.people.length })
          : '';
      }),
    );

    const peopleList = screen.ref('people');
    const accountedList = screen.ref('accounted');
    const marksIn = (list: HTMLElement) => [
      ...list.querySelectorAll<HTMLButtonElement>('button[data-person]'),
    ];
    bind.visible(peopleList, underWay);
    bind.visible(
      screen.ref('accountedSection'),
      computed(() => accounted.value.length > 0),
    );
    bindWindowedList(screen, peopleList, unmarked, (person) =>
      markRow(person, lookup, () => markPerson(person)),
    );
    bindWindowedList(screen, accountedList, accounted, (person) =>
      accountedRow(person, lookup, () => undoMark(person)),
    );

    /** Marks one person; keyboard focus goes on to the next person, or to the outcome at the end. */
    function markPerson(person: RollCallPerson): void {
      const position = marksIn(peopleList).findIndex((mark) => mark.dataset.person === person.objectId);
      rollCalls.mark(areaId, person.objectId);
      const remaining = marksIn(peopleList);
      const next = remaining[Math.min(position, remaining.length - 1)];
      if (next) next.focus();
      else if (!rollCall.value) shareButton.focus();
    }

    /** Puts a person back among those to be marked; focus follows them there. */
    function undoMark(person: RollCallPerson): void {
      rollCalls.unmark(areaId, person.objectId);
      const back = marksIn(peopleList).find((mark) => mark.dataset.person === person.objectId);
      (back ?? marksIn(peopleList)[0])?.focus();
    }

    const end = screen.ref<HTMLButtonElement>('end');
    bind.visible(end, underWay);
    bind.on(end, 'click', () => {
      rollCalls.end(areaId);
      shareButton.focus();
    });
    const shareButton = bindOutcome(screen, result, underWay, context);
    catalogue.apply();
  }

  return { initializeView };
}

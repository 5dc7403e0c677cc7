/*
 * Shows the roll-call of one area, from its open list of people to the result after it ends. The
 * texts, rows and visible parts are computed from two signals, the open roll-calls by area and the
 * ended results, so they follow when a person is marked or the roll-call ends. The handlers call
 * mark, end or shareResult and move the keyboard focus. An open roll-call takes precedence over an
 * earlier result of the same area.
 */
import { computed } from '@preact/signals-core';
import { accountabilityOf } from '../checkInOut/accountability';
import { elapsed, type RollCallPerson } from '../checkInOut/rollCall';
import { fillText } from '../shell/fillText';
import type { ScreenContext } from '../screenContext';
import { bindWindowedList } from '../shell/listWindow';
import type { Screen } from '../shell/screen';
import { textParam } from '../shell/viewParams';
import '../styles/checkInOut.css';

/**
 * The roll-call of an area (view parameters `{ areaId }`): one large "accounted for" control per
 * person still to be marked, the progress announced, and once everyone is marked or the operator
 * ends it, how long it took and who was left unmarked, to be shared as text.
 */
export default function createRollCallViewController(context: ScreenContext) {
  const { app, catalogue } = context;
  const { lookup } = catalogue;

  function initializeView(screen: Screen): void {
    const accountability = accountabilityOf(context);
    const { rollCalls } = accountability;
    const areaId = screen.params((params) => textParam(params, 'areaId'));
    app.setHeader(lookup('roll-call'));

    const rollCall = computed(() => rollCalls.open.value.get(areaId) ?? null);
    /** The latest result of the area: what the screen shows once its roll-call has ended. */
    const result = computed(() =>
      rollCall.value ? null : (rollCalls.results.value.find((ended) => ended.area.areaId === areaId) ?? null),
    );
    // Signals compare values by identity, so this reruns when the map yields another roll-call
    // object for the area, not when a mark is put into the old one. With people A, B and C and B
    // marked, the list is A, C.
    const unmarked = computed(() => {
      const open = rollCall.value;
      return open ? open.people.filter((person) => !open.marked.has(person.objectId)) : [];
    });

    const { bind } = screen;
    bind.text(
      screen.ref('areaLine'),
      computed(() => (rollCall.value ?? result.value)?.area.areaName ?? ''),
    );
    bind.text(
      screen.ref('progress'),
      computed(() => {
        const open = rollCall.value;
        if (!open) return '';
        return fillText(lookup('roll-call-progress'), {
          marked: open.marked.size,
          total: open.people.length,
        });
      }),
    );

    const peopleList = screen.ref('people');
    bind.visible(
      peopleList,
      computed(() => rollCall.value !== null),
    );
    bindWindowedList(screen, peopleList, unmarked, (person: RollCallPerson) => {
      const item = document.createElement('li');
      const mark = document.createElement('button');
      mark.type = 'button';
      mark.className = 'roll-call__mark';
      // markPerson finds the position of the tapped button by this id.
      mark.dataset.person = person.objectId;
      mark.setAttribute('aria-label', fillText(lookup('mark-accounted-for'), { name: person.name }));
      const name = document.createElement('span');
      name.className = 'roll-call__name';
      name.textContent = person.name;
      const organization = document.createElement('span');
      organization.className = 'roll-call__organization';
      organization.textContent = person.organization;
      const action = document.createElement('span');
      action.className = 'roll-call__action';
      action.textContent = lookup('accounted-for');
      mark.append(name, organization, action);
      mark.addEventListener('click', () => markPerson(person.objectId));
      item.append(mark);
      return item;
    });

    /** Marks one person; keyboard focus goes on to the next person, or to the outcome at the end. */
    function markPerson(objectId: string): void {
      // The position must be read before the mark takes the row out. Marking the second of three
      // puts the focus on the old third, now at index 1; marking the last of three gives min(2, 1)
      // and so the new last one. With no button left the index is -1 and next is undefined.
      const buttons = [...peopleList.querySelectorAll<HTMLButtonElement>('.roll-call__mark')];
      const position = buttons.findIndex((button) => button.dataset.person === objectId);
      rollCalls.mark(areaId, objectId);
      const remaining = peopleList.querySelectorAll<HTMLButtonElement>('.roll-call__mark');
      const next = remaining[Math.min(position, remaining.length - 1)];
      if (next) next.focus();
      else if (!rollCall.value) shareButton.focus();
    }

    const end = screen.ref<HTMLButtonElement>('end');
    bind.visible(
      end,
      computed(() => rollCall.value !== null),
    );
    // Ending hides this button, so the focus moves to the share button, which a result makes
    // visible. shareButton is declared further down, which works because a click comes after
    // initializeView has run.
    bind.on(end, 'click', () => {
      rollCalls.end(areaId);
      shareButton.focus();
    });

    // Also shown when the area has neither an open roll-call nor a result; the text then says so.
    bind.visible(
      screen.ref('outcome'),
      computed(() => rollCall.value === null),
    );
    bind.text(
      screen.ref('outcomeText'),
      computed(() => {
        const ended = result.value;
        // Tested before ended, because result is null during an open roll-call too and would read
        // as no roll-call at all.
        if (rollCall.value) return '';
        if (!ended) return lookup('no-roll-call');
        const took = fillText(lookup('roll-call-ended'), {
          duration: elapsed(ended.startedAt, ended.endedAt),
        });
        const who =
          ended.unmarked.length === 0
            ? lookup('all-accounted-for')
            : fillText(lookup('left-unmarked'), {
                names: ended.unmarked.map((person) => person.name).join(', '),
              });
        return `${took} ${who}`;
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
      void accountability.shareResult(ended).then((notice) => {
        // Sharing can finish after the user has left the screen, and the status must not be
        // written then. An empty notice clears an earlier status.
        if (screen.isShown()) shareStatus.textContent = notice ? lookup(notice) : '';
      });
    });
    catalogue.apply();
  }

  return { initializeView };
}

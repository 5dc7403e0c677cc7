import { effect, type ReadonlySignal } from '@preact/signals-core';

/**
 * Keeps keyboard and screen-reader users where they were when the control they are on is disabled
 * or hidden while its work runs: focus moves on to what `next` names (the control that takes its
 * place, or the screen's title) instead of falling to the document body. The check runs while the
 * control still holds focus, before the browser drops it at the next rendering.
 */
export function handFocusOver(
  screen: { onLeave(handler: () => void): void },
  control: HTMLElement,
  gone: ReadonlySignal<boolean>,
  next: () => void,
): void {
  screen.onLeave(
    effect(() => {
      if (!gone.value) return;
      const active = control.ownerDocument.activeElement;
      if (active !== control && !control.contains(active)) return;
      // After the bindings of this change have updated the page, so `next` sees it as shown.
      queueMicrotask(next);
    }),
  );
}

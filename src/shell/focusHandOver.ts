import { effect, type ReadonlySignal } from '@preact/signals-core';

/**
 * Keeps keyboard and screen-reader users where they were when the control they are on is disabled
 * or hidden while its work runs: focus moves on to what `next` names (the control that takes its
 * place, or the screen's title) instead of falling to the document body. Browsers differ in when
 * they drop the focus of such a control: at once (a blur while the page changes) or later, so both
 * are watched.
 */
export function handFocusOver(
  screen: { onLeave(handler: () => void): void },
  control: HTMLElement,
  gone: ReadonlySignal<boolean>,
  next: () => void,
): void {
  const document = control.ownerDocument;
  // After the bindings of this change have updated the page, so `next` sees it as shown.
  const handOver = () =>
    queueMicrotask(() => {
      const active = document.activeElement;
      if (gone.value && (active === null || active === document.body || active === control)) next();
    });
  const dropped = (event: FocusEvent) => {
    if (event.relatedTarget === null && gone.value) handOver();
  };
  control.addEventListener('focusout', dropped);
  screen.onLeave(() => control.removeEventListener('focusout', dropped));
  screen.onLeave(
    effect(() => {
      if (!gone.value) return;
      const active = document.activeElement;
      if (active === control || control.contains(active)) handOver();
    }),
  );
}

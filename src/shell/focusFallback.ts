/**
 * Keeps keyboard focus off the page body. When the control that has focus is disabled or hidden
 * while its work runs (a search button, a scan button, a menu entry that logs out), the browser
 * drops focus to the document, and a keyboard or screen-reader user has to start again at the top.
 * Instead focus moves to the element that takes the control's place, or to the screen's title.
 *
 * A control names the element that takes its place in its template, by that element's `data-ref`
 * (`<button data-ref="scan" data-focus-fallback="cancelScan">`), or in code with `replaceWith`.
 */

/** The template attribute that names, by `data-ref`, the element taking a control's place. */
export const focusFallbackAttribute = 'data-focus-fallback';

/** True while the element can hold focus: connected, enabled, not inert and rendered. */
export function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.matches(':disabled') || element.closest('[hidden],[inert]'))
    return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/** What screens are given: a replacement named in code, which goes before one named in the template. */
export interface FocusFallback {
  replaceWith(control: HTMLElement, replacement: HTMLElement): void;
}

/** Replacements named in code, by control; kept by the composition root for the watcher. */
export type FocusReplacements = WeakMap<HTMLElement, HTMLElement>;

/**
 * Watches the page for the focused control losing focus by being disabled, hidden or made inert,
 * and moves focus to its replacement when that can take focus, else to the title (an element
 * with `tabindex="-1"`, the header's `<h1>`). A blur the user chose (a tap on empty space) stays.
 * Answers a function that stops the watch.
 */
export function watchFocusFallback(
  doc: Document,
  title: HTMLElement,
  replacements: FocusReplacements = new WeakMap(),
): () => void {
  /** The element that last had focus, while it is the one the page means to have focus. */
  let focused: HTMLElement | null = null;

  const onFocusIn = (event: FocusEvent) => {
    focused = event.target instanceof HTMLElement ? event.target : null;
  };
  // A control that still can take focus when it loses it was left by the user's own choice.
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null && focused && event.target === focused && canTakeFocus(focused))
      focused = null;
  };
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);

  function replacementOf(control: HTMLElement): HTMLElement | null {
    const named = control.getAttribute(focusFallbackAttribute);
    const screen = control.closest('[data-app-area]') ?? doc;
    const candidate =
      replacements.get(control) ??
      (named ? screen.querySelector<HTMLElement>(`[data-ref="${named}"]`) : null);
    return candidate && canTakeFocus(candidate) ? candidate : null;
  }

  function check(): void {
    const control = focused;
    if (!control || canTakeFocus(control)) return;
    const active = doc.activeElement;
    // Focus went on to something else (a dialog, the next screen's title): that one holds it.
    if (active && active !== control && active !== doc.body && active !== doc.documentElement) return;
    (replacementOf(control) ?? title).focus();
  }

  // A screen that hands focus on itself does so in a task's microtasks: the check comes after them,
  // once before the next frame however many changes came in meanwhile. Whether the control still
  // shows needs the page's layout: read there, it is the layout the frame makes anyway, where a
  // check after every change (a list putting in its rows) would lay the page out each time.
  const nextFrame = doc.defaultView?.requestAnimationFrame?.bind(doc.defaultView);
  let checkAhead = false;
  const checkBeforeFrame = () => {
    checkAhead = false;
    check();
  };
  const observer = new MutationObserver(() => {
    if (checkAhead || !focused) return;
    checkAhead = true;
    if (nextFrame) nextFrame(checkBeforeFrame);
    else queueMicrotask(checkBeforeFrame);
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'hidden', 'inert', 'class', 'style'],
  });

  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
  };
}

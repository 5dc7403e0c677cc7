/*
 * Checks where keyboard focus lands once the control that holds it can no longer hold it. A test
 * puts a fresh page into the document, starts a watcher on it, moves focus and switches a control
 * off, then waits past the next frame before it reads the active element. The watcher's stop
 * function is kept in one shared variable, so it can be stopped after a test or exchanged within
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchFocusFallback } from './focusFallback';

let stopWatching: (() => void) | undefined;
// The watcher listens on the one document the tests share; left running, it would also react to
// the next test's page.
afterEach(() => stopWatching?.());

/** A header title and one screen: Scan gives way to Cancel Scan, Find has nothing in its place. */
function page() {
  const markup = `
    <h1 data-shell="title" tabindex="-1">Person Finder</h1>
    <main data-app-area>
      <button data-ref="scan" data-focus-fallback="cancelScan">Scan</button>
      <button data-ref="cancelScan" hidden>Cancel Scan</button>
      <button data-ref="find">Find Person</button>
      <button data-ref="other">Other</button>
    </main>`;
  // Only the body's children are exchanged, because the watcher observes the body element itself.
  document.body.replaceChildren(...new DOMParser().parseFromString(markup, 'text/html').body.childNodes);
  const title = document.querySelector<HTMLElement>('h1')!;
  stopWatching = watchFocusFallback(document, title);
  const ref = (name: string) => document.querySelector<HTMLButtonElement>(`[data-ref="${name}"]`)!;
  return { title, ref };
}

/** Mutation records are delivered in a microtask after the change; the check comes before the next frame. */
const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('focus after its control is switched off', () => {
  // The cases fail canTakeFocus in different ways: the `:disabled` match, the button's own
  // `hidden`, an inert ancestor, and no longer being connected. The title stands outside `main`,
  // so it can still take focus when `main` is inert.
  it.each([
    ['disabled', (button: HTMLButtonElement) => (button.disabled = true)],
    ['hidden', (button: HTMLButtonElement) => (button.hidden = true)],
    ['made inert', () => document.querySelector('main')!.setAttribute('inert', '')],
    ['removed', (button: HTMLButtonElement) => button.remove()],
  ])('goes to the title when the control is %s and nothing takes its place', async (_, switchOff) => {
    const { title, ref } = page();
    ref('find').focus();
    switchOff(ref('find'));
    await settled();
    expect(document.activeElement).toBe(title);
  });

  it('goes to the element named in the template when that one is shown in its place', async () => {
    const { ref } = page();
    ref('scan').focus();
    // For a moment neither button is shown. That does no harm, since the check runs before the
    // next frame and sees both changes.
    ref('scan').hidden = true;
    ref('cancelScan').hidden = false;
    await settled();
    expect(document.activeElement).toBe(ref('cancelScan'));
  });

  it('goes to the title when the named replacement cannot take focus either', async () => {
    const { title, ref } = page();
    ref('scan').focus();
    // Cancel Scan is named as the replacement but is still hidden here, so canTakeFocus turns it
    // down.
    ref('scan').disabled = true;
    await settled();
    expect(document.activeElement).toBe(title);
  });

  it('goes to a replacement given in code before one named in the template', async () => {
    const { title, ref } = page();
    // The watcher started by page() knows no replacements. Left running, it would check first and
    // send focus to the title.
    stopWatching?.();
    const replacements = new WeakMap([[ref('scan'), ref('other')]]);
    stopWatching = watchFocusFallback(document, title, replacements);
    ref('scan').focus();
    ref('scan').disabled = true;
    await settled();
    expect(document.activeElement).toBe(ref('other'));
  });

  it('leaves focus where the screen itself put it', async () => {
    const { ref } = page();
    ref('find').focus();
    ref('find').disabled = true;
    // This focusin makes Other the remembered control, and as it can take focus the check ends
    // there.
    ref('other').focus();
    await settled();
    expect(document.activeElement).toBe(ref('other'));
  });

  it('does not take focus back after the user left a control that is switched off later', async () => {
    const { ref } = page();
    ref('find').focus();
    // The blur comes while the button can still take focus, so the watcher forgets it and the
    // later disabling has nothing to act on.
    ref('find').blur();
    ref('find').disabled = true;
    await settled();
    expect(document.activeElement).toBe(document.body);
  });
});

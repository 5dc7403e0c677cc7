/*
 * Checks showBanner against a small page rebuilt for each test, reading the resulting DOM for
 * where notices stand and clicking their buttons to see when the callback runs and the notice
 * goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { showBanner } from './bannerSlot';

function page() {
  const connection = document.createElement('div');
  connection.dataset.shell = 'connection';
  // Replacing the whole body also drops the slot and notices of the test before, which showBanner
  // would otherwise find and reuse.
  document.body.replaceChildren(document.createElement('header'), connection, document.createElement('main'));
}

describe('shell banners', () => {
  it('stand under the offline line, one slot for all, announced as alerts', () => {
    page();
    showBanner(document, {
      text: 'PAR due for Gate 1: 2 in',
      closeLabel: 'Close',
      onActivate: () => undefined,
    });
    showBanner(document, {
      text: 'PAR due for Shelter 3: 0 in',
      closeLabel: 'Close',
      onActivate: () => undefined,
    });
    // The second call must reuse the first one's slot: a new slot would go directly after the
    // offline line and hold only the Shelter 3 notice.
    const slot = document.querySelector('[data-shell="connection"]')!.nextElementSibling!;
    expect(slot.getAttribute('data-shell')).toBe('banners');
    expect(
      [...slot.querySelectorAll('[role="alert"] .shell-banner__action')].map((b) => b.textContent),
    ).toEqual(['PAR due for Gate 1: 2 in', 'PAR due for Shelter 3: 0 in']);
  });

  it('runs the action once when tapped and goes; closing only goes', () => {
    page();
    const onActivate = vi.fn();
    showBanner(document, { text: 'first', closeLabel: 'Close', onActivate });
    const action = document.querySelector<HTMLButtonElement>('.shell-banner__action')!;
    // click() runs its listeners before returning, so the checks need no waiting.
    action.click();
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.shell-banner')).toBeNull();

    const closing = vi.fn();
    showBanner(document, { text: 'other', closeLabel: 'Schließen', onActivate: closing });
    const close = document.querySelector<HTMLButtonElement>('.shell-banner__close')!;
    expect(close.getAttribute('aria-label')).toBe('Schließen');
    close.click();
    expect(closing).not.toHaveBeenCalled();
    expect(document.querySelector('.shell-banner')).toBeNull();
  });
});

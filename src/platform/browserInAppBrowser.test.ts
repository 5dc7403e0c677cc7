/*
 * Drives the popup watcher by hand, with a fake window and a fake timer in place of the browser's.
 * The fake popup holds an address that the test changes, and setUp captures the watch callback so
 * that each tick() is one look at the popup. Page loads and exits therefore appear only after a
 * tick or an explicit close, and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserInAppBrowser, type PopupWindow } from './browserInAppBrowser';
import { inAppBrowserFailures } from './inAppBrowser';

/** A popup whose address the test sets; reading it throws while it shows another origin. */
function fakePopup() {
  let address = 'about:blank';
  let foreign = false;
  const popup = {
    closed: false,
    location: {
      get href() {
        // Browsers throw on reading a cross-origin location, and the watcher turns that into "no
        // readable address". The setter below doesn't throw, since replacing the address stays
        // allowed.
        if (foreign) throw new DOMException('Blocked a frame with another origin', 'SecurityError');
        return address;
      },
      set href(next: string) {
        address = next;
      },
    },
    close() {
      popup.closed = true;
    },
  };
  return {
    popup,
    show(next: string, otherOrigin = false) {
      address = next;
      foreign = otherOrigin;
    },
    address: () => address,
  };
}

function setUp(popup: PopupWindow | null) {
  // Replaced when open() starts its timer. The returned tick looks this variable up at call time,
  // so it can be destructured before open() runs.
  let tick: () => void = () => undefined;
  const opened: Array<[string, string]> = [];
  let cleared = 0;
  const facility = createBrowserInAppBrowser({
    openPopup: (address, features) => {
      opened.push([address, features]);
      return popup;
    },
    watchEveryMs: 200,
    setInterval: (run) => {
      tick = run;
      return 1;
    },
    clearInterval: () => void cleared++,
  });
  return { facility, opened, tick: () => tick(), cleared: () => cleared };
}

describe('in-app browser of the browser build', () => {
  it('opens a popup without toolbar and address bar, and reports each readable page load once', async () => {
    const page = fakePopup();
    const { facility, opened, tick } = setUp(page.popup);
    const opening = facility.open('https://idp.example/authorize?state=1');
    expect(opening.ok).toBe(true);
    if (!opening.ok) return;
    expect(opened[0]![1]).toMatch(/toolbar=no,location=no/);
    const loads: string[] = [];
    opening.window.onLoadStart((address) => loads.push(address));
    // Still about:blank, which counts as no address, so nothing is reported.
    tick();
    page.show('https://idp.example/login', true);
    tick();
    page.show('http://127.0.0.1:5000/MobileQEL/callback#access_token=abc&state=1');
    tick();
    // The address is unchanged since the previous tick, so the handler must not run again.
    tick();
    expect(loads).toEqual(['http://127.0.0.1:5000/MobileQEL/callback#access_token=abc&state=1']);
  });

  it('loads another address in the same window and reports the exit once, however it closes', () => {
    const page = fakePopup();
    const { facility, tick, cleared } = setUp(page.popup);
    const opening = facility.open('https://idp.example/a');
    if (!opening.ok) throw new Error('not opened');
    let exits = 0;
    opening.window.onExit(() => exits++);
    opening.window.load('https://idp.example/b');
    expect(page.address()).toBe('https://idp.example/b');
    page.popup.close();
    tick();
    // The tick above already ended the watch on seeing the popup closed, so this close and the
    // last tick must both leave the counts at 1.
    opening.window.close();
    tick();
    expect(exits).toBe(1);
    expect(cleared()).toBe(1);
  });

  it('answers a refused popup with a failure value', () => {
    expect(setUp(null).facility.open('https://idp.example/a')).toEqual({
      ok: false,
      message: inAppBrowserFailures.blocked,
    });
  });
});

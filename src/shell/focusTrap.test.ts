/*
 * Checks that Tab wraps at the two ends of a modal window and is otherwise left to the browser.
 * Each test builds a box with a keydown handler, focuses a control and sends a Tab event from it.
 */
import { describe, expect, it } from 'vitest';
import { keepFocusInside } from './focusTrap';

function windowWithButtons() {
  const button = (id: string, hidden = false) => {
    const made = document.createElement('button');
    made.id = id;
    made.hidden = hidden;
    return made;
  };
  const box = document.createElement('div');
  box.append(button('a'), button('b', true), button('c'));
  document.body.replaceChildren(button('outside'), box);
  box.addEventListener('keydown', (event) => keepFocusInside(box, event));
  return box;
}

const press = (shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  // Sent from the focused control, the event bubbles up to the box, whose handler can then cancel
  // it; the caller reads the outcome from defaultPrevented.
  document.activeElement!.dispatchEvent(event);
  return event;
};

describe('focus kept inside a modal window', () => {
  it.each([
    ['Tab on the last control goes to the first', 'c', false, 'a'],
    ['Shift+Tab on the first control goes to the last', 'a', true, 'c'],
  ])('%s', (_, from, shift, to) => {
    windowWithButtons();
    document.getElementById(from)!.focus();
    expect(press(shift).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves Tab between inner controls to the browser', () => {
    windowWithButtons();
    document.getElementById('a')!.focus();
    // The first control is an edge only for Shift+Tab, so a plain Tab from it must not be
    // cancelled.
    expect(press().defaultPrevented).toBe(false);
  });
});

/*
 * Checks that focus moves on from a control when its `gone` signal turns true, whether the browser
 * drops the focus at once or later, and that it otherwise stays where it is. The set-up gives the
 * control a minimal screen whose leave handlers the test runs itself.
 */
import { effect, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { handFocusOver } from './focusHandOver';

function setUp(blurAsItGoes = false) {
  document.body.replaceChildren();
  const control = document.createElement('button');
  const other = document.createElement('button');
  const title = document.createElement('h1');
  // A heading takes focus from code only with a tabindex.
  title.tabIndex = -1;
  document.body.append(title, control, other);
  const gone = signal(false);
  const leave: (() => void)[] = [];
  // As some browsers do: the control loses focus the moment it is hidden, before anything else runs.
  if (blurAsItGoes) effect(() => void (gone.value && control.blur()));
  // When the control blurs at once, the focusout listener hands over; when it keeps focus, the
  // effect on `gone` finds it still active.
  handFocusOver({ onLeave: (handler) => void leave.push(handler) }, control, gone, () => title.focus());
  // The hand-over waits in a microtask, which has run by the time this timer fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { control, other, title, gone, leave: () => leave.forEach((handler) => handler()), settle };
}

describe('focus hand-over', () => {
  it.each([
    ['keeps the focus until later', false],
    ['drops the focus at once', true],
  ])('moves focus on when the control that has it goes and the browser %s', async (_case, blurAsItGoes) => {
    const test = setUp(blurAsItGoes);
    test.control.focus();
    test.gone.value = true;
    await test.settle();
    expect(document.activeElement).toBe(test.title);
  });

  it.each([
    ['focus is on another control', (test: ReturnType<typeof setUp>) => test.other.focus(), 'other'],
    ['nothing has focus', () => undefined, 'body'],
  ] as const)('leaves focus alone when %s', async (_case, place, expected) => {
    const test = setUp();
    // In neither case is the control the active element when it goes, so no hand-over is queued.
    place(test);
    test.gone.value = true;
    await test.settle();
    expect(document.activeElement).toBe(expected === 'other' ? test.other : document.body);
  });

  it('does nothing once the screen is left', async () => {
    const test = setUp();
    // Leaving removes the focusout listener and disposes the effect, so the later change of `gone`
    // reaches nobody.
    test.leave();
    test.control.focus();
    test.gone.value = true;
    await test.settle();
    expect(document.activeElement).toBe(test.control);
  });
});

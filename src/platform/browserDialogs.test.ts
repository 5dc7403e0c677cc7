/*
 * Exercises the dialogs through the page itself: a dialog is raised, found by its role, answered
 * by button or key, and its promise is then checked. The helpers work on the dialog open at that
 * moment, so they must be called while one is showing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserDialogs } from './browserDialogs';

const openDialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Matches the whole label; without such a button the call throws and the test fails.
 */
const press = (label: string) =>
  [...openDialog()!.querySelectorAll('button')].find((button) => button.textContent === label)!.click();
/**
 * Dispatched where the focus is and bubbling, so the key reaches the dialog's listener from the
 * input or a button.
 */
const key = (name: string) =>
  (document.activeElement ?? openDialog())!.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, bubbles: true }),
  );

describe('in-page dialogs', () => {
  // Removes dialogs left open, as the markup test does, so they are not found by the next test.
  beforeEach(() => document.body.replaceChildren());

  it('is an alertdialog labelled by its title and described by its message, one button per label', async () => {
    const dialogs = createBrowserDialogs();
    const answer = dialogs.confirm('Are you sure you want to delete this entry?', 'Confirm', ['yes', 'no']);
    const dialog = openDialog()!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Confirm');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Are you sure you want to delete this entry?',
    );
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['yes', 'no']);
    press('no');
    // Answers count from 1, so "no", the second label, gives 2.
    expect(await answer).toBe(2);
    expect(openDialog()).toBeNull();
  });

  it('shows dialogs raised meanwhile in turn, and gives focus back afterwards', async () => {
    const trigger = document.body.appendChild(document.createElement('button'));
    trigger.focus();
    const dialogs = createBrowserDialogs();
    const first = dialogs.alert('First', 'One', 'Ok');
    const second = dialogs.alert('Second', 'Two', 'Ok');
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(openDialog()!.textContent).toContain('First');
    press('Ok');
    await first;
    // The second dialog is already open when the first promise has been awaited.
    expect(openDialog()!.textContent).toContain('Second');
    press('Ok');
    await second;
    // The focus passes from the trigger through both dialogs and still returns to the trigger.
    expect(document.activeElement).toBe(trigger);
  });

  it('presses the first button on Enter and dismisses on Escape', async () => {
    const dialogs = createBrowserDialogs();
    const entered = dialogs.prompt('Version name', 'ICS 214', ['Ok', 'Cancel'], '');
    const input = openDialog()!.querySelector('input')!;
    input.value = 'Night shift log';
    key('Enter');
    expect(await entered).toEqual({ buttonIndex: 1, input1: 'Night shift log' });

    const dismissed = dialogs.confirm('Sure?', 'Confirm', ['yes', 'no']);
    key('Escape');
    // Escape gives 0, a number no button has.
    expect(await dismissed).toBe(0);
  });

  it('shows markup in a message as text', async () => {
    const dialogs = createBrowserDialogs();
    void dialogs.alert('<img src=x onerror=alert(1)>', '<b>t</b>', 'Ok');
    expect(openDialog()!.querySelector('img, b')).toBeNull();
    expect(openDialog()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Moves the focus with Tab (or Shift+Tab) until the control has it; fails when Tab never reaches it. */
async function tabTo(page: Page, control: Locator, backwards = false): Promise<void> {
  await expect(control).toBeVisible();
  for (let presses = 0; presses < 60; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('Tab never reached the control.');
}

/** Reaches the button by Tab alone and presses it with Enter. */
async function press(page: Page, name: string | RegExp) {
  await tabTo(page, page.getByRole('button', { name, exact: typeof name === 'string' }).first());
  await page.keyboard.press('Enter');
}

test('signs in, chooses an incident, opens a report and keeps an event log entry, by keyboard alone', async ({
  page,
}) => {
  await page.goto('./');
  await tabTo(page, page.getByRole('textbox', { name: 'Username' }));
  await page.keyboard.type('responder');
  await tabTo(page, page.getByRole('textbox', { name: 'Client Code' }));
  await page.keyboard.type('DEMO');
  await page.keyboard.press('Enter');

  await expect(heading(page)).toHaveText('Password');
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type('Field-Ready-2026');
  await page.keyboard.press('Enter');

  // The incident list; the storm has one open period, which is chosen by itself.
  await expect(heading(page)).toHaveText('Select Incident');
  await press(page, /Winter Storm Ember/);
  await expect(page.locator('[data-app-area]')).toHaveAttribute('data-view', '/home/home');

  // Forms: ICS 202 has a single version, whose report opens at once.
  await press(page, 'Forms');
  await expect(heading(page)).toHaveText('Forms');
  await press(page, 'ICS 202 Incident Objectives');
  await expect(page.getByRole('link', { name: /^Save/ })).toBeVisible();
  await press(page, 'Back');
  await expect(heading(page)).toHaveText('Forms');
  await press(page, 'Back');
  await expect(page.locator('[data-app-area]')).toHaveAttribute('data-view', '/home/home');

  // Event logs: the unit log, a new entry typed and saved.
  await press(page, 'Event Logs');
  await expect(heading(page)).toHaveText('Event Logs');
  await press(page, 'ICS 214 Unit Log');
  await press(page, /Road Crew Unit Log/);
  await expect(heading(page)).toHaveText('Road Crew Unit Log');
  await press(page, 'Add New Entry');
  await expect(heading(page)).toHaveText('Add Entry');
  await tabTo(page, page.getByLabel('Activity'));
  await page.keyboard.type('Plow 3 back at the yard, typed without a mouse');
  await press(page, 'Save');
  await expect(heading(page)).toHaveText('Road Crew Unit Log');
  await expect(page.locator('.log-entry').filter({ hasText: 'typed without a mouse' })).toBeVisible();
});

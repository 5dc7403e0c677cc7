import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, seedSession, signIn, stormSession, test, toHome } from './fixtures';

/** The standard fonts' metrics, which the PDF reader needs for the reports' Helvetica. */
const standardFontDataUrl = `${path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** The text of every page of the PDF that the report screen shows (the file its Save link holds). */
async function shownReportText(page: Page): Promise<string> {
  const save = page.getByRole('link', { name: /^Save/ });
  await expect(save).toHaveAttribute('href', /^blob:/);
  const base64 = await save.evaluate(async (link: HTMLAnchorElement) => {
    const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const pdf = await getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), standardFontDataUrl })
    .promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages.join('\n');
}

test('a demo report shows its form as the printed form, with its boxes and the version filled in', async ({
  page,
  request,
  server,
}) => {
  await seedSession(page, server, {
    session: { ...(await signIn(request, server)), ...stormSession },
    history: toHome,
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Forms', exact: true }).click();
  await page.getByRole('button', { name: 'ICS 204 Assignment List', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ICS 204 Assignment List');
  await expect(page.getByRole('img', { name: 'Page 1 of 1', exact: true }).locator('canvas')).toBeVisible();
  await expect(page.locator('[data-shell="loading"]')).toBeHidden();

  const text = await shownReportText(page);
  for (const word of [
    'ASSIGNMENT LIST (ICS 204)',
    '5. Resources Assigned',
    'Reporting Location',
    'Plow 3',
    'Winter Storm Ember',
  ]) {
    expect(text).toContain(word);
  }
});

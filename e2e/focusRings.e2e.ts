/*
 * Walks screens with the Tab key in three themes and checks that focus rings contrast at least 3:1
 * with what lies next to them. tabThrough presses Tab and runs measureRing inside the page for the
 * element that then has focus. Rings that measure too low go into the test's weak list, which is
 * asserted empty only at the end, so one run reports them across its screens. A screen must be
 * ready before its walk starts, since the walk measures whatever is focusable at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, seedSession, signIn, stormSession, test, toHome, type HistoryEntry } from './fixtures';

/** What the focused control's ring is drawn in and against, as the page draws them. */
type Ring = { what: string; ring: string; behind: string; ratio: number };

/**
 * Measures the focused element's ring: its outline colour against the colour next to it, which is
 * the element's own ground for a ring drawn inside it, a halo drawn under the ring (a wide box
 * shadow), or else the ground of what stands around it, semi-transparent layers laid over the
 * ones below. A missing ring measures 0.
 */
function measureRing(): Ring | null {
  // Playwright sends this function to the page as source text, so its helpers have to be declared
  // inside it and nothing from the module can be used.
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return null;
  type Colour = [number, number, number, number];
  // Reads comma and slash notations alike: "rgb(255, 0, 0)" gives [255, 0, 0, 1] and "rgba(0, 0,
  // 0, 0.5)" gives [0, 0, 0, 0.5]. A colour in another notation gives null.
  const parse = (text: string): Colour | null => {
    const parts = /rgba?\(([^)]+)\)/
      .exec(text)?.[1]
      ?.split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return parts && parts.length >= 3 ? [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1] : null;
  };
  // Lays one colour over an opaque one: white at alpha 0.5 over black gives 255 * 0.5 + 0 * 0.5 =
  // 127.5 per channel, with alpha 1.
  const over = (top: Colour, below: Colour): Colour => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Colour;
  };
  // Collects background colours from the start element outwards and stops at the first opaque one,
  // which hides those behind it.
  const groundFrom = (start: Element | null): Colour => {
    const layers: Colour[] = [];
    for (let node = start; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour && colour[3] >= 1) break;
    }
    // The layers are stored nearest first, so they are blended from the right, outermost first,
    // beginning with white for a page that sets no opaque ground.
    return layers.reduceRight<Colour>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const luminance = ([r, g, b]: Colour) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const style = getComputedStyle(element);
  const name =
    element.getAttribute('data-ref') ??
    element.getAttribute('data-shell') ??
    element.getAttribute('data-menu-entry') ??
    element.getAttribute('aria-label') ??
    (element.textContent ?? '').trim().slice(0, 24);
  // This text is also the control's identity in tabThrough: controls with the same tag, class and
  // name count as one.
  const what = `${element.tagName.toLowerCase()}.${element.className || '-'} "${name}"`;
  const width = parseFloat(style.outlineWidth);
  const ring = parse(style.outlineColor);
  // An outline under 2px, or one whose colour cannot be parsed, counts as missing. The negated
  // comparison also catches a width that is not a number.
  if (style.outlineStyle === 'none' || !(width >= 2) || !ring) {
    return { what, ring: 'none', behind: '', ratio: 0 };
  }
  const offset = parseFloat(style.outlineOffset);
  const halo = /(rgba?\([^)]+\))\s+0px\s+0px\s+0px\s+([\d.]+)px/.exec(style.boxShadow);
  // A halo counts only if its spread reaches the ring's outer edge. With offset 2 and width 3, a
  // 5px halo is the ground, while a 4px one leaves the parent's ground.
  const behind =
    offset < 0
      ? groundFrom(element)
      : halo && parseFloat(halo[2]!) >= offset + width
        ? over(parse(halo[1]!)!, groundFrom(element.parentElement))
        : groundFrom(element.parentElement);
  // A semi-transparent ring is blended with its ground first. Sorting puts the lighter value on
  // top of the ratio, so black on white gives 1.05 / 0.05 = 21 in either order.
  const [lighter, darker] = [luminance(over(ring, behind)), luminance(behind)].sort((a, b) => b - a);
  return {
    what,
    ring: style.outlineColor,
    behind: `rgb(${behind.slice(0, 3).map(Math.round).join(', ')})`,
    ratio: (lighter! + 0.05) / (darker! + 0.05),
  };
}

/**
 * Tabs through the screen (or the window that keeps focus inside) until focus comes back round,
 * measuring every ring on the way; rings under 3:1 are kept for the end of the test.
 */
async function tabThrough(page: Page, state: string, weak: string[], limit = 60) {
  const seen = new Set<string>();
  let first: string | undefined;
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const measured = await page.evaluate(measureRing);
    if (!measured) continue;
    // Round again at the first control; a control Tab steps inside (a date's parts) counts once.
    if (measured.what === first) break;
    // The walk ends when this description comes up again, so the first control's description has
    // to be unique on the screen. The limit ends a walk that never returns to it.
    first ??= measured.what;
    if (seen.has(measured.what)) continue;
    seen.add(measured.what);
    if (measured.ratio < 3) {
      weak.push(
        `${state}: ${measured.what} ${measured.ring} on ${measured.behind} = ${measured.ratio.toFixed(2)}:1`,
      );
    }
  }
  // Without this check a screen where Tab reaches nothing would pass with an empty weak list.
  expect(seen.size, `${state}: Tab reached controls`).toBeGreaterThan(0);
}

const ref = (page: Page, name: string) => page.locator(`[data-app-area] [data-ref="${name}"]:visible`);
const languageScreen: HistoryEntry = { view: '/settings/setLanguage', data: undefined };
const editor: HistoryEntry = { view: '/incidents/createIncident', data: undefined };

const themes = [
  { theme: 'light', colorScheme: 'light', outdoor: false },
  { theme: 'dark', colorScheme: 'dark', outdoor: false },
  { theme: 'outdoor', colorScheme: 'light', outdoor: true },
] as const;

for (const { theme, colorScheme, outdoor } of themes) {
  test.describe(`focus rings in the ${theme} theme`, () => {
    test.use({ colorScheme });

    test.beforeEach(async ({ page }) => {
      // The outdoor theme comes from storage, not from the colour scheme. The init script sets it
      // before the app's scripts run, on the later reload too.
      if (outdoor) await page.addInitScript(() => localStorage.setItem('theme', 'outdoor'));
    });

    test('reach 3:1 on the login screen, the home screen, the menu and the person finder', async ({
      page,
      request,
      server,
    }) => {
      const weak: string[] = [];
      await page.goto('./');
      await expect(ref(page, 'login')).toBeEnabled();
      await tabThrough(page, 'login', weak);
      const session = { ...(await signIn(request, server)), ...stormSession };
      // Written only now because the login screen had to be measured signed out. The reload then
      // opens the last history entry, the language screen, with home behind it for the Back
      // button.
      await page.evaluate(
        ([stored, history]) => {
          localStorage.setItem('userSession', stored);
          localStorage.setItem('history', history);
        },
        [JSON.stringify(session), JSON.stringify([...toHome, languageScreen])] as const,
      );
      await page.reload();
      await expect(ref(page, 'themeStandard')).toBeVisible();
      await tabThrough(page, 'language screen', weak);
      await page.locator('[data-shell="back"]').click();
      await expect(ref(page, 'forms')).toBeVisible();
      await tabThrough(page, 'home', weak);
      await page.locator('[data-shell="menu-button"]').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-shell="menu"]')).toHaveAttribute('data-state', 'open');
      // The last argument caps the walk at 14 presses, even if focus has not come round by then;
      // the walks below have their own caps.
      await tabThrough(page, 'menu', weak, 14);
      await page.locator('[data-menu-entry="personFinder"]').click();
      await ref(page, 'org').fill('county fire');
      await ref(page, 'find').click();
      await expect(page.locator('.person-row').first()).toBeVisible();
      await tabThrough(page, 'person finder', weak, 12);
      // Searching with the fields cleared brings up the dialog that is measured next.
      await ref(page, 'clear').click();
      await ref(page, 'find').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await tabThrough(page, 'a dialog', weak, 4);
      expect(weak, 'focus rings under 3:1').toEqual([]);
    });

    test('reach 3:1 in the incident editor and on the map', async ({ page, request, server }) => {
      const weak: string[] = [];
      await seedSession(page, server, {
        session: { ...(await signIn(request, server, 'north.chief')), ...stormSession },
        history: [...toHome, editor],
      });
      await page.goto('./');
      await expect(ref(page, 'save')).toBeVisible();
      await tabThrough(page, 'incident editor', weak);
      await ref(page, 'coordinatesButton').click();
      const mapWindow = ref(page, 'mapWindow');
      await expect(mapWindow.locator('.leaflet-control-zoom-in')).toBeVisible();
      // A tap on the map puts the marker and its label, with the label's close button.
      await mapWindow.locator('.leaflet-container').click({ position: { x: 120, y: 120 } });
      await expect(mapWindow.locator('.leaflet-popup-close-button')).toBeVisible();
      await tabThrough(page, 'map window', weak, 16);
      expect(weak, 'focus rings under 3:1').toEqual([]);
    });
  });
}

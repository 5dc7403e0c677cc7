// Writes demo/badges.html: printable badges of the demo personnel, each with its barcode (Code 128,
// or QR for some), so a person can hold a printed (or phone-shown) badge in front of a camera and
// check its owner in. Run with `npx tsx scripts/demoBadges.ts` after the demo personnel change.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { demoBans } from '../server/db/seeds/checkIn';
import { demoPersonnel } from '../server/db/seeds/persons';
import { portraitPng } from '../server/pictures/png';

const root = path.resolve(import.meta.dirname, '..');
const output = path.join(root, 'demo', 'badges.html');

/** Badges printed with a QR code instead of Code 128 (both are read the same). */
const qrBadges = new Set(['SAR 0166', 'ARC-7731']);

/**
 * One pass over the text, so the "&" of an inserted reference is not escaped again: "A&B" becomes
 * "A&#38;B".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Takes the raw code, not the escaped one, since the symbol must hold exactly what a scan should
 * return. "SAR 0166" is in `qrBadges` and becomes a QR code; "VIS-0000" is not and becomes Code
 * 128.
 */
function barcode(text: string): string {
  const svg = qrBadges.has(text)
    ? bwipjs.toSVG({ bcid: 'qrcode', text, scale: 4 })
    : bwipjs.toSVG({ bcid: 'code128', text, scale: 2, height: 12, includetext: false });
  // A string pattern replaces the first match only, which is the root tag. The added class ties
  // the drawing to the `.badge__code` rule that limits its size.
  return svg.replace('<svg ', '<svg class="badge__code" role="img" aria-label="Barcode" ');
}

/**
 * Keyed by "first last", the form `name` takes below; a ban spelled differently would add no note
 * to the badge.
 */
const banned = new Set(demoBans.map((ban) => `${ban.firstName} ${ban.lastName}`));

/**
 * The filter drops people without a badge code, which is what allows the `person.badgeCode!`
 * assertions further down.
 */
const badges = demoPersonnel
  .filter((person) => person.clientCode === 'DEMO' && person.badgeCode)
  .map((person) => {
    const name = `${person.firstName} ${person.lastName}`;
    // The portrait is embedded as a data address, so the page needs no picture files beside it.
    const photo = person.photo
      ? `<img class="badge__photo" alt="" src="data:image/png;base64,${portraitPng(person.photo.background, person.photo.figure).toString('base64')}">`
      : '<div class="badge__photo badge__photo--none">No photo</div>';
    const note = banned.has(name)
      ? '<p class="badge__note">Banned from the storm and wildfire incidents</p>'
      : '';
    // Text from the person's record passes through `escapeHtml`; `photo`, `note` and the barcode
    // go in as they are because they are markup already.
    return `<article class="badge">
  ${photo}
  <div class="badge__text">
    <h2>${escapeHtml(name)}</h2>
    <p>${escapeHtml(person.organization)}</p>
    <p>${escapeHtml(person.position)}</p>
    ${note}
  </div>
  ${barcode(person.badgeCode!)}
  <p class="badge__number">${escapeHtml(person.badgeCode!)}</p>
</article>`;
  });

// A badge that belongs to nobody: its scan answers "Badge Not Found".
badges.push(`<article class="badge">
  <div class="badge__photo badge__photo--none">Visitor</div>
  <div class="badge__text"><h2>Visitor</h2><p>Not registered</p></div>
  ${barcode('VIS-0000')}
  <p class="badge__number">VIS-0000</p>
</article>`);

/**
 * The badges are joined here, so any further badge must be pushed before this point. With
 * `border-box`, padding and border count within the 3.375in width, leaving just under 3.135in for
 * the content.
 */
const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Demo badges</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #111827; }
  .sheet { display: flex; flex-wrap: wrap; gap: 12px; }
  .badge { box-sizing: border-box; width: 3.375in; height: 2.125in; padding: 0.12in; border: 1px solid #9ca3af;
    border-radius: 0.12in; display: grid; grid-template-columns: 0.8in 1fr; grid-template-rows: auto 1fr auto;
    column-gap: 0.12in; break-inside: avoid; }
  .badge__photo { width: 0.8in; height: 0.8in; object-fit: cover; border-radius: 0.06in; }
  .badge__photo--none { display: grid; place-items: center; background: #e5e7eb; font-size: 10px; }
  .badge__text h2 { margin: 0; font-size: 13px; }
  .badge__text p { margin: 2px 0 0; font-size: 10px; }
  .badge__note { color: #a4161a; font-weight: 700; }
  .badge__code { grid-column: 1 / -1; justify-self: center; max-width: 100%; max-height: 0.62in; margin-top: 4px; }
  .badge__number { grid-column: 1 / -1; margin: 0; text-align: center; font: 10px monospace; }
  @media print { body { margin: 0; } h1, .help { display: none; } }
</style>
</head>
<body>
<h1>Demo badges</h1>
<p class="help">Personnel of the DEMO organisation. Print this page, or show it on a phone, and hold a badge in
front of the camera of the check-in screen (Winter Storm Ember or Cedar Ridge Wildfire, any area).</p>
<div class="sheet">
${badges.join('\n')}
</div>
</body>
</html>
`;

// Replaces an earlier page, but does not create the demo folder, which must exist.
writeFileSync(output, page);
// The count includes the visitor badge, so it is one more than the personnel printed.
console.log(`Wrote ${path.relative(root, output)} with ${badges.length} badges.`);

// Draws the phone app's icons and splash screens from the app's own pictures into the Android and iOS
// projects, at the sizes the generated projects already hold: the launcher icon (square and round),
// the adaptive icon's foreground (the shield on the icon's blue, inside the safe zone), the iOS app
// icon, and the splash screens (the logo in the middle of white). Run after `npx cap add`:
//   node scripts/phoneIcons.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const icon = readFileSync(path.join(root, 'src/img/icon.svg'));
const logo = readFileSync(path.join(root, 'src/img/logo.svg'));
const blue = '#0b3d91';

function pngsBelow(folder) {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? pngsBelow(file) : file.endsWith('.png') ? [file] : [];
  });
}

async function square(svg, size) {
  return sharp(svg, { density: 1200 }).resize(size, size).png().toBuffer();
}

/** The picture, scaled to a share of the canvas, in the middle of a canvas of one colour. */
async function centred(svg, width, height, share, background) {
  const inner = Math.round(Math.min(width, height) * share);
  const picture = await sharp(svg, { density: 1200 })
    .resize({ width: inner, height: inner, fit: 'inside' })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function draw(file) {
  const { width, height } = await sharp(file).metadata();
  const name = path.basename(file);
  let picture;
  if (name.startsWith('splash')) picture = await centred(logo, width, height, 0.5, '#ffffff');
  else if (name === 'ic_launcher_foreground.png') picture = await centred(icon, width, height, 0.62, blue);
  else if (name === 'ic_launcher_round.png') {
    const round = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
    );
    picture = await sharp(await centred(icon, width, height, 0.9, blue))
      .composite([{ input: round, blend: 'dest-in' }])
      .png()
      .toBuffer();
  } else if (name.startsWith('AppIcon')) {
    // The iOS app icon has no transparency; the system rounds its corners.
    picture = await sharp(await square(icon, width))
      .flatten({ background: blue })
      .png()
      .toBuffer();
  } else picture = await square(icon, width);
  writeFileSync(file, picture);
}

const files = [
  ...pngsBelow(path.join(root, 'android/app/src/main/res')),
  ...pngsBelow(path.join(root, 'ios/App/App/Assets.xcassets')),
];
for (const file of files) await draw(file);
writeFileSync(
  path.join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#0B3D91</color>\n</resources>\n`,
);
console.log(`${files.length} icons and splash screens drawn.`);

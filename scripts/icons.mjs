// Draws the installable app's PNG icons from src/img/icon.svg: run `node scripts/icons.mjs` after
// changing the picture and commit the files it writes beside it.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const folder = new URL('../src/img/', import.meta.url);
const picture = readFileSync(new URL('icon.svg', folder));

/** The picture's own rounded square, as browsers show it in tabs and on desktops. */
async function plain(size, name) {
  await sharp(picture, { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(new URL(name, folder).pathname);
}

/**
 * A full-bleed square for launchers that cut their own shape: the shield sits inside the middle
 * 80 % (the safe zone) on the brand colour, so no mask crops it.
 */
async function maskable(size, name) {
  const inner = Math.round(size * 0.8);
  const shield = await sharp(picture, { density: (72 * inner) / 64 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: '#0b3d91' } })
    .composite([{ input: shield, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(new URL(name, folder).pathname);
}

await plain(192, 'icon-192.png');
await plain(512, 'icon-512.png');
await maskable(512, 'icon-maskable-512.png');
// Home screens that ignore the manifest take this one from the page; they round its corners themselves.
await maskable(180, 'apple-touch-icon.png');

// Writes a camera video of one demo badge, for checking someone in on the scan screen without a
// phone or a printed badge: Chromium plays the video as its camera. Run with
// `npx tsx scripts/badgeVideo.ts [badge code] [file]` (defaults: RCF-100142, demo/badge.y4m); the
// Chromium switches to use it are printed at the end.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { badgeBarcode, cameraFrame, fakeCameraArgs, writeCameraVideo } from '../e2e/badgeVideo';
import { demoPersonnel } from '../server/db/seeds/persons';

const root = path.resolve(import.meta.dirname, '..');
const code = process.argv[2] ?? 'RCF-100142';
const target = path.resolve(process.argv[3] ?? path.join(root, 'demo', 'badge.y4m'));

const known = demoPersonnel.filter((person) => person.badgeCode).map((person) => person.badgeCode);
if (!known.includes(code)) {
  console.log(
    `${code} is no demo badge; it checks in as a badge that matches nobody. Demo badges: ${known.join(', ')}.`,
  );
}

// Two seconds of the badge held in front of the camera; Chromium plays it again from the start.
const badge = cameraFrame(await badgeBarcode(code));
const written = writeCameraVideo(
  'badge',
  Array.from({ length: 8 }, () => badge),
);
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(written, target);
rmSync(path.dirname(written), { recursive: true, force: true });

console.log(`Wrote ${path.relative(process.cwd(), target)}. Start Chromium with its camera playing it:`);
console.log(`  chromium ${fakeCameraArgs(target).join(' ')} http://127.0.0.1:8080/MobileQEL/`);

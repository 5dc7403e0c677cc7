import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/** The browser build's folder. */
export const dist = path.join(root, 'dist');

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory()
      ? filesBelow(file)
      : [path.relative(dist, file).split(path.sep).join('/')];
  });
}

/**
 * Every file of the browser build, as paths below dist/ written with "/"; the build is made now
 * when there is none yet (the test line builds it before the unit tests).
 */
export function builtFiles(): string[] {
  if (!existsSync(path.join(dist, 'sw.js'))) {
    const built = spawnSync('npm', ['run', 'build', '--', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('npm run build failed.');
  }
  return filesBelow(dist);
}

import { spawnSync } from 'node:child_process';

// The browser tests run against dist/, so the client is built once before them. `npm test` builds
// first itself and sets QEL_SKIP_BUILD=1 so that the build does not run twice.
export default function buildClientOnce() {
  if (process.env.QEL_SKIP_BUILD === '1') return;
  const build = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.error) throw build.error;
  if (build.status !== 0)
    throw new Error(`npm run build failed (exit code ${build.status ?? build.signal}).`);
}

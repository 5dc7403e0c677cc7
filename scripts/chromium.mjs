// Finds the Chromium that the browser tests and the benchmark drive. The project never downloads a
// browser: it uses the one named by CHROMIUM_PATH, or the first `chromium` or `chromium-browser` on PATH
// (Debian's package installs /usr/bin/chromium).
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const commandNames = ['chromium', 'chromium-browser'];

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The full path of the Chromium executable to use, or an Error that says how to provide one.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ ok: true, path: string } | { ok: false, error: Error }}
 */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    const file = path.resolve(configured);
    return isExecutableFile(file)
      ? { ok: true, path: file }
      : {
          ok: false,
          error: new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`),
        };
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of commandNames) {
    for (const folder of folders) {
      const file = path.resolve(folder, name);
      if (isExecutableFile(file)) return { ok: true, path: file };
    }
  }
  return {
    ok: false,
    error: new Error(
      'No Chromium found: set CHROMIUM_PATH to its executable, or install one that is on PATH as ' +
        '`chromium` or `chromium-browser` (on Debian: apt-get install chromium). The tests never download a browser.',
    ),
  };
}

/** The Chromium executable's full path; throws the locating error when there is none. */
export function chromiumExecutable(env = process.env) {
  const found = locateChromium(env);
  if (!found.ok) throw found.error;
  return found.path;
}

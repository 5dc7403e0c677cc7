/**
 * Types the two lookups in chromium.mjs: one returns its failure, the other throws it.
 */
export function locateChromium(
  env?: NodeJS.ProcessEnv,
): { ok: true; path: string } | { ok: false; error: Error };

export function chromiumExecutable(env?: NodeJS.ProcessEnv): string;

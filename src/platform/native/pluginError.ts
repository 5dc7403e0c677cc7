/** The text of a plugin's rejection: Capacitor plugins reject with an error that carries a message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The code of a plugin's rejection, where the plugin gives one. */
export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * Runs a plugin call whose answer nobody waits for, so that neither a rejection nor a plugin that
 * throws at once reaches the screen.
 */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // A plugin that throws at once did nothing; the screen goes on.
  }
}

/** A plugin call as a promise: a plugin that throws at once rejects like one that fails later. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

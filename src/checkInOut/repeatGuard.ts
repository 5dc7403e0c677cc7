/** How long a code that was just read is ignored after it was last seen, while Keep scanning is on. */
export const repeatQuietMs = 5000;

/**
 * Keeps a badge that is held a moment too long from being read twice: the code last read is
 * ignored while it stays in view and for five seconds after it was last seen; any other code is
 * read at once.
 */
export function createRepeatGuard(now: () => number = () => Date.now(), quietMs = repeatQuietMs) {
  let last: { code: string; seenAt: number } | null = null;
  return {
    /** A code was seen: true when it counts as a new read. */
    accept(code: string): boolean {
      const at = now();
      if (last && last.code === code && at - last.seenAt < quietMs) {
        last.seenAt = at;
        return false;
      }
      last = { code, seenAt: at };
      return true;
    },
    /** The code last read counts as seen now (the scanner starts again while it may still be in view). */
    touch(): void {
      if (last) last.seenAt = now();
    },
    forget(): void {
      last = null;
    },
  };
}

export type RepeatGuard = ReturnType<typeof createRepeatGuard>;

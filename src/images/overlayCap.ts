import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Screen } from '../shell/screen';

/** The loading overlay of a photo or save tap never stays longer than this. */
export const loadingLimitMs = 3000;

const never = <T>() => new Promise<T>(() => undefined);

/**
 * Work of one opening whose loading overlay ends when the work ends or after the limit, whichever
 * comes first; the work itself goes on. `running` stays true until the work has ended, so the
 * control that started it stays off even once the overlay has gone. The answer settles only while
 * the opening is shown.
 */
export function createCappedLoads(screen: Screen, limitMs = loadingLimitMs) {
  const count = signal(0);
  return {
    running: computed(() => count.value > 0) as ReadonlySignal<boolean>,
    async load<T>(work: Promise<T>): Promise<T> {
      count.value += 1;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, limitMs);
      });
      void screen.load(
        Promise.race([
          work.then(
            () => undefined,
            () => undefined,
          ),
          limit,
        ]),
      );
      try {
        const value = await work;
        return screen.isShown() ? value : never<T>();
      } finally {
        clearTimeout(timer);
        count.value -= 1;
      }
    },
  };
}

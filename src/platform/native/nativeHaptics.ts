/*
 * Plays a vibration pattern by turning its alternating on-times and pauses into separate plugin
 * calls, the later ones set on timers.
 */
import type { HapticsPlugin } from '@capacitor/haptics';
import type { VibrationFacility } from '../barcodeScanner';
import { fireAndForget } from './pluginError';

/** Vibrations over the haptics plugin: the pattern's on-times, spaced by its pauses. */
export function createNativeHaptics(
  haptics: Pick<HapticsPlugin, 'vibrate'>,
  timers: { setTimeout(run: () => void, ms: number): unknown } = globalThis,
): VibrationFacility {
  return {
    vibrate(pattern) {
      // Start of the current entry in milliseconds: [100, 50, 200] buzzes at once for 100, then at
      // 150 for 200.
      let at = 0;
      pattern.forEach((ms, index) => {
        if (index % 2 === 0 && ms > 0) {
          const buzz = () => fireAndForget(() => haptics.vibrate({ duration: ms }));
          if (at === 0) buzz();
          else timers.setTimeout(buzz, at);
        }
        at += ms;
      });
    },
  };
}

import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import { dateTimePickerFailures, type DateTimePickerFacility } from '../dateTimePicker';

/** The picker hands its value over in this form, in the phone's own time zone. */
const pickedFormat = 'yyyy-MM-dd HH:mm';

const two = (n: number) => String(n).padStart(2, '0');

function formatted(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The picked date and time, or null when the text is not one. */
export function parsePicked(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hours, minutes);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

// Android's dialog theme numbers: 2, 4 and 5 are light themes, 3 a dark one; others follow the device.
const androidThemes: Record<number, string> = { 2: 'light', 3: 'dark', 4: 'light', 5: 'light' };

/**
 * The native date and time picker over the date-picker plugin. The plugin names its Android themes
 * by light or dark instead of by number; the nearest is taken. A dismissed picker picks nothing.
 */
export function createNativeDateTimePicker(
  picker: Pick<DatePickerPlugin, 'present'>,
): DateTimePickerFacility {
  return {
    async show(options) {
      const mode = options.mode === 'datetime' ? 'dateAndTime' : options.mode;
      try {
        const theme = androidThemes[options.androidTheme];
        const answer = await picker.present({
          mode,
          date: formatted(options.date),
          locale: options.locale,
          is24h: options.is24Hour,
          android: { format: pickedFormat, ...(theme ? { theme } : {}) },
          ios: { format: pickedFormat },
        });
        const date = answer?.value ? parsePicked(answer.value) : null;
        return date ? { ok: true, date } : { ok: false, message: dateTimePickerFailures.cancelled };
      } catch {
        return { ok: false, message: dateTimePickerFailures.cancelled };
      }
    },
  };
}

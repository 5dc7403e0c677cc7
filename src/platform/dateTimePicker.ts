import type { FacilityFailure } from './facilityResult';

/**
 * The phone's native date and time picker. The browser build has none: its
 * screens use date and time inputs instead.
 */
export interface DateTimePickerOptions {
  /** The starting date and time. */
  date: Date;
  mode: 'date' | 'time' | 'datetime';
  is24Hour: boolean;
  /** Locale of the picker's texts, e.g. "en_GB". */
  locale: string;
  /** Android dialog theme number. */
  androidTheme: number;
}

/** The failure texts of the picker, by cause; a dismissed picker is a failure too. */
export const dateTimePickerFailures = {
  cancelled: 'No date and time was picked.',
  unavailable: 'The date and time picker is not available on this device.',
} as const;

export type DateTimePickResult = { ok: true; date: Date } | FacilityFailure;

export interface DateTimePickerFacility {
  show(options: DateTimePickerOptions): Promise<DateTimePickResult>;
}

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

export type DateTimePickResult =
  { ok: true; date: Date } | { ok: false; reason: 'cancelled' | 'unavailable' };

export interface DateTimePickerFacility {
  show(options: DateTimePickerOptions): Promise<DateTimePickResult>;
}

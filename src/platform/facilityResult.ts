/**
 * How every platform facility reports that it could not do what was asked,
 * a facility the build lacks and a choice the user cancelled included: a
 * plain English text that says why, fit to be shown to the user. Screens
 * that have a catalogue text of their own for the case show that instead.
 */
export interface FacilityFailure {
  ok: false;
  message: string;
}

/**
 * A read-only list whose items are had one at a time, by place. An array is one; so is a long
 * server answer read into the client's records only as each one is asked for, so a list of 10,000
 * incidents costs nothing before its rows are shown.
 */
export interface ItemList<T> {
  readonly length: number;
  /** The item at the place, counted from the end when negative (as an array's `at`); undefined outside. */
  at(index: number): T | undefined;
}

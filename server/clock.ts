/** Milliseconds since the epoch; tests pass a clock that they can move forward. */
export type Clock = () => number;

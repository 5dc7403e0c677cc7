/**
 * Why a request or a sign-in step did not do what was asked. Screens that treat failures
 * differently decide by this, never by the failure's text, which is only shown.
 *
 * - `refused`: the server (or identity provider) answered and said no: a 400 with its reason, a
 *   refused login, a `Success` false.
 * - `server-error`: any other unwanted status, or an answer that could not be read.
 * - `time-limit`: no whole answer came within the time limit.
 * - `too-long`: the request was refused for its size (413, 414, 431).
 * - `offline`: the device reports no network; the request was not sent, or lost on the way.
 * - `unsendable`: the request could not be prepared (a header or text that cannot travel).
 * - `not-loaded`: a part of the app could not be fetched.
 * - `cancelled`: the user ended the step (closed the sign-in window, cancelled a choice).
 */
export type FailureCause =
  | 'refused'
  | 'server-error'
  | 'time-limit'
  | 'too-long'
  | 'offline'
  | 'unsendable'
  | 'not-loaded'
  | 'cancelled';

/** A failure as every request and sign-in step reports it: why, and the text to show. */
export interface Failure {
  ok: false;
  cause: FailureCause;
  message: string;
  /**
   * Set on a request that left the device and lost its connection before an answer came: the
   * server may have acted on it all the same.
   */
  mayHaveArrived?: true;
}

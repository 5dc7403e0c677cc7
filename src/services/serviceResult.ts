import type { Failure, FailureCause } from '../shell/failureCause';

/** The outcome of a service call. On an expired session a call never ends at all. */
export type ServiceResult<T> = { ok: true; value: T } | Failure;

export const success = <T>(value: T): ServiceResult<T> => ({ ok: true, value });
export const failure = (message: string, cause: FailureCause): Failure => ({ ok: false, cause, message });

/** A request not sent, or not answered, because the device has no network: no session has ended. */
export const offlineFailure = (lookup: (key: string) => string): Failure =>
  failure(lookup('request-offline'), 'offline');

/** A request that was sent when the device lost its network, and got no answer. */
export const cutOffFailure = (lookup: (key: string) => string): Failure => ({
  ...offlineFailure(lookup),
  mayHaveArrived: true,
});

/**
 * The outcome of a call with its answer read into the client's own types; a failure stays as it
 * is, and a call that never ends (an expired session) still never ends.
 */
export async function readResult<T>(
  call: Promise<ServiceResult<unknown>>,
  read: (answer: unknown) => T,
): Promise<ServiceResult<T>> {
  const result = await call;
  return result.ok ? success(read(result.value)) : result;
}

/** The outcome of a service call. On an expired session a call never ends at all. */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; message: string };

export const success = <T>(value: T): ServiceResult<T> => ({ ok: true, value });
export const failure = (message: string): ServiceResult<never> => ({ ok: false, message });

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

/** The outcome of a service call. On an expired session a call never ends at all. */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; message: string };

export const success = <T>(value: T): ServiceResult<T> => ({ ok: true, value });
export const failure = (message: string): ServiceResult<never> => ({ ok: false, message });

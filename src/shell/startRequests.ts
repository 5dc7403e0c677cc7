/** Where the shell page leaves the files it carries or asked for before the app's script ran. */
export const startRequestsName = 'qelStartRequests';

type StartRequests = Record<string, Promise<string> | undefined>;

/**
 * The text of a file the shell page already asked for, taken once; a later read of the same
 * file asks the server again.
 */
export function takeStartRequest(address: string): Promise<string> | undefined {
  const requests = (globalThis as Record<string, unknown>)[startRequestsName] as StartRequests | undefined;
  const request = requests?.[address];
  if (request) delete requests[address];
  return request;
}

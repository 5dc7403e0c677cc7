import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Clock } from './clock';

/**
 * The development outbox: instead of sending e-mail, the server appends each message
 * as one JSON line to a file, where a developer or a browser test can read it.
 */
export interface OutboxMessage {
  kind: 'second-factor' | 'password-reset';
  organisation: string;
  userName: string;
  email: string;
  subject: string;
  text: string;
  /** The second-factor code, for `second-factor` messages. */
  code?: string;
  /** The new password, for `password-reset` messages. */
  newPassword?: string;
}

export interface Outbox {
  /** Resolves to false when the message could not be written. */
  deliver(message: OutboxMessage): Promise<boolean>;
}

export function createOutbox(
  path: string,
  now: Clock,
  logError: (message: string, error: unknown) => void,
): Outbox {
  return {
    async deliver(message) {
      const line = JSON.stringify({ time: new Date(now()).toISOString(), ...message });
      try {
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, `${line}\n`, 'utf8');
        return true;
      } catch (error) {
        logError(`The outbox ${path} could not be written`, error);
        return false;
      }
    },
  };
}

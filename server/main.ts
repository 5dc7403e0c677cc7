/*
 * Reads the QEL_ environment variables, starts the server with them and prints where it listens
 * and which secret its keys are under. Settings are checked before anything starts: a bad number
 * exits with 2, a failed start with 1. Once it runs, SIGINT or SIGTERM closes the server before
 * the process ends.
 */
import { resolve } from 'node:path';
import { startServer } from './app';
import { keySecretSetting } from './idp/keyEncryption';

function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  // Text that is no number becomes NaN and fails the integer test, as 80.5 does; 1e3 passes as
  // 1000.
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}; it is "${text}".`);
    process.exit(2);
  }
  return value;
}

/**
 * || and not ??, so a blank value also falls back to the default.
 */
const host = process.env.QEL_HOST?.trim() || '127.0.0.1';
const port = wholeNumber('QEL_PORT', 8080, 0, 65535);
/**
 * Unset or empty stays undefined, leaving the choice to startServer; 8081 applies only to a value
 * of blanks.
 */
const idpPort = process.env.QEL_IDP_PORT ? wholeNumber('QEL_IDP_PORT', 8081, 0, 65535) : undefined;
const tokenMinutes = wholeNumber('QEL_TOKEN_MINUTES', 480, 1, 525_600);
const dbPath = resolve(process.env.QEL_DB?.trim() || 'data/qel.sqlite');
const distDir = resolve(process.env.QEL_DIST?.trim() || 'dist');
const outboxPath = resolve(process.env.QEL_OUTBOX?.trim() || 'data/outbox.log');
const benchRows = wholeNumber('QEL_BENCH_ROWS', 0, 0, 100_000);
// One line per request (method, path, status, time); the browser tests turn it off.
const requestLog = (process.env.QEL_REQUEST_LOG?.trim().toLowerCase() || 'on') !== 'off';

try {
  const server = await startServer({
    host,
    port,
    dbPath,
    distDir,
    outboxPath,
    tokenMinutes,
    idpPort,
    benchRows,
    keySecret: process.env[keySecretSetting],
    log: requestLog ? (line) => console.log(line) : () => undefined,
  });
  console.log(`Stand-in identity provider listening on ${server.idpUrl}`);
  console.log(
    server.keyFile
      ? `The identity provider's keys are encrypted under the key in ${server.keyFile} (${keySecretSetting} sets another secret).`
      : `The identity provider's keys are encrypted under the secret in ${keySecretSetting}.`,
  );
  console.log(`Second-factor codes and password-reset mails are written to ${outboxPath} (QEL_OUTBOX).`);
  console.log(`Mobile QEL stand-in server listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  // Each handler fires once, so repeating the same signal while closing hangs ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error('The stand-in server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}

// What the benchmark's sections share: the stand-in server on a fresh database, and the demo
// responder signed in to it with a reader of the service root.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const clientInterface = 'MobileQEL browser bench';

/**
 * Starts the stand-in server on a free port with a fresh database in `folder`, serving `dist`;
 * `env` adds settings. `ready` resolves to its app address; `stop` ends it.
 */
export function startBenchServer({ dist, folder, env = {}, startLimitMs = 30_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      QEL_HOST: '127.0.0.1',
      QEL_PORT: '0',
      QEL_DB: path.join(folder, 'qel.sqlite'),
      QEL_OUTBOX: path.join(folder, 'outbox.log'),
      QEL_DIST: dist,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const ready = new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The server did not start within ${startLimitMs / 1000} s.\n${output}`)),
      startLimitMs,
    );
    const collect = (chunk) => {
      output = (output + chunk).slice(-8000);
      const line = /^Mobile QEL stand-in server listening on (http:\/\/\S+\/MobileQEL\/)$/m.exec(output);
      if (line) {
        clearTimeout(timer);
        resolve(line[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`The server exited before it was ready.\n${output}`));
    });
  });
  return { ready, stop };
}

/**
 * Signs the demo responder in to the server at `appUrl`; answers the token answer and `service`,
 * which reads a service path's JSON answer with the responder's token.
 */
export async function signInResponder(appUrl) {
  const origin = new URL(appUrl).origin;
  const tokenAnswer = await globalThis
    .fetch(`${origin}/QEL6/MobileServices/token`, {
      method: 'POST',
      headers: { clientcode: 'DEMO', clientInterface, 'content-type': 'text/plain' },
      body: new globalThis.URLSearchParams({
        username: 'responder',
        password: 'Field-Ready-2026',
        grant_type: 'password',
      }),
    })
    .then((response) => response.json());
  const service = (servicePath) =>
    globalThis
      .fetch(`${origin}/qel6/mobileservices/${servicePath}`, {
        headers: {
          ClientCode: 'DEMO',
          Authorization: `Bearer ${tokenAnswer.access_token}`,
          ClientInterface: clientInterface,
        },
      })
      .then((response) => response.json());
  return { tokenAnswer, service };
}

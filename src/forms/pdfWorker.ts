/**
 * The PDF renderer's worker, a file of this build (the library's own, changed as
 * scripts/pdfWorkerBuild.ts says). It is started when a report screen opens, so
 * that it loads beside the renderer's own script and the report's answer, and then serves every
 * report of the run. A worker that fails to load or breaks is let go, and the next report starts
 * a new one.
 */
import workerAddress from 'virtual:pdf-worker-address';

export interface StartedPdfWorker {
  worker: Worker;
  /** Rejects when the worker fails to load or breaks. */
  failed: Promise<never>;
}

let started: StartedPdfWorker | null = null;

export function startPdfWorker(): StartedPdfWorker {
  if (started) return started;
  const worker = new Worker(workerAddress, { type: 'module' });
  const failed = new Promise<never>((_resolve, reject) => {
    worker.addEventListener(
      'error',
      () => {
        if (started?.worker === worker) started = null;
        worker.terminate();
        reject(new Error('The PDF worker stopped.'));
      },
      { once: true },
    );
  });
  failed.catch(() => undefined);
  started = { worker, failed };
  return started;
}

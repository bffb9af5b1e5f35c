// Starting a TypeScript module on a worker thread: the worker runs under the
// same loader the program runs under, registered afresh in its own isolate.
// Used for work that would otherwise hold up every window for seconds.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type Transferable } from 'node:worker_threads';

const requireHere = createRequire(import.meta.url);

function bootCode(moduleUrl: string): string {
  // The loader's module entry sits beside its CommonJS one.
  const tsxApi = pathToFileURL(requireHere.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  return `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(moduleUrl)}); });`;
}

/**
 * Runs the module at moduleUrl on a worker thread with workerData and settles
 * with the first message it posts. A worker that fails or stops before
 * answering rejects; the worker is ended once settled.
 */
export function runWorker<Answer>(moduleUrl: string, workerData: unknown, transferList: Transferable[] = []): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const worker = new Worker(bootCode(moduleUrl), { eval: true, workerData, transferList });
    let settled = false;
    const settle = (f: () => void): void => {
      if (settled) return;
      settled = true;
      f();
      void worker.terminate();
    };
    worker.once('message', (a: Answer) => {
      settle(() => {
        resolve(a);
      });
    });
    worker.once('error', (err) => {
      settle(() => {
        reject(err);
      });
    });
    worker.once('exit', (code) => {
      settle(() => {
        reject(new Error(`worker stopped (${String(code)})`));
      });
    });
  });
}

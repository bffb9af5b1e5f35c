// Starting a TypeScript module on a worker thread: the worker runs under the
// same loader the program runs under, registered afresh in its own isolate.
// Used for work that would otherwise hold up every window for seconds.
import { spawn, type ChildProcess, type Serializable } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type MessagePort, type Transferable } from 'node:worker_threads';

const requireHere = createRequire(import.meta.url);

/** The code a new thread or process runs to load the module at moduleUrl under the program's loader. */
export function bootCode(moduleUrl: string): string {
  // Compiled modules load as they are.
  if (!moduleUrl.endsWith('.ts')) return `import(${JSON.stringify(moduleUrl)});`;
  // The loader's module entry sits beside its CommonJS one.
  const tsxApi = pathToFileURL(requireHere.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  return `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(moduleUrl)}); });`;
}

/** A Node process running the module at moduleUrl, its jobs and answers on an IPC channel by structured clone. */
export function spawnModule(moduleUrl: string): ChildProcess {
  return spawn(process.execPath, ['--input-type=module', '-e', bootCode(moduleUrl)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
}

/**
 * Runs the module at moduleUrl on a worker thread with workerData and settles
 * with the first message it posts. A worker that fails or stops before
 * answering rejects; the worker is ended once settled.
 */
export function runWorker<Answer>(
  moduleUrl: string,
  workerData: unknown,
  transferList: Transferable[] = [],
): Promise<Answer> {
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

/**
 * A worker thread kept between jobs, for work that comes back again and
 * again (each job would otherwise pay for loading the modules anew). One job
 * at a time; a worker that fails or stops rejects the job it held, and the
 * next job starts a fresh one. An idle worker does not keep the process up.
 */
export class WorkerChannel<Job, Answer> {
  private worker: Worker | null = null;
  private pending: { worker: Worker; resolve: (a: Answer) => void; reject: (err: unknown) => void } | null = null;

  constructor(readonly moduleUrl: string) {}

  /** Whether a worker thread is up now. */
  get running(): boolean {
    return this.worker !== null;
  }

  ask(job: Job, transferList: Transferable[] = []): Promise<Answer> {
    if (this.pending) return Promise.reject(new Error('the worker already has a job'));
    const worker = this.worker ?? this.start();
    return new Promise<Answer>((resolve, reject) => {
      this.pending = { worker, resolve, reject };
      worker.ref();
      worker.postMessage(job, transferList);
    });
  }

  private start(): Worker {
    const worker = new Worker(bootCode(this.moduleUrl), { eval: true });
    worker.unref();
    worker.on('message', (a: Answer) => {
      const p = this.settle(worker);
      p?.resolve(a);
    });
    worker.on('error', (err) => {
      this.drop(worker);
      this.settle(worker)?.reject(err);
    });
    worker.on('exit', (code) => {
      this.drop(worker);
      this.settle(worker)?.reject(new Error(`worker stopped (${String(code)})`));
    });
    this.worker = worker;
    return worker;
  }

  /** The job the worker held, taken off it; a stopped worker's late events touch no newer job. */
  private settle(worker: Worker): WorkerChannel<Job, Answer>['pending'] {
    const p = this.pending;
    if (p?.worker !== worker) return null;
    this.pending = null;
    worker.unref();
    return p;
  }

  private drop(worker: Worker): void {
    if (this.worker === worker) this.worker = null;
  }

  /** Ends the worker; a job it held is rejected. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

/**
 * One job on a Node process of its own, for work so large that its memory
 * must go back to the machine when it ends: a worker thread's native memory
 * stays with the program's process after the thread has stopped. The job and
 * its answer travel over the child's IPC channel by structured clone (the
 * store's key never reaches its command line or environment). The module
 * answers with `jobPort()` below. A child that fails or stops before answering
 * rejects; the child is ended once settled.
 */
export class ProcessChannel<Job, Answer> {
  private child: ChildProcess | null = null;

  constructor(readonly moduleUrl: string) {}

  get running(): boolean {
    return this.child !== null;
  }

  ask(job: Job): Promise<Answer> {
    if (this.child) return Promise.reject(new Error('the process already has a job'));
    const child = spawnModule(this.moduleUrl);
    this.child = child;
    return new Promise<Answer>((resolve, reject) => {
      let settled = false;
      const settle = (f: () => void): void => {
        if (settled) return;
        settled = true;
        if (this.child === child) this.child = null;
        f();
        if (child.exitCode === null && child.signalCode === null) child.kill();
      };
      child.once('message', (a) => {
        settle(() => {
          resolve(a as Answer);
        });
      });
      child.once('error', (err) => {
        settle(() => {
          reject(err);
        });
      });
      child.once('exit', (code, signal) => {
        settle(() => {
          reject(new Error(`process stopped (${signal ?? String(code)})`));
        });
      });
      child.send(job as Serializable);
    });
  }

  /** Ends the child; a job it held is rejected. */
  async close(): Promise<void> {
    const child = this.child;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) =>
      child.once('exit', () => {
        resolve();
      }),
    );
    child.kill();
    await gone;
  }
}

/** Where a job module reads its jobs and posts its answers: its worker thread's port, or its process's channel. */
export interface JobPort {
  on(event: 'message', listener: (job: never) => void): void;
  postMessage(answer: unknown): void;
}

export function jobPort(thread: MessagePort | null): JobPort | null {
  if (thread !== null) return thread as unknown as JobPort;
  const send = process.send?.bind(process);
  if (send === undefined) return null;
  // The program that asked is gone (stopped, or killed): nobody waits for the answer.
  process.once('disconnect', () => {
    process.exit(0);
  });
  return {
    on: (_event, listener) => process.on('message', listener as (m: unknown) => void),
    postMessage: (answer) => {
      // The answer sent, the process has nothing more to do.
      send(answer, undefined, undefined, () => {
        process.disconnect();
      });
    },
  };
}

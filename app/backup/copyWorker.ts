// The worker thread of a backup copy: opens the database file on its own
// connection under the store's key and writes the copy to the temporary
// file it was given, so the process keeps answering the windows meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { copyToTemp, type CopyJob, type CopyAnswer } from './keyedFile';

function run(): CopyAnswer {
  try {
    copyToTemp(workerData as CopyJob);
    return { ok: true };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    return {
      ok: false,
      message: err instanceof Error ? err.message : String(err),
      code: typeof code === 'string' ? code : null,
    };
  }
}

parentPort?.postMessage(run());

// The worker thread that unpacks an update package into its staging folder:
// a package of the whole program folder is thousands of files, each written
// and flushed, and the process goes on answering the windows meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { extractUpdateZip, UpdateFormatError, type UnzipAnswer, type UnzipJob } from './updateZip';

function run(): UnzipAnswer {
  const job = workerData as UnzipJob;
  try {
    return { ok: true, written: extractUpdateZip(job.bytes, job.target) };
  } catch (err) {
    return {
      ok: false,
      message: err instanceof Error ? err.message : String(err),
      format: err instanceof UpdateFormatError,
    };
  }
}

parentPort?.postMessage(run());

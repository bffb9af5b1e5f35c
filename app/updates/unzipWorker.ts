// The worker thread that unpacks an update package into its staging folder:
// a package of the whole program folder is thousands of files, each written
// and flushed, and the process goes on answering the windows meanwhile; what
// the unpacking held goes back to the system with the thread.
import { parentPort, workerData } from 'node:worker_threads';
import { extractUpdateZipFile, UpdateFormatError, type UnzipAnswer, type UnzipJob } from './updateZip';

async function run(): Promise<UnzipAnswer> {
  const job = workerData as UnzipJob;
  try {
    return { ok: true, written: await extractUpdateZipFile(job.file, job.target) };
  } catch (err) {
    return {
      ok: false,
      message: err instanceof Error ? err.message : String(err),
      format: err instanceof UpdateFormatError,
    };
  }
}

parentPort?.postMessage(await run());

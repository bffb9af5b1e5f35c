// The worker thread that checks an update package against its manifest and
// unpacks it into its staging folder:
// a package of the whole program folder is thousands of files, each written
// and flushed, and the process goes on answering the windows meanwhile; what
// the unpacking held goes back to the system with the thread.
import { parentPort, workerData } from 'node:worker_threads';
import { verifyUpdateFileAt } from './manifest';
import { extractUpdateZipFile, UpdateFormatError, type UnzipAnswer, type UnzipJob } from './updateZip';

async function run(): Promise<UnzipAnswer> {
  const job = workerData as UnzipJob;
  try {
    if (job.target === null) {
      const m = {
        build: 0,
        version: '',
        url: '',
        size: job.size ?? -1,
        sha512: job.sha512 ?? '',
        notes: '',
        only: [],
        sig: '',
      };
      return { ok: true, written: 0, matches: await verifyUpdateFileAt(m, job.file) };
    }
    return { ok: true, written: await extractUpdateZipFile(job.file, job.target), matches: true };
  } catch (err) {
    return {
      ok: false,
      message: err instanceof Error ? err.message : String(err),
      format: err instanceof UpdateFormatError,
    };
  }
}

parentPort?.postMessage(await run());

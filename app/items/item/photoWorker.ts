// The worker thread of shrinkPhoto: prepares the one picture it was given
// and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { PhotoError } from './photoErrors';
import { compressItemPhoto, type PhotoWorkerAnswer } from './photoShrink';

async function run(): Promise<PhotoWorkerAnswer> {
  try {
    const p = await compressItemPhoto(workerData as Uint8Array);
    return { ok: true, jpeg: p.jpeg, w: p.w, h: p.h };
  } catch (err) {
    return {
      ok: false,
      photoError: err instanceof PhotoError,
      message: err instanceof Error ? err.message : String(err),
    };
  }
}

void run().then((answer) => {
  parentPort?.postMessage(answer);
});

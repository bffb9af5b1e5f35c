// The worker thread that reads a large push body: the text of a hundred
// thousand rows is parsed, checked for its shape and sorted here, not on the
// thread that answers the windows and the other tills.
import { parentPort } from 'node:worker_threads';
import { readPushBytes } from './pushBody';

parentPort?.on('message', (job: { bytes: Uint8Array }) => {
  const read = readPushBytes(job.bytes);
  // The rows' bytes are handed over to the main thread, not copied there.
  parentPort?.postMessage(read, read.ok ? [read.bytes.buffer as ArrayBuffer] : []);
});

// The worker thread that writes the store's log back into its file, one job
// per message, on a connection of its own: the process's thread never waits
// for the pages a long read let pile up in the log.
import { parentPort } from 'node:worker_threads';
import { checkpointFile, type CheckpointJob } from './keyedFile';

parentPort?.on('message', (job: CheckpointJob) => {
  parentPort?.postMessage(checkpointFile(job));
});

// The worker thread of the daily readable copy: the program's services over
// the worker's own read-only connection, one job per message.
import { parentPort } from 'node:worker_threads';
import { answerReadableJob, type ReadableJob } from '../offsite/readableWorker';
import { wireSubsystems } from './subsystems';

wireSubsystems();
parentPort?.on('message', (job: ReadableJob) => {
  void answerReadableJob(job).then((answer) => {
    parentPort?.postMessage(answer);
  });
});

// The daily readable copy's own process: the program's services over its own
// read-only connection, one job per message.
import { parentPort } from 'node:worker_threads';
import { jobPort } from '../core/process/system/workerThread';
import { answerReadableJob, type ReadableJob } from '../offsite/readableWorker';
import { wireSubsystems } from './subsystems';

wireSubsystems();
const port = jobPort(parentPort);
port?.on('message', (job: ReadableJob) => {
  void answerReadableJob(job).then((answer) => {
    port.postMessage(answer);
  });
});

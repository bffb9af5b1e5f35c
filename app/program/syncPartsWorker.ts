// The sync round's summary parts in a process of their own: the program's
// services over the process's own read-only connection, one job, its parts
// written into the sealed file the job names.
import { parentPort } from 'node:worker_threads';
import { answerPartsJob, type PartsJob } from '../cloud/partsWorker';
import { jobPort } from '../core/process/system/workerThread';
import { wireSubsystems } from './subsystems';

wireSubsystems();
const port = jobPort(parentPort);
port?.on('message', (job: PartsJob) => {
  void answerPartsJob(job).then((answer) => {
    port.postMessage(answer);
  });
});

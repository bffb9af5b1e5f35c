// The worker thread of the sync round's summary parts: the program's services
// over the worker's own read-only connection, one job per message.
import { parentPort } from 'node:worker_threads';
import { answerPartsJob, type PartsJob } from '../cloud/partsWorker';
import { wireSubsystems } from './subsystems';

wireSubsystems();
parentPort?.on('message', (job: PartsJob) => {
  void answerPartsJob(job).then((answer) => {
    parentPort?.postMessage(answer, answer.ok ? [answer.json.buffer as ArrayBuffer] : []);
    // The job's catalogue and parts are garbage now: collected at once, the
    // worker gives their pages back between rounds instead of holding its peak.
    (globalThis as { gc?: () => void }).gc?.();
  });
});

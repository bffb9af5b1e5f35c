// The bench's other side: the package unpacked on a worker from its bytes in
// memory, sent there whole, as the updater did before it read the file.
import { parentPort, workerData } from 'node:worker_threads';
import { extractUpdateZip } from '../app/updates/updateZip';

const job = workerData as { bytes: Uint8Array; target: string };
parentPort?.postMessage({ ok: true, written: extractUpdateZip(job.bytes, job.target) });

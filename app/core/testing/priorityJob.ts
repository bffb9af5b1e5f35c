// A job process for the tests of the job processes: answers each job with
// the niceness of every thread it runs, as the system reports them.
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { jobPort } from '../process/system/workerThread';

function threadNiceness(): number[] {
  return fs.readdirSync('/proc/self/task').map((tid) => {
    const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis; niceness is the 19th of the line.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });
}

const port = jobPort(parentPort);
port?.on('message', () => {
  port.postMessage(threadNiceness());
});

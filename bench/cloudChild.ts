// The cloud stand-in in a process of its own, for a benchmark that times the
// program's calls: the stand-in reads every part a round uploads, and in the
// bench's own process that work would hold the timer of the calls too.
// Asked over IPC: { count: [method, path] } → the number of such requests.
import { FakeCloud } from '../test/peers/fakeCloud';

const cloud = new FakeCloud();
await cloud.start();
process.send?.({ url: cloud.url });
process.on('message', (m: { count?: [string, string]; stop?: true }) => {
  if (m.stop) {
    void cloud.stop().then(() => process.exit(0));
    return;
  }
  if (m.count) process.send?.({ count: cloud.requests(m.count[0], m.count[1]).length });
});
process.once('disconnect', () => {
  void cloud.stop().then(() => process.exit(0));
});

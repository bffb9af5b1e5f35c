// What a long write (an import written in slices) does between two slices:
// a turn of the event loop, so that the windows' calls waiting run, the end
// of the calls under way (see CallsUnderWay), and room in the store's log
// (see BackupService.roomInLog).
import type { DataStore } from '../core/process/store/dataStore';
import { callsUnderWay } from '../core/process/window/callsUnderWay';

const turn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/** The pause between two slices of a long write into the store; `room` is the log's size it keeps to. */
export function sliceTurn(store: DataStore, room?: number): () => Promise<void> {
  return async () => {
    await turn();
    await callsUnderWay.done();
    if (store.hasService('backups')) await store.service('backups').roomInLog(room);
  };
}

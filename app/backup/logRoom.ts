// What a long write (an import written in slices) does between two slices:
// a turn of the event loop, so that the windows' calls waiting run, the end
// of the calls under way (see CallsUnderWay), and room in the store's log
// (see BackupService.roomInLog).
import type { DataStore } from '../core/process/store/dataStore';
import { letCallsThrough } from '../core/process/window/callsUnderWay';

/**
 * The pause between two slices of a long write into the store; `room` is the
 * log's size it keeps to. Each slice's commit is flushed to the disk while
 * the next slice runs, and the slice after that waits for the flush to end:
 * a cashier's commit between two slices then flushes its own pages and a
 * slice's or two, not every page the write made since the last call.
 */
export function sliceTurn(store: DataStore, room?: number): () => Promise<void> {
  let flushing: Promise<void> = Promise.resolve();
  return async () => {
    await flushing;
    // A failed flush is not the slice's to report: the write's own answer waits for the log to be on the disk and fails then.
    flushing = store.db.durable().catch(() => undefined);
    await letCallsThrough();
    if (store.hasService('backups')) await store.service('backups').roomInLog(room);
  };
}

// Wires every built subsystem into the store's construction, the start-up and
// the application state, in the order the program expects.
import { dailyBackupAtStart } from '../backup/install';
import { installBackupService } from '../backup/install';
import type { UserDirectory } from './appState';
import { registerStoreExtension } from './dataStore';
import { setDailyBackupStart } from './startup';

let wired = false;

export function wireSubsystems(): UserDirectory {
  if (!wired) {
    wired = true;
    registerStoreExtension(installBackupService);
    setDailyBackupStart((state) => {
      void dailyBackupAtStart(state.store);
      state.tenMinuteJobs.push((s) => {
        void dailyBackupAtStart(s.store);
      });
    });
  }
  return { activeUsers: () => [] };
}

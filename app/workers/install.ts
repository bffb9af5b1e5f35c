// Puts the workers' service on a new store. The subsystems below this one
// (the statements, the couriers' cash, the vans) reach the workers through
// this slot, never by importing the class.
import type { DataStore } from '../core/dataStore';
import { WorkerService } from './workerService';

declare module '../core/dataStore' {
  interface StoreServices {
    workers: WorkerService;
  }
}

export function installWorkerService(store: DataStore): void {
  store.provideLazy('workers', () => new WorkerService(store));
}

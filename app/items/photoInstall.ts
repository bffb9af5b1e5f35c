// Puts the item photo service on a new store, made on first use: it holds
// only the database. Installed after the item services.
import type { DataStore } from '../core/dataStore';
import { ItemPhotoService } from './itemPhotos';

declare module '../core/dataStore' {
  interface StoreServices {
    itemPhotos: ItemPhotoService;
  }
}

export function installItemPhotoService(store: DataStore): void {
  store.provideLazy('itemPhotos', () => new ItemPhotoService(store.db));
}

// Item photos: one prepared JPEG per item, kept in "item_photos" under the
// item's id. A removed photo keeps its row, cancelled, and a new photo for
// the same item brings that row back. Each write and its audit event are one
// transaction.
import type { Db } from '../../core/process/store/db';

import type { PreparedPhoto } from './photoShrink';

export class ItemPhotoService {
  constructor(readonly db: Db) {}

  savePhoto(itemId: string, photo: PreparedPhoto): void {
    this.db.inTransaction(() => {
      const values = { jpeg: photo.jpeg, w: photo.w, h: photo.h, cancelled: 0 };
      if (this.db.queryFirst('SELECT id FROM item_photos WHERE id = ?', [itemId])) {
        this.db.updateRow('item_photos', itemId, values, { audit: false });
      } else {
        this.db.insertRow('item_photos', { id: itemId, ...values }, false);
      }
      const kb = Math.ceil(photo.jpeg.length / 1024);
      this.db.writeAudit('items', itemId, 'edit', null, { photo: `${String(kb)} KB` });
    });
  }

  deleteItemPhoto(itemId: string): void {
    if (!this.itemPhotoBytes(itemId)) return;
    this.db.inTransaction(() => {
      this.db.updateRow('item_photos', itemId, { cancelled: 1 }, { op: 'cancel', audit: false });
      this.db.writeAudit('items', itemId, 'edit', { photo: 'yes' }, { photo: '' });
    });
  }

  itemPhotoBytes(itemId: string): Uint8Array | null {
    const v = this.db.queryValue('SELECT jpeg FROM item_photos WHERE id = ? AND cancelled = 0', [itemId]);
    return v instanceof Uint8Array ? v : null;
  }

  itemPhotoIds(): Set<string> {
    return new Set(this.db.queryRows('SELECT id FROM item_photos WHERE cancelled = 0').map((r) => String(r.id)));
  }
}

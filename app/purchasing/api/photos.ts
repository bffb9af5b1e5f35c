// Document photos sent from paired phones: the list, one picture, hiding one
// and linking one to its purchase or return. Changing them needs the right to
// receive goods, and so does looking at them.
import { defineApi, on, perm, rowId, zBool, zId } from '../../core/process/window/api-kit';
import {
  docPhotoJpeg,
  documentPhotos,
  hideDocPhoto,
  draftPhotoIds,
  linkDocPhoto,
  listDocPhotos,
  unlinkedPhotoCount,
  unlinkedPhotosForSupplier,
  purchasesToLink,
  type DocPhotoRow,
  type PurchaseChoice,
} from '../photos/docPhotos';

export const photosApi = defineApi({
  listDocPhotos: on(perm('receive'), [zBool], (ctx, unlinkedOnly: boolean): DocPhotoRow[] =>
    listDocPhotos(ctx.store, unlinkedOnly),
  ),
  unlinkedPhotoCount: on(perm('receive'), [], (ctx): number => unlinkedPhotoCount(ctx.store)),
  /** The empty id stands for no supplier. */
  unlinkedPhotosForSupplier: on(perm('receive'), [zId], (ctx, supplierId: string): DocPhotoRow[] =>
    unlinkedPhotosForSupplier(ctx.store, supplierId === '' ? null : supplierId),
  ),
  /** The photos linked to the purchase or return. */
  documentPhotos: on(perm('receive'), [rowId('purchases')], (ctx, id: string): DocPhotoRow[] =>
    documentPhotos(ctx.store, id),
  ),
  draftPhotoIds: on(perm('receive'), [zId], (ctx, draftId: string): string[] => draftPhotoIds(ctx.store, draftId)),
  docPhotoJpeg: on(perm('receive'), [zId], (ctx, id: string): Uint8Array | null => docPhotoJpeg(ctx.store, id)),
  hideDocPhoto: on(perm('receive'), [rowId('doc_photos')], (ctx, id: string): void => {
    hideDocPhoto(ctx.store, id);
  }),
  purchasesToLink: on(perm('receive'), [rowId('doc_photos')], (ctx, id: string): PurchaseChoice[] =>
    purchasesToLink(ctx.store, id),
  ),
  linkDocPhoto: on(
    perm('receive'),
    [rowId('doc_photos'), rowId('purchases').nullable()],
    (ctx, id: string, purchaseId: string | null): void => {
      linkDocPhoto(ctx.store, id, purchaseId);
    },
  ),
});

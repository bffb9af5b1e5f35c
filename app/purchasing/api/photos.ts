// Document photos sent from paired phones: the list, one picture, hiding one
// and linking one to its purchase or return. Changing them needs the right to
// receive goods; anyone signed in may look.
import { defineApi, on, perm, rowId, SIGNED_IN, zBool, zId } from '../../core/api-kit';
import {
  docPhotoJpeg,
  hideDocPhoto,
  draftPhotoIds,
  linkDocPhoto,
  listDocPhotos,
  unlinkedPhotoCount,
  unlinkedPhotosForSupplier,
  purchasesToLink,
  type DocPhotoRow,
  type PurchaseChoice,
} from '../docPhotos';

export const photosApi = defineApi({
  listDocPhotos: on(SIGNED_IN, [zBool], (ctx, unlinkedOnly: boolean): DocPhotoRow[] =>
    listDocPhotos(ctx.store, unlinkedOnly),
  ),
  unlinkedPhotoCount: on(SIGNED_IN, [], (ctx): number => unlinkedPhotoCount(ctx.store)),
  /** The empty id stands for no supplier. */
  unlinkedPhotosForSupplier: on(SIGNED_IN, [zId], (ctx, supplierId: string): DocPhotoRow[] =>
    unlinkedPhotosForSupplier(ctx.store, supplierId === '' ? null : supplierId),
  ),
  draftPhotoIds: on(SIGNED_IN, [zId], (ctx, draftId: string): string[] => draftPhotoIds(ctx.store, draftId)),
  docPhotoJpeg: on(SIGNED_IN, [zId], (ctx, id: string): Uint8Array | null => docPhotoJpeg(ctx.store, id)),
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

// One saved purchase or return: its lines and totals, with cancel (owner or
// manager), its document photos (view, and attach those still on no document
// for a user who may receive goods) and print. Resolves true only after a
// cancellation.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatDateTime, formatThousandths } from '../../core/shared/text';
import { usePurchasePrint } from './purchasePrint';
import { Viewer } from './DocPhotosPage';
import { PhotoChoice } from './ReceivePhotos';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Loads the document by id and draws nothing until it is there. Photos and the count of unlinked
 * ones are separate queries, so the document can appear before their buttons do. The Viewer, the
 * photo picker and printing are all started from its bottom row.
 */
export function PurchaseDialog({
  purchaseId,
  onClose,
}: {
  purchaseId: string;
  onClose: (cancelled: boolean) => void;
}): ReactNode {
  const api = useApi();
  const confirm = useConfirm();
  const showSnack = useSnack();
  const print = usePurchasePrint();
  const user = watchAppState()?.user ?? null;
  const doc = useQuery({
    queryKey: tablesKey(
      'purchaseDoc',
      [
        'categories',
        'drivers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'purchase_lines',
        'purchases',
        'settings',
        'supplier_payments',
        'suppliers',
      ],
      purchaseId,
    ),
    queryFn: () => api.purchasing.receiving.purchaseDocView(purchaseId),
  });
  // Decides more than the attach button: it also enables the two photo queries. For a user without
  // this right they never run, so photos.data stays undefined and the button for viewing photos is
  // missing as well.
  const mayReceive =
    user !== null && (user.role === 'owner' || user.role === 'manager' || user.perms.includes('receive'));
  const photos = useQuery({
    queryKey: tablesKey(
      'doc_photos',
      ['doc_photos', 'purchases', 'settings', 'suppliers'],
      'documentPhotos',
      purchaseId,
    ),
    queryFn: () => api.purchasing.photos.documentPhotos(purchaseId),
    enabled: mayReceive,
  });
  // Only the number is needed here: the attach button is offered when at least one photo is still
  // unlinked.
  const waiting = useQuery({
    queryKey: tablesKey('doc_photos', ['doc_photos', 'settings'], 'unlinkedPhotoCount'),
    queryFn: () => api.purchasing.photos.unlinkedPhotoCount(),
    enabled: mayReceive,
  });
  // A plain flag is enough, since the Viewer opens on the first photo and keeps its own position
  // from there.
  const [viewing, setViewing] = useState(false);
  const [picking, setPicking] = useState(false);
  const v = doc.data;
  if (doc.isSuccess && v === null) {
    onClose(false);
    return null;
  }
  // Nothing is drawn before the document has loaded. The hooks all stand above the early returns,
  // because React needs the same hooks in the same order on every render; a new one must go above
  // them too.
  if (!v) return null;
  // Stricter than mayReceive: the 'receive' permission alone lets a user attach photos, but not
  // cancel the document.
  const managerial = user !== null && (user.role === 'owner' || user.role === 'manager');
  // Asks first, then cancels, and closes with true only after the api call has succeeded.
  // Declining the question leaves the dialog open and unchanged.
  const cancel = async (): Promise<void> => {
    const yes = await confirm('إلغاء الفاتورة', 'تُعكس كمياتها في المخزون وتُلغى دفعاتها. لا يُحذف شيء من السجل.', {
      yesText: 'إلغاء الفاتورة',
      danger: true,
    });
    if (!yes) return;
    try {
      await api.purchasing.receiving.cancelPurchase(purchaseId);
    } catch (err) {
      // An InputError carries a message for the user. It is shown and the dialog stays open, so
      // the caller isn't told of a cancellation that didn't happen.
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
      return;
    }
    onClose(true);
  };
  const title = `${v.isReturn ? 'مرتجع' : 'فاتورة شراء'} رقم ${String(v.number)}${v.invoiceNo !== '' ? ` (رقمه \u2066${v.invoiceNo}\u2069)` : ''}`;
  return (
    <Dialog
      open
      onClose={() => {
        // Leaving by Escape or a click beside the dialog reports false, as the close button does,
        // so the caller doesn't take it for a cancellation.
        onClose(false);
      }}
      maxWidth={false}
      data-dialog="purchase"
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 560 }}>
        <Typography sx={{ color: COLORS.grey }}>{formatDateTime(v.createdAt)}</Typography>
        <Divider sx={{ my: 1 }} />
        {v.lines.map((l, i) => (
          <Box key={i} data-doc-line sx={{ display: 'flex', gap: 1, py: 0.5 }}>
            <Typography sx={{ flex: 1 }}>{l.extraUnit ? `${l.name} — ${l.unitName}` : l.name}</Typography>
            <Typography sx={{ width: 120, fontVariantNumeric: 'tabular-nums' }}>
              {`${formatThousandths(l.qty)}${l.bonus >= 1 ? ` + ${formatThousandths(l.bonus)} بونص` : ''}`}
            </Typography>
            <Typography sx={{ width: 90, textAlign: 'end' }}>{formatMoneyRtl(l.cost, v.currency)}</Typography>
            <Typography sx={{ width: 110, textAlign: 'end' }}>{formatMoneyRtl(l.total, v.currency)}</Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>المجموع</Typography>
          <Typography data-key="doc-total" sx={{ fontWeight: 700, fontSize: 17 }}>
            {formatMoneyRtl(v.total, v.currency)}
          </Typography>
        </Box>
        {v.note !== '' && <Typography sx={{ mt: 1 }}>{v.note}</Typography>}
        {v.cancelled && <Chip sx={{ mt: 1 }} color="error" label="ملغاة" />}
      </DialogContent>
      <DialogActions>
        {managerial && !v.cancelled && (
          <Button
            color="error"
            onClick={() => {
              void cancel();
            }}
          >
            إلغاء الفاتورة
          </Button>
        )}
        {(photos.data?.length ?? 0) > 0 && (
          <Button
            data-key="purchase-photo"
            onClick={() => {
              // The Viewer is mounted only while this flag is set and the photos are loaded. It
              // receives just the photos of this document.
              setViewing(true);
            }}
          >
            {photos.data?.length === 1 ? 'الصورة' : `الصور (${String(photos.data?.length ?? 0)})`}
          </Button>
        )}
        {mayReceive && (waiting.data ?? 0) >= 1 && (
          <Button
            data-key="purchase-attach"
            onClick={() => {
              setPicking(true);
            }}
          >
            أرفق صورة
          </Button>
        )}
        <Button
          data-key="purchase-print"
          onClick={() => {
            // Printing is given the id, not the view loaded here.
            void print(purchaseId);
          }}
        >
          اطبع
        </Button>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إغلاق
        </Button>
      </DialogActions>
      {viewing && photos.data && (
        <Viewer
          rows={photos.data}
          start={0}
          onClose={() => {
            setViewing(false);
          }}
        />
      )}
      {picking && (
        <PhotoChoice
          supplierId={v.supplierId}
          chosen={[]}
          onClose={(ids) => {
            setPicking(false);
            // Null and an empty list both mean there is nothing to attach, so no request is sent
            // and nothing is read again.
            if (ids === null || ids.length === 0) return;
            void (async () => {
              try {
                // The photos are linked one after another, each awaited before the next. If the
                // second of three is refused, the first stays linked and the third isn't tried.
                for (const id of ids) await api.purchasing.photos.linkDocPhoto(id, purchaseId);
              } catch (err) {
                if (!(err instanceof InputError)) throw err;
                showSnack(err.message, true);
              }
              // This runs after an InputError too, since some photos may have been linked before
              // it. Reading both again updates the photo button's number and hides the attach
              // button once no unlinked photo remains.
              await Promise.all([photos.refetch(), waiting.refetch()]);
            })();
          }}
        />
      )}
    </Dialog>
  );
}

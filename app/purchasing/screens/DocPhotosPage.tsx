// The photos of paper documents sent from phones: newest first, the unlinked
// ones only or all; a photo is viewed large, saved as a file, hidden, or
// linked to the purchase or return it belongs to (and unlinked again).
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatMoneyRtl } from '../../core/shared/money';
import { formatDateTime, formatDateTimeWithWeekday } from '../../core/shared/text';
import { downloadBytes } from '../../items/screens/pieces';
import { docPhotoFileName, type DocPhotoRow, type PurchaseChoice } from '../photos/docPhotos';
import { PurchaseError } from '../errors';
import { supplierIcons } from './supplierIcons';
import { ZoomPicture } from './ZoomPicture';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Turns a photo's stored JPEG into an address an img can show. The bytes come from a query, and an
 * effect wraps them in a Blob and keeps the object URL in state. The result is null while loading,
 * after a failed first load and when there is no picture, so callers can't tell these cases apart.
 */
export function useJpegUrl(id: string): string | null {
  const api = useApi();
  // Thumb, Viewer and the receive-goods panel ask under the same key for the same id, so they
  // share one cached result. The object URL isn't shared: each caller makes and releases its own.
  const bytes = useQuery({
    queryKey: tablesKey('doc_photos', ['doc_photos', 'settings'], 'docPhotoJpeg', id),
    queryFn: () => api.purchasing.photos.docPhotoJpeg(id),
  });
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const b = bytes.data;
    // Covers undefined (not loaded) and null (no picture). Clearing the state matters when the id
    // changes, since the address of the previous photo has been revoked by then.
    if (!b) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([new Uint8Array(b)], { type: 'image/jpeg' }));
    setUrl(u);
    // React runs this before the effect runs again for other bytes, and on unmount. An object URL
    // keeps its Blob in memory until it is revoked, so without this step each viewed photo would
    // stay there as long as the page lives.
    return () => {
      URL.revokeObjectURL(u);
    };
  }, [bytes.data]);
  return url;
}

/**
 * The box has its size before the picture arrives, so rows don't jump while thumbnails load.
 * "contain" shows the whole sheet instead of cropping it to the square.
 */
export function Thumb({ id, size }: { id: string; size: number }): ReactNode {
  const url = useJpegUrl(id);
  return (
    <Box
      sx={{ width: size, height: size, flex: 'none', backgroundColor: '#EEF1F5', borderRadius: 1, overflow: 'hidden' }}
    >
      {url !== null && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
    </Box>
  );
}

/** Saves a photo's picture as a file named after it, and says where. */
function useSavePhoto(): (r: DocPhotoRow) => Promise<void> {
  // The hooks are called here, during rendering, and the returned function uses their results
  // later from a click, where hooks may not be called.
  const api = useApi();
  const showSnack = useSnack();
  return async (r) => {
    // This asks the api directly and not through the query cache. A rejection here isn't caught
    // inside the function, so callers must handle it, as Viewer and DocPhotosPage both do.
    const bytes = await api.purchasing.photos.docPhotoJpeg(r.photo.id);
    // Without bytes there is nothing to write, so it ends with an error message before a file name
    // is made.
    if (!bytes) {
      showSnack('لا صورة.', true);
      return;
    }
    const name = docPhotoFileName(r.photo);
    try {
      downloadBytes(bytes, name, 'image/jpeg');
    } catch (err) {
      // Only a failed download is reported here, with a text saying the file was not saved. The
      // return keeps the success message below from following it.
      showSnack(`لم تُحفظ: ${err instanceof Error ? err.message : String(err)}`, true);
      return;
    }
    showSnack(`حُفظت الصورة: ${name}`);
  };
}

/**
 * Shows the caller's rows one at a time in a large dialog and keeps its own position in them. The
 * caller controls opening by mounting and unmounting it, so each opening starts afresh from the
 * start value.
 */
export function Viewer({
  rows,
  start,
  onClose,
}: {
  rows: readonly DocPhotoRow[];
  start: number;
  onClose: () => void;
}): ReactNode {
  // The start value is forced into the list: start 4 with 3 rows opens at 2, and an empty list
  // gives 0. useState reads it at mounting only, so a later change of start doesn't move an open
  // viewer.
  const [at, setAt] = useState(Math.min(Math.max(start, 0), Math.max(rows.length - 1, 0)));
  const showSnack = useSnack();
  const save = useSavePhoto();
  // Undefined when the list has no row at this position. The title then falls back to a general
  // word, and the save button isn't drawn.
  const row = rows[at];
  // Called even when there is no row, because hooks must run in the same order on every render.
  const url = useJpegUrl(row?.photo.id ?? '');
  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="doc-photo-viewer">
      <DialogTitle
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row?.caption ?? 'الصورة'}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ width: '80vw', height: '70vh', display: 'flex', flexDirection: 'column' }}>
          {url === null ? (
            <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 4 }}>لا صورة.</Typography>
          ) : (
            <>
              <Typography sx={{ color: COLORS.grey, mb: 1 }}>
                {row ? `${formatDateTime(row.photo.at)} · ${row.linkText}` : ''}
              </Typography>
              <Box sx={{ flex: 1, minHeight: 0, backgroundColor: '#222' }}>
                {/* A new photo starts unzoomed. */}
                <ZoomPicture key={row?.photo.id ?? ''} url={url} imageKey="doc-full" />
              </Box>
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {rows.length >= 2 && (
          <>
            <Button
              disabled={at <= 0}
              onClick={() => {
                // The button is disabled at position 0, so this can't go below the first row. The
                // next button has the matching guard at rows.length − 1.
                setAt(at - 1);
              }}
            >
              السابقة
            </Button>
            <Typography data-key="doc-photo-position" sx={{ px: 1 }}>
              {`${String(at + 1)} من ${String(rows.length)}`}
            </Typography>
            <Button
              disabled={at >= rows.length - 1}
              onClick={() => {
                setAt(at + 1);
              }}
            >
              التالية
            </Button>
          </>
        )}
        {row && (
          <Button
            startIcon={supplierIcons.save()}
            onClick={() => {
              // Handles what save leaves to its callers, such as a failed fetch of the bytes.
              // Without the catch the click would end in an unhandled rejection and the user would
              // see nothing.
              save(row).catch((err: unknown) => {
                showSnack(err instanceof Error ? err.message : String(err), true);
              });
            }}
          >
            احفظ ملفاً
          </Button>
        )}
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets the user choose the document for one photo, but doesn't link anything itself. It reports
 * the chosen id through onClose, or null when the user backs out, and the page does the linking.
 */
function PurchasePicker({
  photoId,
  onClose,
}: {
  photoId: string;
  onClose: (picked: string | null) => void;
}): ReactNode {
  const api = useApi();
  // While this loads, the list is drawn without rows. The "no purchases" text compares the length
  // of data that has arrived, so it doesn't flash during loading.
  const list = useQuery({
    queryKey: tablesKey('purchasesToLink', ['doc_photos', 'purchases', 'settings', 'suppliers'], photoId),
    queryFn: () => api.purchasing.photos.purchasesToLink(photoId),
  });
  // A return numbered 12 with invoice number A7 reads "مرتجع 12 · supplier (رقمه A7)". Without an
  // invoice number the bracket is dropped, and any kind other than 'return' is labelled as an
  // invoice.
  const caption = (p: PurchaseChoice): string =>
    `${p.kind === 'return' ? 'مرتجع' : 'فاتورة'} ${String(p.number)} · ${p.supplierName}${
      p.invoiceNo === '' ? '' : ` (رقمه ${p.invoiceNo})`
    }`;
  return (
    <Dialog
      open
      onClose={() => {
        // Closing by Escape or by a click beside the dialog counts as no choice, the same as the
        // cancel button.
        onClose(null);
      }}
      data-dialog="pick-purchase"
    >
      <DialogTitle>اربط بفاتورة شراء</DialogTitle>
      <List sx={{ width: 560, maxWidth: '100%', height: 420, overflowY: 'auto' }}>
        {(list.data ?? []).map((p) => (
          <ListItemButton
            key={p.id}
            data-pick-purchase={p.number}
            onClick={() => {
              onClose(p.id);
            }}
          >
            <ListItemText primary={caption(p)} secondary={formatDateTime(p.at)} />
            <Typography data-purchase-total sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', ms: 2 }}>
              {formatMoneyRtl(p.total, p.currency)}
            </Typography>
          </ListItemButton>
        ))}
        {list.data?.length === 0 && <Typography sx={{ p: 2, color: COLORS.grey }}>لا فواتير شراء بعد.</Typography>}
      </List>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The page owns the filter and decides which child dialog is open. Viewer gets the same rows the
 * list shows, and PurchasePicker only returns a choice that link then stores. Actions started by a
 * click go through failed, so their errors reach the user.
 */
export function DocPhotosPage({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const snapshot = watchAppState();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const [unlinkedOnly, setUnlinkedOnly] = useState(true);
  // A position in rows, because the Viewer pages through the whole current list. The photo being
  // linked is held by id instead, since only that one photo matters there.
  const [viewing, setViewing] = useState<number | null>(null);
  const [linking, setLinking] = useState<string | null>(null);
  // The filter is part of the key, so the two lists are cached separately and switching the filter
  // reads the one that belongs to it.
  const list = useQuery({
    queryKey: tablesKey('listDocPhotos', ['doc_photos', 'purchases', 'settings', 'suppliers'], unlinkedOnly),
    queryFn: () => api.purchasing.photos.listDocPhotos(unlinkedOnly),
  });
  // Also empty while loading. The empty-list text below therefore tests list.data as well, so it
  // doesn't claim there are no photos before the answer is in.
  const rows = list.data ?? [];
  const user = snapshot?.user;
  // Owners and managers may change photos without a separate permission; others need 'receive'.
  // With no user it is false. It governs the link and delete buttons, while viewing and saving are
  // offered regardless.
  const mayChange = user ? user.role === 'owner' || user.role === 'manager' || user.perms.includes('receive') : false;

  // Click handlers don't wait for promises, so a rejection has to be caught here to be shown
  // instead of being lost.
  const failed = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };
  const save = useSavePhoto();
  // Nothing is sent unless the user confirms. The question itself says that the photo is hidden
  // and stays in the record.
  const hide = async (r: DocPhotoRow): Promise<void> => {
    const yes = await askConfirm('حذف الصورة', 'تُخفى الصورة وتبقى في السجل.', { yesText: 'احذف', danger: true });
    if (yes) await api.purchasing.photos.hideDocPhoto(r.photo.id);
  };
  // A null purchaseId removes the link, so the same function serves both directions.
  const link = async (photoId: string, purchaseId: string | null): Promise<void> => {
    try {
      await api.purchasing.photos.linkDocPhoto(photoId, purchaseId);
    } catch (err) {
      // A PurchaseError is shown here by its own message and the promise still resolves. Anything
      // else is passed on, so callers need to wrap the call in failed.
      if (!(err instanceof PurchaseError)) throw err;
      showSnack(err.message, true);
    }
  };

  // An empty list means something different for each filter: with "unlinked" every photo has its
  // document, with "all" none has been taken yet.
  const empty = unlinkedOnly
    ? 'كل الصور مربوطة بفواتيرها.'
    : 'لا صور بعد. على الموبايل المربوط: «صوّر ورقة»، أو الكاميرا في «استلام بضاعة».';

  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth data-dialog="doc-photos">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1 }}>صور الوثائق من الموبايل</Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={unlinkedOnly ? 'unlinked' : 'all'}
          onChange={(_e, v: string | null) => {
            // An exclusive ToggleButtonGroup reports null when the button already selected is
            // pressed. Ignoring it keeps one filter chosen; otherwise null would count as "all".
            if (v) setUnlinkedOnly(v === 'unlinked');
          }}
        >
          <ToggleButton value="unlinked" data-filter="unlinked">
            لم تُربط
          </ToggleButton>
          <ToggleButton value="all" data-filter="all">
            الكل
          </ToggleButton>
        </ToggleButtonGroup>
      </DialogTitle>
      <DialogContent sx={{ minHeight: 420 }}>
        {list.data && rows.length === 0 && (
          <Typography data-photos-empty sx={{ color: COLORS.grey }}>
            {empty}
          </Typography>
        )}
        {rows.map((r, i) => (
          <Box
            key={r.photo.id}
            data-doc-photo={r.photo.id}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderBottom: '1px solid #EEF1F5' }}
          >
            <Box
              sx={{ cursor: 'pointer' }}
              onClick={() => {
                setViewing(i);
              }}
            >
              <Thumb id={r.photo.id} size={72} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{r.caption}</Typography>
              <Typography
                data-photo-link
                sx={{ fontSize: 13, color: r.photo.docId === null ? '#854F0B' : COLORS.grey }}
              >
                {`${r.linkText} · ${formatDateTimeWithWeekday(r.photo.at)}`}
              </Typography>
            </Box>
            <Button
              onClick={() => {
                failed(save(r));
              }}
            >
              احفظ ملفاً
            </Button>
            {mayChange && (
              <Button
                data-action="photo-link"
                onClick={() => {
                  // A null docId marks a photo without a document, so the picker opens. For a
                  // linked photo the same button removes the link at once, without a question.
                  if (r.photo.docId === null) setLinking(r.photo.id);
                  else failed(link(r.photo.id, null));
                }}
              >
                {r.photo.docId === null ? 'اربط بفاتورة' : 'فكّ الربط'}
              </Button>
            )}
            {mayChange && (
              <Button
                color="error"
                onClick={() => {
                  failed(hide(r));
                }}
              >
                احذف
              </Button>
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
      {viewing !== null && (
        <Viewer
          rows={rows}
          start={viewing}
          onClose={() => {
            setViewing(null);
          }}
        />
      )}
      {linking !== null && (
        <PurchasePicker
          photoId={linking}
          onClose={(picked) => {
            const id = linking;
            // The picker closes before the link is stored, so a refusal appears as a message over
            // the photo list. When nothing was picked the photo stays as it was.
            setLinking(null);
            if (picked !== null) failed(link(id, picked));
          }}
        />
      )}
    </Dialog>
  );
}

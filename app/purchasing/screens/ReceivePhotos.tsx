// The photos of the paper invoice on the receive-goods page: the button that
// offers the photos waiting from phones, the choice of the ones that belong to
// this document, and the large view of the chosen ones.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { toDayNumber } from '../../core/shared/ids';
import { formatDay, formatTime12 } from '../../core/shared/text';
import type { DocPhotoRow } from '../photos/docPhotos';
import { Thumb, Viewer } from './DocPhotosPage';
import { photoButtonText } from './receivePhotoRules';
import { supplierIcons } from './supplierIcons';
import { tablesKey } from '../../core/screens/queryTables';

/** The choice of the photos that belong to the document; null when dismissed. */
export function PhotoChoice({
  supplierId,
  chosen,
  onClose,
}: {
  supplierId: string;
  /**
   * Read once, as the starting ticks. A later change of this prop while the dialog is open does
   * not alter them.
   */
  chosen: readonly string[];
  /**
   * An array is a confirmed choice, and an empty one means that every photo was unticked. Null
   * means the dialog was dismissed, so the caller should leave its earlier choice as it is.
   */
  onClose: (ids: string[] | null) => void;
}): ReactNode {
  const api = useApi();
  const list = useQuery({
    queryKey: tablesKey(
      'doc_photos',
      ['doc_photos', 'purchases', 'settings', 'suppliers'],
      'unlinkedPhotosForSupplier',
      supplierId,
    ),
    queryFn: () => api.purchasing.photos.unlinkedPhotosForSupplier(supplierId),
  });
  // Chosen ids the list no longer shows (linked meanwhile) stay chosen.
  const [ticked, setTicked] = useState<string[]>([...chosen]);
  // The row whose photo is open in the large view, or null when that view is closed.
  const [viewing, setViewing] = useState<DocPhotoRow | null>(null);
  // Falls back to an empty list while loading. The "no photos" text also tests list.data, so it
  // does not flash before the answer has arrived.
  const rows = list.data ?? [];
  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      data-dialog="pick-photos"
      slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle>صورة فاتورة المورد</DialogTitle>
      <DialogContent sx={{ height: 440 }}>
        {list.data && rows.length === 0 && (
          <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 8, whiteSpace: 'pre-line' }}>
            {'لا صور من الموبايل بعد.\nصوّر الفاتورة من «صوّر ورقة» أو «استلام بضاعة» على الموبايل.'}
          </Typography>
        )}
        {rows.map((r) => (
          <Box
            key={r.photo.id}
            data-pick-photo={r.photo.id}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Checkbox
              checked={ticked.includes(r.photo.id)}
              onChange={(_e, on) => {
                // Built from the previous ticks, with a new id added at the end. Ticking b after a
                // gives [a, b], and unticking a then leaves [b]. This is also the order in which
                // the ids are handed to onClose.
                setTicked((t) => (on ? [...t, r.photo.id] : t.filter((id) => id !== r.photo.id)));
              }}
            />
            <Box
              sx={{ cursor: 'pointer' }}
              onClick={() => {
                // Sits on the thumbnail's own box, apart from the checkbox, so enlarging a photo
                // does not change its tick.
                setViewing(r);
              }}
            >
              <Thumb id={r.photo.id} size={56} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 14 }}>{r.caption}</Typography>
              <Typography sx={{ fontSize: 12, color: COLORS.grey }}>
                {r.photo.at === 0 ? '' : `${formatDay(toDayNumber(new Date(r.photo.at)))} ${formatTime12(r.photo.at)}`}
              </Typography>
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="pick-photos-ok"
          onClick={() => {
            // Hands over ticked ids that have left the list as well, so the number on the button
            // can be higher than the ticks in view.
            onClose(ticked);
          }}
        >
          {`اختر (${String(ticked.length)})`}
        </Button>
      </DialogActions>
      {viewing && (
        <Viewer
          rows={[viewing]}
          start={0}
          onClose={() => {
            setViewing(null);
          }}
        />
      )}
    </Dialog>
  );
}

/** The footer's photo button; nothing when no photo is chosen and none waits. */
export function ReceivePhotoButton({
  photoIds,
  wideWindow,
  panelShown,
  onChoose,
  onTogglePanel,
}: {
  photoIds: readonly string[];
  /**
   * Together with a chosen photo this decides whether the button toggles the side panel or opens
   * the viewer.
   */
  wideWindow: boolean;
  panelShown: boolean;
  onChoose: () => void;
  onTogglePanel: () => void;
}): ReactNode {
  const api = useApi();
  // Turning this on also starts the query for the photo rows below. The viewer is drawn once those
  // rows have arrived, so the first click may take a moment to show.
  const [viewing, setViewing] = useState(false);
  // The number of waiting photos matters only while none is chosen, so the query is switched off
  // as soon as photoIds has an entry.
  const waiting = useQuery({
    queryKey: tablesKey('doc_photos', ['doc_photos', 'settings'], 'unlinkedPhotoCount'),
    queryFn: () => api.purchasing.photos.unlinkedPhotoCount(),
    enabled: photoIds.length === 0,
  });
  // The component holds ids alone, while the viewer needs whole rows. They are fetched on the
  // first viewing and not on each visit to the page.
  const rows = useQuery({
    queryKey: tablesKey('doc_photos', ['doc_photos', 'purchases', 'settings', 'suppliers'], 'listDocPhotos', false),
    queryFn: () => api.purchasing.photos.listDocPhotos(false),
    enabled: viewing,
  });
  const count = waiting.data ?? 0;
  // Has to stay below the hooks, which React needs in the same order on each render. While the
  // count is loading it is taken as 0, so the button appears only after the answer.
  if (photoIds.length === 0 && count <= 0) return null;
  // Walks the ids and not the rows, so the viewer follows the order of choosing. Ids [b, x, a]
  // with rows for a and b give [b, a]: an id without a row is dropped.
  const shown: DocPhotoRow[] = photoIds
    .map((id) => (rows.data ?? []).find((r) => r.photo.id === id))
    .filter((r): r is DocPhotoRow => r !== undefined);
  const toggles = photoIds.length > 0 && wideWindow;
  return (
    <>
      <Button
        data-key="photos"
        sx={{ alignSelf: 'center' }}
        startIcon={photoIds.length === 0 ? supplierIcons.add() : supplierIcons.photo()}
        onClick={() => {
          // Three cases in order: nothing chosen opens the choice, a chosen photo in a wide window
          // shows or hides the panel, and a chosen photo in a narrow window opens the viewer.
          if (photoIds.length === 0) onChoose();
          else if (toggles) onTogglePanel();
          else setViewing(true);
        }}
      >
        {photoButtonText(photoIds.length, count, toggles ? (panelShown ? 'shown' : 'hidden') : 'none')}
      </Button>
      {viewing && rows.data && (
        <Viewer
          rows={shown}
          start={0}
          onClose={() => {
            setViewing(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Gives the window's inner width and renders the calling component again when a resize changes it.
 */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = (): void => {
      setWidth(window.innerWidth);
    };
    window.addEventListener('resize', update);
    // Removal needs the very function that was added, which is why update is a named constant
    // inside the effect.
    return () => {
      window.removeEventListener('resize', update);
    };
  }, []);
  return width;
}

/** A ref to put on an element and the width that element really gets, kept up to date. */
export function useElementWidth(): [(el: HTMLElement | null) => void, number] {
  // The element is held in state and not in a plain ref, so the effect runs again when React
  // attaches, replaces or detaches it.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Stays 0 until an element is attached and measured, so callers must accept 0 on the first
  // render.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // After a detach there is nothing to observe. The earlier cleanup has already run, and width
    // keeps the last value measured.
    if (!el) return;
    const update = (): void => {
      setWidth(el.getBoundingClientRect().width);
    };
    // Measures at once, because the fallback below would otherwise report nothing until the window
    // is first resized.
    update();
    // Without ResizeObserver only window resizes are noticed. A width that changes because a
    // neighbouring panel opens is then missed until the next resize.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', update);
      return () => {
        window.removeEventListener('resize', update);
      };
    }
    const obs = new ResizeObserver(update);
    obs.observe(el);
    return () => {
      obs.disconnect();
    };
  }, [el]);
  // A state setter keeps its identity between renders, so React does not detach and attach the
  // element again each time, as it would with a new inline ref function.
  return [setEl, width];
}

// The photo of the paper invoice beside the receive-goods lines, so the
// numbers can be read off it while typing: one photo at a time, paged, zoomed
// with the wheel and dragged with the mouse.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import type { DocPhotoRow } from '../photos/docPhotos';
import { useJpegUrl, Viewer } from './DocPhotosPage';
import { supplierIcons } from './supplierIcons';
import { ZoomPicture } from './ZoomPicture';
import { tablesKey } from '../../core/screens/queryTables';

/** The index kept inside the list: 0 … count − 1, and 0 for an empty list. */
export function clampPhotoIndex(index: number, count: number): number {
  // The inner Math.max turns the last position of an empty list from −1 into 0, so the result is
  // never negative. With count 3, index 5 becomes min(5, 2) = 2 and index −1 becomes min(0, 2) =
  // 0.
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * Positions count from 0 in the code and from 1 on the screen, so index 1 of 3 photos reads "2 من
 * 3". With no photo or a single one there is nothing to page through, and the counter is left out.
 */
export function photoPanelTitle(index: number, count: number): string {
  return count < 2 ? 'صورة الفاتورة' : `صورة الفاتورة (${String(index + 1)} من ${String(count)})`;
}

/**
 * The hint serves twice: as the tooltip and as the aria-label, which gives a button holding only
 * an icon its accessible name.
 */
function HintButton({
  hint,
  disabled = false,
  action,
  onClick,
  children,
}: {
  hint: string;
  disabled?: boolean;
  action: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  // A disabled button fires no events, so the hint sits on a wrapper.
  return (
    <Tooltip title={hint}>
      <span>
        <IconButton
          size="small"
          sx={{ p: '3px' }}
          aria-label={hint}
          data-action={action}
          disabled={disabled}
          onClick={onClick}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * This is a component of its own because useJpegUrl needs an id, and a hook may not be called
 * conditionally. The panel mounts it only when there is a photo to show.
 */
function Body({ id }: { id: string }): ReactNode {
  const url = useJpegUrl(id);
  // The hook gives null both while the bytes are loading and when there is no picture, so this
  // text can also appear briefly before a photo is drawn.
  if (url === null) return <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 4 }}>لا صورة.</Typography>;
  // A new photo starts unzoomed.
  return <ZoomPicture key={id} url={url} imageKey="recv-photo-image" />;
}

/**
 * The side panel of the receive-goods page. The page gives it a new key
 * whenever its list changes, so it opens again on the first photo.
 */
export function DocPhotoPanel({
  photoIds,
  onChangePhotos,
  onHide,
  width,
}: {
  photoIds: readonly string[];
  onChangePhotos: () => void;
  onHide: () => void;
  width: number;
}): ReactNode {
  const api = useApi();
  // The last position asked for. It isn't corrected when photoIds gets shorter, so drawing and
  // paging go through the clamped index below.
  const [stored, setStored] = useState(0);
  const [enlarged, setEnlarged] = useState(false);
  // The panel itself needs nothing but ids. The full rows, with caption and link text, are for the
  // Viewer, so this query stays idle until the photo is enlarged.
  const rows = useQuery({
    queryKey: tablesKey('doc_photos', ['doc_photos', 'purchases', 'settings', 'suppliers'], 'listDocPhotos', false),
    // The argument is the "unlinked only" switch, as DocPhotosPage uses it. False also brings
    // photos that are already linked to a document.
    queryFn: () => api.purchasing.photos.listDocPhotos(false),
    enabled: enlarged,
  });
  const count = photoIds.length;
  const index = clampPhotoIndex(stored, count);
  // Undefined when the list is empty, because index is then 0 in an array without elements. The
  // picture area below tests for that.
  const id = photoIds[index];
  // Walking over photoIds keeps the panel's order instead of the order of the fetched list. An id
  // without a row gives undefined, which the filter removes while narrowing the type.
  const shown: DocPhotoRow[] = photoIds
    .map((p) => (rows.data ?? []).find((r) => r.photo.id === p))
    .filter((r): r is DocPhotoRow => r !== undefined);
  return (
    <Box data-key="recv-photo-panel" sx={{ width, flex: 'none', display: 'flex', minHeight: 0 }}>
      <Panel inset={0} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderBottom: '1px solid #EEF1F5' }}
        >
          {supplierIcons.photo()}
          <Typography
            data-key="recv-photo-title"
            sx={{
              fontWeight: 700,
              fontSize: 14,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {photoPanelTitle(index, count)}
          </Typography>
          {count >= 2 && (
            <>
              <HintButton
                hint="السابقة"
                action="recv-photo-prev"
                disabled={index <= 0}
                onClick={() => {
                  // The step starts from the clamped index, not from stored. If stored is 4 and
                  // two photos remain, index is 1 and this goes to 0. Counting from stored would
                  // give 3, which clamps back to 1, and the button would seem dead.
                  setStored(index - 1);
                }}
              >
                {supplierIcons.prev()}
              </HintButton>
              <HintButton
                hint="التالية"
                action="recv-photo-next"
                disabled={index >= count - 1}
                onClick={() => {
                  setStored(index + 1);
                }}
              >
                {supplierIcons.next()}
              </HintButton>
            </>
          )}
          <HintButton
            hint="كبّرها"
            action="recv-photo-enlarge"
            disabled={count === 0}
            onClick={() => {
              // Setting the flag also enables the rows query, so on the first use the Viewer
              // appears once those rows have arrived.
              setEnlarged(true);
            }}
          >
            {supplierIcons.zoom()}
          </HintButton>
          <HintButton hint="غيّر الصور" action="recv-photo-change" onClick={onChangePhotos}>
            {supplierIcons.swap()}
          </HintButton>
          <HintButton hint="أخفِها" action="recv-photo-hide" onClick={onHide}>
            {supplierIcons.hide()}
          </HintButton>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#F3F5F7' }}>
          {id === undefined ? (
            <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 4 }}>لا صورة.</Typography>
          ) : (
            <Body id={id} />
          )}
        </Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 12, px: 1, py: 0.5 }}>كبّر بالعجلة واسحب بالماوس.</Typography>
        {enlarged && rows.data && (
          <Viewer
            rows={shown}
            start={index}
            onClose={() => {
              // This unmounts the Viewer, and the position reached inside it is dropped. The panel
              // stays on its own photo, and the next enlargement starts from there.
              setEnlarged(false);
            }}
          />
        )}
      </Panel>
    </Box>
  );
}

// The item card: the photo, barcodes and short code, where the stock lies,
// the prices per sale unit and level, the cost and last purchases (for those
// who may see them) and the sales of the last 30 days. Users who may edit
// items add, replace or remove the photo here; the picture is sent as bytes
// and prepared by the process off its main thread.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { userCan } from '../../core/shared/sessionUser';
import { isolateLtr } from '../../core/shared/text';
import type { CardLine } from '../item/itemCard';
import { MAX_PHOTO_BYTES, NOT_AN_IMAGE, PHOTO_TOO_BIG } from '../item/photoErrors';
import { InputError } from '../../core/shared/errors';
import { ItemFormDialog } from './ItemForm';
import { ItemMovesDialog } from './ItemMovesDialog';
import { icons } from './pieces';
import { uploadFile } from '../../core/screens/upload';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * A filter for the file chooser only. The system dialog lets a user get round it, so a file of
 * another type can still reach picked, and a refusal then comes back as an error from the upload
 * or the save.
 */
const PHOTO_TYPES = '.jpg,.jpeg,.png,.webp,.bmp,.gif';

/**
 * Reads one right of the signed-in user. The permissions are turned into a Set because userCan
 * looks them up in that form. With no user in the state the answer is false, so whatever depends
 * on it stays hidden.
 */
function useRight(word: string): boolean {
  const user = watchAppState()?.user;
  return user ? userCan({ ...user, perms: new Set(user.perms) }, word) : false;
}

/**
 * A label and its value at the two ends of one row. A 'bad' line colours only its value, a 'warn'
 * line colours both label and value, and any other tone leaves the colour undefined so the theme's
 * own text colour applies.
 */
function Line({ line }: { line: CardLine }): ReactNode {
  const color = line.tone === 'bad' ? COLORS.error : line.tone === 'warn' ? '#854F0B' : undefined;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '3px' }}>
      <Typography sx={{ color: line.tone === 'warn' ? color : undefined }}>{line.label}</Typography>
      <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', color }}>{line.value}</Typography>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700, color: COLORS.primary, mb: 0.5 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Draws the photo from its bytes. version belongs to the query's key and is the same counter the
 * card's query uses, so one step of it makes both load again. While busy is true the spinner hides
 * even a photo that is already loaded, and with neither a spinner nor a URL the grey icon fills
 * the box.
 */
function PhotoBox({ itemId, busy, version }: { itemId: string; busy: boolean; version: number }): ReactNode {
  const api = useApi();
  const photo = useQuery({
    queryKey: tablesKey('item_photos', ['item_photos'], 'itemPhoto', itemId, version),
    queryFn: () => api.items.catalogue.itemPhoto(itemId),
  });
  const [url, setUrl] = useState<string | null>(null);
  // The URL is made in an effect because it must be given back: each object URL keeps its blob in
  // memory until it is revoked. The cleanup runs before the effect handles newer bytes and again
  // on unmount, so at most one URL per box is held.
  useEffect(() => {
    const bytes = photo.data;
    if (!bytes) {
      // Without this a removed photo would stay on screen as a URL that the previous cleanup has
      // already revoked.
      setUrl(null);
      return undefined;
    }
    const u = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    setUrl(u);
    return () => {
      URL.revokeObjectURL(u);
    };
  }, [photo.data]);
  return (
    <Box
      data-photo-box
      sx={{
        width: 250,
        height: 250,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: '#F5F7FA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <CircularProgress />
      ) : url ? (
        <img data-item-photo src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      ) : (
        icons.photo(COLORS.grey, 96)
      )}
    </Box>
  );
}

export function ItemCardDialog({ itemId, onClose }: { itemId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const canEdit = useRight('edit_items');
  const [busy, setBusy] = useState(false);
  const [version, setVersion] = useState(0);
  const [editing, setEditing] = useState(false);
  const [moves, setMoves] = useState(false);
  // Tells work that finishes late whether the card is still open. It is a ref and not state,
  // because a running async function would go on seeing the state value of the render that started
  // it.
  const alive = useRef(true);
  const isAlive = (): boolean => alive.current;
  const picker = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Set again here and not only at useRef: under React's strict mode in development the effect
    // is run, cleaned up and run once more on the same ref, which would otherwise stay false and
    // make picked ignore every file.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Everything the card shows comes from this one query. The item and version are among the values
  // its key is built from, so another item or a call of refresh asks for a new card.
  const card = useQuery({
    queryKey: tablesKey(
      'items',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_photos',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'purchase_lines',
        'purchases',
        'sale_lines',
        'sales',
        'settings',
        'stock_balances',
        'stock_moves',
        'suppliers',
      ],
      'itemCard',
      itemId,
      version,
    ),
    queryFn: () => api.items.catalogue.itemCard(itemId),
  });
  // Makes the card and its photo load again by moving both to a new key. The updater form matters:
  // the callers run after an await and hold the version of an older render, so adding to that
  // value could lose a step.
  const refresh = (): void => {
    setVersion((v) => v + 1);
  };

  // Sends the chosen file and shows the result. An undefined file means the chooser gave nothing,
  // and nothing happens. The size is checked before busy is set, so a refusal for size needs no
  // clean-up.
  const picked = async (file: File | undefined): Promise<void> => {
    if (!file || !isAlive()) return;
    // The limit itself is still allowed: a file of exactly MAX_PHOTO_BYTES goes on, one byte more
    // is refused.
    if (file.size > MAX_PHOTO_BYTES) {
      // Refused here already: the file need not cross to the process to be refused there.
      showSnack(PHOTO_TOO_BIG, true);
      return;
    }
    setBusy(true);
    try {
      // The upload is awaited as an argument, so addItemPhoto is called only after the file has
      // arrived, and a failure of either step lands in the same catch.
      await api.items.catalogue.addItemPhoto(itemId, await uploadFile(file, 'photo'));
      showSnack('حُفظت الصورة.');
    } catch (err) {
      // A photo refusal, or an upload that did not arrive, says what went wrong.
      showSnack(err instanceof InputError ? err.message : NOT_AN_IMAGE, true);
    } finally {
      // The message above is shown even when the card was closed meanwhile, but the card's own
      // state is touched only while it is mounted. This runs after a failure too, so the buttons
      // never stay disabled.
      if (isAlive()) {
        setBusy(false);
        refresh();
      }
    }
  };

  // Deletes by item id; the name serves only the question. The reload comes after the awaited
  // delete, since asking earlier could bring the old photo back into the card.
  const removePhoto = async (name: string): Promise<void> => {
    const yes = await askConfirm(`حذف صورة «${name}»`, 'تُحذف الصورة وحدها، والمادة تبقى.', {
      yesText: 'احذف',
      danger: true,
    });
    if (!yes) return;
    await api.items.catalogue.deleteItemPhoto(itemId);
    refresh();
  };

  const v = card.data;
  // A missing value alone does not mean a missing item, because it is also missing before the
  // first answer. isFetched separates the two: no value before the answer shows the spinner
  // further down, no value after it shows this message. The return stands below all the hooks,
  // which React needs called in the same order on each render.
  if (card.isError || (card.isFetched && !v)) {
    return (
      <Dialog open onClose={onClose} data-dialog="item-card">
        <DialogContent>
          <Typography>المادة غير موجودة.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>إغلاق</Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="item-card">
      <DialogContent sx={{ width: 820 }}>
        {!v ? (
          <CircularProgress />
        ) : (
          <Box sx={{ display: 'flex', gap: 3 }}>
            <Box sx={{ width: 250, flex: 'none' }}>
              <PhotoBox itemId={itemId} busy={busy} version={version} />
              {canEdit && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                  <Button
                    disabled={busy}
                    startIcon={icons.photo()}
                    data-action="add-photo"
                    onClick={() => picker.current?.click()}
                  >
                    {v.hasPhoto ? 'غيّر الصورة' : 'أضف صورة'}
                  </Button>
                  {v.hasPhoto && (
                    <Tooltip title="احذف الصورة">
                      <span>
                        <IconButton disabled={busy} data-action="delete-photo" onClick={() => void removePhoto(v.name)}>
                          {icons.delete()}
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                  <input
                    ref={picker}
                    type="file"
                    accept={PHOTO_TYPES}
                    data-field="photo-file"
                    style={{ display: 'none' }}
                    onChange={(e) => {
                      // The file is taken before the field is emptied, because emptying the value
                      // also clears the list of files.
                      const file = e.target.files?.[0];
                      // A browser reports a change only when the selection differs. Emptying the
                      // field lets the same file be picked again, for example after a failed
                      // upload or after its photo was removed.
                      e.target.value = '';
                      void picked(file);
                    }}
                  />
                </Box>
              )}
              {v.barcodes.length > 0 && (
                <Section title="الباركود">
                  {v.barcodes.map((b) => (
                    <Typography key={b} data-card-barcode sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      {`\u2066${b}\u2069`}
                    </Typography>
                  ))}
                </Section>
              )}
              {v.shortCode !== '' && (
                <Section title="رقم المادة">
                  <Typography>{isolateLtr(v.shortCode)}</Typography>
                </Section>
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-card-name sx={{ fontSize: 24, fontWeight: 700 }}>
                {v.name}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {v.chips.map((c) => (
                  <ToneChip key={c.text} tone={c.tone}>
                    {c.text}
                  </ToneChip>
                ))}
              </Box>
              {v.notes !== '' && <Typography sx={{ fontSize: 13, color: COLORS.grey, mt: 1 }}>{v.notes}</Typography>}
              <Section title="الموجود">
                {v.places.map((l, i) => (
                  <Line key={i} line={l} />
                ))}
                {v.places.length >= 2 && <Divider />}
                {v.stockLines.map((l) => (
                  <Line key={l.label} line={l} />
                ))}
              </Section>
              <Section title="الأسعار">
                <table data-card-prices style={{ width: '100%', borderCollapse: 'collapse' }}>
                  <thead>
                    <tr>
                      {v.priceHeaders.map((h) => (
                        <th key={h} style={{ textAlign: 'right', padding: 4, fontSize: 14 }}>
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {v.priceRows.map((r, i) => (
                      <tr key={i}>
                        {r.map((c, j) => (
                          <td key={j} style={{ padding: 4, fontVariantNumeric: 'tabular-nums' }}>
                            {c}
                          </td>
                        ))}
                      </tr>
                    ))}
                  </tbody>
                </table>
                {v.costLine && <Line line={v.costLine} />}
              </Section>
              {v.purchases && (
                <Section title="آخر المشتريات">
                  {v.purchases.length === 0 ? (
                    <Typography sx={{ color: COLORS.grey }}>لا مشتريات بعد.</Typography>
                  ) : (
                    v.purchases.map((l, i) => <Line key={i} line={l} />)
                  )}
                </Section>
              )}
              <Section title="المبيع">
                {v.salesLines.map((l) => (
                  <Line key={l.label} line={l} />
                ))}
              </Section>
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          data-key="item-moves"
          onClick={() => {
            // Open to whoever sees the card, unlike the edit button beside it, which needs the
            // edit_items right.
            setMoves(true);
          }}
        >
          حركة المادة
        </Button>
        {canEdit && (
          <Button
            startIcon={icons.edit()}
            data-action="edit-item"
            onClick={() => {
              setEditing(true);
            }}
          >
            تعديل
          </Button>
        )}
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
      {editing && (
        <ItemFormDialog
          itemId={itemId}
          onClose={(changed) => {
            setEditing(false);
            // changed is true after a save, a delete or a write-off, and false when the form was
            // left. Only then are the queries whose key begins with 'items' marked stale and this
            // card loaded again; if the item no longer comes back, the card turns into its "not
            // found" view.
            if (changed) {
              void queryClient.invalidateQueries({ queryKey: ['items'] });
              refresh();
            }
          }}
        />
      )}
      {moves && (
        <ItemMovesDialog
          itemId={itemId}
          onClose={() => {
            setMoves(false);
          }}
        />
      )}
    </Dialog>
  );
}

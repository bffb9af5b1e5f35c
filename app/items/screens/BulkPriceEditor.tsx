// The bulk price editor: raises or lowers many stored prices at once, by a
// percentage or an amount, for a slice of the catalogue (category, supplier,
// picked items, group values, one price level or all). The exact changes are
// listed before anything is written; «طبّق» writes them in one operation and
// the dialog closes with its id, which the items list offers to undo.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Snackbar,
  SnackbarContent,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { formatMoneyRtl, groupThousands } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { useTextController } from '../../core/screens/textController';
import { COLORS } from '../../core/screens/theme';
import { itemCountPhrase } from '../../core/shared/text';
import { INITIAL_BULK_STATE, pricesPhrase, type BulkState } from '../prices/bulkPrices';
import type { BulkPreviewView, BulkSetupView } from '../api/bulk';
import { useItemImportClient } from './importClient';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * The row height in pixels, used both as the virtualizer's estimate and as the drawn height. Rows
 * are placed absolutely and not measured, so two different values would make them overlap or leave
 * gaps.
 */
const LINE_HEIGHT = 36;
/**
 * The most the change list may take up; a shorter list shrinks to its rows. Three rows take 108
 * px, while nine would need 324 and so scroll within 320.
 */
const LIST_HEIGHT = 320;
export const UNDO_MS = 12000;

/**
 * A thrown value need not be an Error, so anything else is shown as its text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface BulkPriceEditorProps {
  /** The operation id when prices were changed; null when closed without applying. */
  onClose: (opId: string | null) => void;
}

/**
 * Loads the choices first and mounts the body only once they are there, so the body can use them
 * without null checks and keeps its own state from then on. A failed load shows its message in
 * place of the spinner, and the dialog can still be closed.
 */
export function BulkPriceEditor({ onClose }: BulkPriceEditorProps): ReactNode {
  const api = useItemImportClient();
  const setup = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'currencies', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings', 'suppliers'],
      'bulkSetup',
    ),
    queryFn: () => api.bulkSetup(),
  });
  return (
    <Dialog
      open
      onClose={() => {
        // Closing from the backdrop or with Escape counts as cancelling, so no operation id is
        // handed on.
        onClose(null);
      }}
      maxWidth={false}
      scroll="paper"
      data-dialog="bulk-prices"
      slotProps={{ paper: { sx: { width: 640, maxWidth: '95vw' } } }}
    >
      <DialogTitle>تعديل الأسعار دفعة واحدة</DialogTitle>
      {setup.data ? (
        <EditorBody setup={setup.data} onClose={onClose} />
      ) : (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          {setup.error ? (
            <Typography sx={{ color: COLORS.error }}>{setup.error.message}</Typography>
          ) : (
            <CircularProgress />
          )}
        </DialogContent>
      )}
    </Dialog>
  );
}

/**
 * Level 0 is the plain sale price, the numbers from the setup are the price levels, and -1 stands
 * for all prices together. With no levels set up, "all" would mean the same as the sale price and
 * is left out: no levels give one choice, two levels give four.
 */
function levelChoices(setup: BulkSetupView): { level: number; label: string }[] {
  const out = [{ level: 0, label: 'سعر المبيع' }];
  for (const l of setup.levels) out.push({ level: l.level, label: `سعر ${l.name}` });
  if (setup.levels.length > 0) out.push({ level: -1, label: 'كل الأسعار' });
  return out;
}

/**
 * Holds the choices being made and asks for a new preview whenever one changes. Nothing here works
 * out a price: count, lines and converted amount come from the preview, and the same choices go to
 * the apply call.
 */
function EditorBody({ setup, onClose }: { setup: BulkSetupView; onClose: (opId: string | null) => void }): ReactNode {
  const api = useItemImportClient();
  const showSnack = useSnack();
  // The typed value lives in the text controller rather than in the state below, so it has to be
  // merged in before use.
  const value = useTextController('');
  const [state, setState] = useState<BulkState>(INITIAL_BULK_STATE);
  const [picking, setPicking] = useState(false);
  const [applying, setApplying] = useState(false);
  // What preview and apply both receive. Passing the plain state instead would send the initial
  // value and ignore what was typed.
  const current: BulkState = { ...state, value: value.text };
  // The full set of choices is part of the key, so each combination has its own cached preview and
  // any change asks for the matching one.
  const preview = useQuery({
    queryKey: tablesKey(
      'items',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'purchase_lines',
        'purchases',
        'settings',
      ],
      'bulkPreview',
      current,
    ),
    // The last preview stays as placeholder while the next one loads, so the count and list do not
    // vanish at every key press.
    queryFn: () => api.bulkPreview(current),
    placeholderData: keepPreviousData,
  });
  const view: BulkPreviewView | undefined = preview.data;
  // Zero until the first preview arrives, which also keeps the apply button disabled.
  const count = view?.count ?? 0;
  // Merges into the newest state rather than the rendered one, so two changes before a redraw both
  // survive.
  const set = (over: Partial<BulkState>): void => {
    setState((s) => ({ ...s, ...over }));
  };
  // A null set means no restriction to picked items; the button label and the picker work with an
  // empty list instead.
  const chosen = state.itemIds ?? [];

  // Sends the choices, not the listed lines, and closes with the operation id the call returns. On
  // failure the dialog stays open with everything entered, so the user can try again.
  const apply = async (): Promise<void> => {
    // The disabled button takes effect only after a redraw; this also stops a call made while one
    // is known to be running.
    if (applying) return;
    setApplying(true);
    try {
      const opId = await api.applyBulkPrices(current);
      onClose(opId);
    } catch (err) {
      showSnack(messageOf(err), true);
      // Reset only on failure; after success the parent has been told to close and the button
      // should not come back to life.
      setApplying(false);
    }
  };

  // Draws one dropdown of the form. Its values are text, so the empty text stands for "all", and
  // displayEmpty makes the label of that choice show instead of a blank field. Callers turn the
  // picked text back into null or a number.
  const select = (
    key: string,
    label: string | null,
    selected: string,
    choices: readonly { value: string; label: string }[],
    onPick: (v: string) => void,
  ): ReactNode => (
    <TextField
      select
      size="small"
      data-key={key}
      label={label ?? undefined}
      value={selected}
      onChange={(ev) => {
        onPick(ev.target.value);
      }}
      sx={{ minWidth: 180 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value} data-value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
          {select(
            'bulk-cat',
            null,
            state.categoryId ?? '',
            [{ value: '', label: 'كل الأقسام' }, ...setup.categories.map((c) => ({ value: c.id, label: c.name }))],
            (v) => {
              // The state marks "all categories" with null, the dropdown with the empty text.
              set({ categoryId: v === '' ? null : v });
            },
          )}
          {setup.suppliers.length > 0 &&
            select(
              'bulk-supplier',
              null,
              state.supplierId ?? '',
              [{ value: '', label: 'كل الموردين' }, ...setup.suppliers.map((s) => ({ value: s.id, label: s.name }))],
              (v) => {
                set({ supplierId: v === '' ? null : v });
              },
            )}
          <Button
            variant="outlined"
            data-key="bulk-pick"
            onClick={() => {
              setPicking(true);
            }}
          >
            {chosen.length > 0 ? `المختار (${String(chosen.length)})` : 'مواد بعينها'}
          </Button>
          {chosen.length > 0 && (
            <Chip
              label="كل المواد"
              data-key="bulk-pick-clear"
              onDelete={() => {
                // Drops the picked set altogether, which brings back every item the other filters
                // let through.
                set({ itemIds: null });
              }}
            />
          )}
        </Box>
        {setup.groups.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            {setup.groups.map((g) =>
              select(
                `bulk-group-${String(g.index)}`,
                null,
                state.groups[g.index] ?? '',
                [{ value: '', label: `كل ${g.name}` }, ...g.values.map((v) => ({ value: v, label: v }))],
                (v) => {
                  // Copies the groups without the one being changed, so the old state object is
                  // not altered. Object keys come back as text, hence the Number before comparing
                  // with the index.
                  const groups = Object.fromEntries(
                    Object.entries(state.groups).filter(([k]) => Number(k) !== g.index),
                  ) as Record<number, string>;
                  // Choosing "all" leaves the group without an entry: from { 0: 'a', 2: 'b' },
                  // clearing group 2 gives { 0: 'a' }.
                  if (v !== '') groups[g.index] = v;
                  set({ groups });
                },
              ),
            )}
          </Box>
        )}
        {select(
          'bulk-level',
          null,
          String(state.level),
          levelChoices(setup).map((l) => ({ value: String(l.level), label: l.label })),
          (v) => {
            // The dropdown carries levels as text, so "-1" becomes -1 again here; an empty value
            // falls back to the plain sale price.
            set({ level: v === '' ? 0 : Number(v) });
          },
        )}
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            data-key="bulk-dir"
            value={state.direction}
            onChange={(_ev, v: BulkState['direction'] | null) => {
              // An exclusive toggle group reports null when the pressed button is clicked again.
              // Ignoring that keeps one direction chosen at all times.
              if (v) set({ direction: v });
            }}
          >
            <ToggleButton value="raise" data-value="raise">
              ارفع
            </ToggleButton>
            <ToggleButton value="lower" data-value="lower">
              اخفض
            </ToggleButton>
          </ToggleButtonGroup>
          <Box data-key="bulk-value">
            <NumberField
              controller={value}
              hint={state.kind === '%' ? '10' : '500'}
              size="small"
              sx={{ width: 130, '& input': { textAlign: 'center' } }}
            />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            data-key="bulk-kind"
            value={state.kind}
            onChange={(_ev, v: string | null) => {
              // The same null check as for the direction. The kind is either the percent sign or a
              // currency code, and it also decides the hint in the value field.
              if (v) set({ kind: v });
            }}
          >
            <ToggleButton value="%" data-value="%">
              %
            </ToggleButton>
            {[setup.baseCurrency, ...setup.currencies].map((code) => (
              <ToggleButton key={code} value={code} data-value={code}>
                {`مبلغ (${code})`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {view?.inBase !== null && view?.inBase !== undefined && (
          <Typography sx={{ color: COLORS.grey, fontSize: 14 }} data-key="bulk-in-base">
            {`= ${formatMoneyRtl(view.inBase, setup.baseCurrency)} بسعر الصرف الآن`}
          </Typography>
        )}
        <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>
          {`تُقرَّب لأقرب ${setup.stepText}. لا يتغيّر شيء قبل «طبّق»، وبعده تقدر تتراجع.`}
        </Typography>
        <Box data-key="bulk-count">
          {count > 0 && view ? (
            <ToneChip tone="info">{`${pricesPhrase(count)} لـ${itemCountPhrase(view.itemCount)}`}</ToneChip>
          ) : (
            <ToneChip tone="muted">لا تغيير</ToneChip>
          )}
        </Box>
        {view && count > 0 && <ChangeList view={view} base={setup.baseCurrency} />}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(null);
          }}
          data-action="bulk-cancel"
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-key="bulk-apply"
          disabled={count === 0 || applying}
          onClick={() => void apply()}
        >
          {count > 0 ? `طبّق على ${pricesPhrase(count)}` : 'طبّق'}
        </Button>
      </DialogActions>
      {picking && (
        <ItemPickDialog
          initial={chosen}
          onClose={(ids) => {
            // The picker is unmounted on every close, so it starts from the current set when
            // opened again.
            setPicking(false);
            // Null means the picker was cancelled and the set stays as it was. An empty list means
            // the user unticked everything, which is stored as null so that it reads as all items,
            // not as none.
            if (ids !== null) set({ itemIds: ids.length === 0 ? null : ids });
          }}
        />
      )}
    </>
  );
}

/** The changes, one line each (at most 300, drawn as they scroll into view), then how many more. */
function ChangeList({ view, base }: { view: BulkPreviewView; base: string }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  // One extra row tells how many changes are not listed. With 300 lines and 45 others there are
  // 301 rows, and the last one says 45 more.
  const rows = view.lines.length + (view.others > 0 ? 1 : 0);
  const virtual = useVirtualizer({
    count: rows,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_HEIGHT,
    overscan: 8,
  });
  return (
    <Box
      ref={scroller}
      data-key="bulk-list"
      sx={{ maxHeight: LIST_HEIGHT, height: Math.min(LIST_HEIGHT, rows * LINE_HEIGHT), overflowY: 'auto' }}
    >
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          // Past the last line this is undefined, which is how the extra row is recognised and
          // drawn as the remainder text.
          const line = view.lines[v.index];
          return (
            <Box
              key={v.key}
              data-index={v.index}
              sx={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                height: LINE_HEIGHT,
                transform: `translateY(${String(v.start)}px)`,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                borderBottom: '1px solid #EEF0F3',
              }}
            >
              {line ? (
                <>
                  <Typography sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {line.label}
                  </Typography>
                  <Typography sx={{ color: COLORS.grey }}>{formatMoneyRtl(line.oldPrice, base)}</Typography>
                  <Typography aria-hidden>←</Typography>
                  <Typography sx={{ fontWeight: 700 }}>{formatMoneyRtl(line.newPrice, base)}</Typography>
                </>
              ) : (
                <Typography sx={{ color: COLORS.grey }}>{`وغيرها ${groupThousands(view.others)}…`}</Typography>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The "specific items" dialog: works on its own copy of the chosen set; null when cancelled. */
export function ItemPickDialog({
  initial,
  onClose,
}: {
  /**
   * Read only when the dialog mounts; later changes by the parent do not reach the open dialog.
   */
  initial: readonly string[];
  /**
   * Gets the whole new set, which may be empty, or null when the dialog was cancelled.
   */
  onClose: (ids: string[] | null) => void;
}): ReactNode {
  const api = useItemImportClient();
  // Copied so that ticking items leaves the parent's list alone until the user confirms.
  const [chosen, setChosen] = useState<string[]>([...initial]);
  const [search, setSearch] = useState('');
  const list = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'bulkPickList',
      chosen,
      search,
    ),
    // Takes the ticked ids as well as the search text, so each tick asks for a new list. The
    // answer comes in two parts, chosen and others; the previous one stays on screen meanwhile.
    queryFn: () => api.bulkPickList(chosen, search),
    placeholderData: keepPreviousData,
  });
  // Joined into one list, chosen items first, because the virtualizer counts and places rows by a
  // single index.
  const entries = [...(list.data?.chosen ?? []), ...(list.data?.others ?? [])];
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtual = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_HEIGHT,
    overscan: 10,
  });
  // For the lookup per drawn row; the array remains the record, since it keeps the order of
  // picking.
  const set = new Set(chosen);
  // Removes an id that is there and appends one that is not, so no id is added twice. Starting
  // from a, b, toggling a gives b, and toggling it again gives b, a.
  const toggle = (id: string): void => {
    setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      data-dialog="item-pick"
      slotProps={{ paper: { sx: { width: 460, height: 460 } } }}
    >
      <DialogTitle>{`مواد بعينها (${String(chosen.length)})`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          size="small"
          autoFocus
          value={search}
          placeholder="ابحث باسم المادة أو امسح الباركود"
          onChange={(ev) => {
            setSearch(ev.target.value);
          }}
          slotProps={{
            htmlInput: { 'data-key': 'bulk-pick-search' },
            input: { startAdornment: <span aria-hidden>🔍 </span> },
          }}
        />
        {list.data && entries.length === 0 ? (
          <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 2 }}>
            لا مواد بهذا الاسم في المستودع.
          </Typography>
        ) : (
          <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
            <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
              {virtual.getVirtualItems().map((v) => {
                const e = entries[v.index];
                // An index without an entry draws nothing instead of failing on a missing name.
                if (!e) return null;
                return (
                  <Box
                    key={e.id}
                    data-key={`bulk-pick-${e.id}`}
                    onClick={() => {
                      // The whole row is the click target. The checkbox has no handler of its own:
                      // a click on it bubbles up to here, and a second handler there would toggle
                      // the item twice.
                      toggle(e.id);
                    }}
                    sx={{
                      position: 'absolute',
                      top: 0,
                      insetInlineStart: 0,
                      width: '100%',
                      height: LINE_HEIGHT,
                      transform: `translateY(${String(v.start)}px)`,
                      display: 'flex',
                      alignItems: 'center',
                      cursor: 'pointer',
                    }}
                  >
                    <Checkbox size="small" checked={set.has(e.id)} tabIndex={-1} />
                    <Typography noWrap>{e.name}</Typography>
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {chosen.length > 0 && (
          <Button
            onClick={() => {
              // Clears only the dialog's copy; cancelling afterwards still leaves the parent's set
              // as it was.
              setChosen([]);
            }}
          >
            امسح الاختيار
          </Button>
        )}
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-key="bulk-pick-ok"
          onClick={() => {
            onClose(chosen);
          }}
        >
          تم
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The items list's message after an apply: "تغيّرت الأسعار" for 12 s with
 * "تراجع", which undoes the operation. onDone runs when it goes, with the
 * number of prices put back (0 when not undone).
 */
export function BulkPriceUndoBar({ opId, onDone }: { opId: string; onDone: (restored: number) => void }): ReactNode {
  const api = useItemImportClient();
  const showSnack = useSnack();
  const [open, setOpen] = useState(true);
  // A ref rather than state, because a second click can come before the next render and must
  // already see it set.
  const busy = useRef(false);
  // Holds the newest callback, so an undo that finishes after the parent has redrawn calls the
  // current one and not the one from the time of the click.
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  // Opens the bar again when another operation takes its place while the component stays mounted.
  useEffect(() => {
    setOpen(true);
  }, [opId]);
  // Hides the bar at once, then waits for the undo. Both outcomes end in the done callback, so the
  // parent learns that the bar is finished even when the undo fails.
  const undo = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setOpen(false);
    try {
      doneRef.current(await api.undoBulkPriceChange(opId));
    } catch (err) {
      showSnack(messageOf(err), true);
      // After an error the count is 0, the same as when the time runs out without an undo.
      doneRef.current(0);
    }
  };
  return (
    <Snackbar
      open={open}
      autoHideDuration={UNDO_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_ev, reason) => {
        // The snackbar also asks to close on a click elsewhere or on Escape. Those are ignored, so
        // that going on with work in the list does not take away the chance to undo.
        if (reason !== 'timeout') return;
        setOpen(false);
        // With an undo under way the result is reported from there; reporting here as well would
        // call the parent twice, first with a wrong 0.
        if (!busy.current) doneRef.current(0);
      }}
    >
      <SnackbarContent
        data-snack="bulk-undo"
        sx={{ fontSize: 15, backgroundColor: COLORS.text, color: '#fff' }}
        message="تغيّرت الأسعار"
        action={
          <Button color="inherit" data-action="bulk-undo" onClick={() => void undo()}>
            تراجع
          </Button>
        }
      />
    </Snackbar>
  );
}

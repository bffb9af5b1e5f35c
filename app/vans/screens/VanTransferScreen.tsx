// Loading a van from a store, or returning its goods to a store or another
// van: items added by search or scan, each line in a unit with a quantity,
// written as one numbered transfer voucher, with a sheet to sign offered.
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useDraftId } from '../../core/screens/draftId';
import { Panel } from '../../core/screens/pieces';
import { formatThousandths } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import type { TransferItem } from '../vanViews';
import { usePrintSheet } from './printSheet';
import { VanPageFrame } from './VanPageFrame';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const RED = '#B3261E';

/**
 * One row of the voucher being built. The key is a counter local to this screen and not the item
 * id, because the same item may stand in two rows with different units. A null unitId is the
 * item's base unit. The quantity stays as typed text and goes to the save call in that form.
 */
interface Line {
  readonly key: number;
  readonly item: TransferItem;
  readonly unitId: string | null;
  readonly qtyText: string;
}

/**
 * One screen serves both directions: returning is passed to every query and to the save, and it
 * picks the words around the other place. The setup query supplies title, choices, hint and button
 * text; rows collect in local state from suggestions, scans or the return-all button, and nothing
 * is written until save. onClose receives true after a finished save and false when the user goes
 * back.
 */
export function VanTransferScreen({
  vanId,
  returning,
  onClose,
}: {
  vanId: string;
  returning: boolean;
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const printSheet = usePrintSheet();
  const draft = useDraftId();
  const [other, setOther] = useState('');
  const [lines, setLines] = useState<readonly Line[]>([]);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, so taking a number causes no render. Numbers are not reused after a row is removed, so
  // React cannot confuse a new row's fields with those of a deleted one.
  const nextKey = useRef(1);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Turned false only by the back button. A save already under way reads it afterwards to learn
  // that the user has left.
  const alive = useRef(true);

  const setup = useQuery({
    queryKey: tablesKey('locations', ['locations', 'settings'], 'van-transfer-setup', vanId, returning),
    queryFn: () => api.vans.desk.transferSetup(vanId, returning),
  });
  // An item entered in two units gives two rows but is asked about once. The joined ids are part
  // of the query key below, so adding a new item or removing its last row asks again, while
  // editing a quantity does not.
  const ids = [...new Set(lines.map((l) => l.item.id))];
  const held = useQuery({
    queryKey: tablesKey(
      'stock_balances',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'locations', 'settings', 'stock_balances'],
      'van-transfer-held',
      vanId,
      returning,
      other,
      ids.join(','),
    ),
    queryFn: () => api.vans.desk.transferHeld({ vanId, returning, other, ids }),
  });
  const suggestions = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'locations', 'settings', 'stock_balances'],
      'van-transfer-suggest',
      vanId,
      returning,
      other,
      search,
    ),
    queryFn: () => api.vans.desk.transferSuggestions({ vanId, returning, other, text: search }),
    enabled: search.trim() !== '',
  });

  const s = setup.data;
  // Every hook stands above this return. React needs the same hooks in the same order on each
  // render, so a hook placed below it would break the screen once the setup arrives.
  if (!s) return null;

  // A repeat of the same item in the same unit raises the existing row by one; the same item in
  // another unit gets its own row. Suggestions and scans both end here.
  const addLine = (item: TransferItem, unitId: string | null, clearSearch = true): void => {
    setError(null);
    // The updater form works on the latest rows. Scans finish after an await, so a list captured
    // earlier could drop a row added by another scan in the meantime.
    setLines((cur) => {
      const same = cur.find((l) => l.item.id === item.id && l.unitId === unitId);
      if (same) {
        // Quantities are counted in thousandths, so 1000 is one unit: 2.5 reads as 2500 and
        // becomes 3500, shown as 3.5. Text that cannot be parsed counts as zero, so the row
        // becomes 1. Commas are stripped to leave plain digits in the field.
        const n = (parseScaled(same.qtyText, 3) ?? 0) + 1000;
        return cur.map((l) => (l === same ? { ...l, qtyText: formatThousandths(n).replaceAll(',', '') } : l));
      }
      return [...cur, { key: nextKey.current++, item, unitId, qtyText: '1' }];
    });
    // A scan passes false because its text was already removed, and the field may by now hold the
    // start of the next code.
    if (clearSearch) setSearch('');
    // Focus returns to the search field, so the next scan lands there and not in a quantity.
    searchRef.current?.focus();
  };

  // A scanner types the next code while the last one is still looked up:
  // the field is read and emptied at once, and each code adds its own line.
  const submitSearch = async (typed: string): Promise<void> => {
    const code = typed.trim();
    if (code === '') return;
    setSearch('');
    const hit = await api.vans.desk.transferScan({ vanId, returning, other, code });
    // With no hit, the text is put back only if the field is still empty, where it feeds the
    // suggestions again; a code typed meanwhile is left alone.
    if (hit) addLine(hit.item, hit.unitId, false);
    else setSearch((now) => (now === '' ? typed : now));
  };

  const returnAll = async (): Promise<void> => {
    const all = await api.vans.desk.returnEverything(vanId);
    // Replaces the rows instead of adding to them, so anything entered before is dropped. Each row
    // comes in the base unit with the quantity text the server call gave.
    setLines(all.map((l) => ({ key: nextKey.current++, item: l.item, unitId: null, qtyText: l.qtyText })));
    setError(null);
  };

  const save = async (): Promise<void> => {
    // Disables the save button until the call and the print question are over; the finally block
    // releases it on the early return and on errors too.
    setBusy(true);
    try {
      const saved = await api.vans.desk.saveVanTransfer({
        vanId,
        returning,
        other,
        lines: lines.map((l) => ({ itemId: l.item.id, unitId: l.unitId, qtyText: l.qtyText })),
        draftId: draft.id,
      });
      // Renewed only after the save succeeded, so a retry after a failure carries the same draft
      // id. It comes before the check for leaving, so that path renews it as well.
      draft.renew();
      if (!alive.current) return;
      const print = await askConfirm(saved.title, saved.text, { yesText: 'اطبع الورقة', noText: 'لا' });
      if (print) await printSheet(saved.sheet);
      onClose(true);
    } catch (err) {
      // Other errors (a locked day among them) are the program's notices.
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      setBusy(false);
    }
  };

  const firstChoice = s.choices[0];
  return (
    <VanPageFrame
      page="van-transfer"
      title={s.title}
      onBack={() => {
        // Must be set before closing: otherwise a save still in flight would go on to ask about
        // printing and call onClose a second time.
        alive.current = false;
        onClose(false);
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {s.choices.length < 2 ? (
          <Typography data-line="other" sx={{ fontWeight: 700 }}>
            {`${returning ? 'إلى' : 'من'} «${firstChoice?.name ?? ''}»`}
          </Typography>
        ) : (
          <TextField
            select
            size="small"
            label={returning ? 'إلى' : 'من'}
            value={other}
            sx={{ minWidth: 260 }}
            onChange={(ev) => {
              // The rows stay; only the held amounts and suggestions are asked again, since both
              // keys include this choice.
              setOther(ev.target.value);
              setError(null);
            }}
            // A native select always shows an option, the main warehouse's and the base unit's empty id too: the label stays above it.
            slotProps={{
              select: { native: true },
              inputLabel: { shrink: true },
              htmlInput: { 'data-field': 'transfer-other' },
            }}
          >
            {s.choices.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </TextField>
        )}
        {returning && (
          <Button data-action="return-all" variant="outlined" onClick={() => void returnAll()}>
            رجّع كل البضاعة
          </Button>
        )}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="ابحث عن مادة أو امسح باركودها"
          value={search}
          inputRef={searchRef}
          autoFocus
          onChange={(ev) => {
            setSearch(ev.target.value);
          }}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') {
              ev.preventDefault();
              // Reads the text from the input itself and not from state, which may lag behind a
              // scanner's fast keystrokes.
              void submitSearch((ev.target as HTMLInputElement).value);
            }
          }}
          slotProps={{ htmlInput: { 'data-field': 'transfer-search' } }}
        />
        {search.trim() !== '' && (suggestions.data?.length ?? 0) > 0 && (
          <Panel sx={{ position: 'absolute', insetInline: 0, top: '100%', zIndex: 5, p: 0 }}>
            {suggestions.data?.map((it) => (
              <Box
                key={it.id}
                data-suggestion={it.name}
                onClick={() => {
                  addLine(it, it.defaultUnitId);
                }}
                sx={{ px: 1.5, py: 0.75, cursor: 'pointer', '&:hover': { bgcolor: '#F1F4F8' } }}
              >
                <Typography>{it.name}</Typography>
                <Typography sx={{ fontSize: 13, color: GREY }}>{it.heldText}</Typography>
              </Box>
            ))}
          </Panel>
        )}
      </Box>
      {lines.length === 0 && <Typography sx={{ color: GREY }}>{s.hint}</Typography>}
      {lines.map((l) => (
        <Panel key={l.key}>
          <Box data-line-item={l.item.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{l.item.name}</Typography>
              <Typography sx={{ fontSize: 13, color: GREY }}>{held.data?.[l.item.id] ?? l.item.heldText}</Typography>
            </Box>
            {l.item.units.length > 1 ? (
              <TextField
                select
                size="small"
                label="الوحدة"
                value={l.unitId ?? ''}
                sx={{ width: 140 }}
                onChange={(ev) => {
                  // An option value is always a string, so the null of the base unit travels as
                  // empty text and is turned back here.
                  const unitId = ev.target.value === '' ? null : ev.target.value;
                  // Rows are found by key, so two rows that end up with the same item and unit
                  // stay separate; merging happens only in addLine.
                  setLines((cur) => cur.map((x) => (x.key === l.key ? { ...x, unitId } : x)));
                }}
                slotProps={{
                  select: { native: true },
                  inputLabel: { shrink: true },
                  htmlInput: { 'data-field': 'line-unit' },
                }}
              >
                {l.item.units.map((u) => (
                  <option key={u.id ?? ''} value={u.id ?? ''}>
                    {u.name}
                  </option>
                ))}
              </TextField>
            ) : (
              <Typography sx={{ width: 140 }}>{l.item.unitName}</Typography>
            )}
            <TextField
              size="small"
              label="الكمية"
              value={l.qtyText}
              sx={{ width: 120 }}
              onChange={(ev) => {
                const qtyText = ev.target.value;
                setError(null);
                setLines((cur) => cur.map((x) => (x.key === l.key ? { ...x, qtyText } : x)));
              }}
              slotProps={{ htmlInput: { 'data-field': 'line-qty', dir: 'ltr', inputMode: 'decimal' } }}
            />
            <Tooltip title="احذف السطر">
              <IconButton
                data-action="remove-line"
                onClick={() => {
                  setLines((cur) => cur.filter((x) => x.key !== l.key));
                }}
              >
                <Icon name="cross" size={18} />
              </IconButton>
            </Tooltip>
          </Box>
        </Panel>
      ))}
      {error !== null && (
        <Typography data-error="transfer" sx={{ color: RED, fontWeight: 700 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1 }}>{`عدد الأسطر: ${String(lines.length)}`}</Typography>
        <Button
          variant="contained"
          data-action="save-transfer"
          disabled={lines.length === 0 || busy}
          onClick={() => void save()}
        >
          {s.button}
        </Button>
      </Box>
    </VanPageFrame>
  );
}

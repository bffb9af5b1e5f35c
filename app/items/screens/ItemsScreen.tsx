// The items section: every active item in one table, narrowed by a quick
// filter, a search text and, in a warehouse, the item groups; what the stock
// is worth; and the way to the item card, the item form and the item screens
// of other parts. The list is built in the process and paged in as the user
// scrolls, so only the rows on screen are ever in the window.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  MenuItem,
  Snackbar,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import type { ItemsListHead, ItemsListQuery, ItemsListRow, _Filter } from '../catalogue/itemsList';
import { CategoriesDialog } from './CategoriesDialog';
import { ItemCardDialog } from './ItemCard';
import { ItemFormDialog } from './ItemForm';
import { itemsTool, type ItemsToolKey } from './itemsTools';
import { icons } from './pieces';
import { messageOf } from '../../ui/screens/apiContext';
import { useSnack } from '../../core/screens/snacks';
import { tablesKey } from '../../core/screens/queryTables';

/** Rows asked of the process at a time. */
export const PAGE_ROWS = 100;
/**
 * Rows are placed at computed offsets and never measured, so the height given to the virtualizer
 * and the height drawn must be the same number. ItemsTable picks one of the two heights and uses
 * it for both.
 */
const ROW_HEIGHT = 48;
const SEARCH_PAUSE_MS = 200;
const WAREHOUSE_ROW_HEIGHT = 60;

/**
 * The one dialog that is open. A single value instead of a flag for each means two can never be
 * open together. A null itemId opens the form for a new item.
 */
type Open =
  | { kind: 'form'; itemId: string | null }
  | { kind: 'card'; itemId: string }
  | { kind: 'categories' }
  | { kind: 'tool'; key: ItemsToolKey };

interface Column {
  /**
   * Also selects the branch in Cell that draws the column.
   */
  key: string;
  title: string;
  /**
   * A CSS grid track. The header and the rows join the same widths into one template, which is
   * what keeps them aligned.
   */
  width: string;
  numeric: boolean;
}

/**
 * Builds the columns in display order. Cost and profit exist only with the right to see profit,
 * giving 8 columns with it and 6 without; they are left out altogether, so no empty track remains.
 */
function columnsOf(seeProfit: boolean): Column[] {
  const cols: Column[] = [
    { key: 'name', title: 'المادة', width: 'minmax(0, 1fr)', numeric: false },
    { key: 'category', title: 'القسم', width: '150px', numeric: false },
    { key: 'qty', title: 'الكمية', width: '120px', numeric: true },
  ];
  if (seeProfit) cols.push({ key: 'cost', title: 'رأس المال', width: '120px', numeric: true });
  cols.push({ key: 'price', title: 'سعر المبيع', width: '120px', numeric: true });
  if (seeProfit) cols.push({ key: 'profit', title: 'الربح', width: '100px', numeric: true });
  cols.push(
    { key: 'badges', title: '', width: '110px', numeric: false },
    { key: 'info', title: '', width: '40px', numeric: false },
  );
  return cols;
}

/**
 * The quick filters in display order. Those marked profitOnly are dropped for users who may not
 * see profit, as the cost column is.
 */
const CHIPS: readonly { filter: _Filter; label: string; tone: 'info' | 'warn' | 'bad'; profitOnly: boolean }[] = [
  { filter: 'all', label: 'الكل', tone: 'info', profitOnly: false },
  { filter: 'low', label: 'النواقص', tone: 'warn', profitOnly: false },
  { filter: 'negative', label: 'مخزون سالب', tone: 'bad', profitOnly: false },
  { filter: 'noCost', label: 'ناقصها رأس مال', tone: 'warn', profitOnly: true },
  { filter: 'noPrice', label: 'بلا سعر', tone: 'warn', profitOnly: false },
];

/**
 * Draws one field of a row from texts that arrive already formatted. The info column does not come
 * through here: ItemsTable draws its button itself, because it needs the onInfo callback.
 */
function Cell({ col, row }: { col: Column; row: ItemsListRow }): ReactNode {
  const num = { textAlign: 'end' as const, fontVariantNumeric: 'tabular-nums' };
  switch (col.key) {
    case 'name':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {row.name}
          </Typography>
          {row.byWeight && <ToneChip tone="info">وزن</ToneChip>}
          {row.fixedPrice && icons.lock()}
        </Box>
      );
    case 'category':
      return <Typography noWrap>{row.category}</Typography>;
    case 'qty':
      return (
        <Box sx={num}>
          <Typography noWrap sx={{ color: row.qtyNegative ? COLORS.error : undefined, ...num }}>
            {row.qtyText}
          </Typography>
          {row.breakdown !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: COLORS.grey, ...num }}>
              {row.breakdown}
            </Typography>
          )}
        </Box>
      );
    case 'cost':
      return (
        <Typography noWrap sx={{ ...num, color: row.costMissing ? '#BA7517' : undefined }}>
          {row.costText}
        </Typography>
      );
    case 'price':
      return (
        <Typography noWrap sx={num}>
          {row.priceText}
        </Typography>
      );
    case 'profit':
      // A row may have no profit at all, which leaves the cell empty. A profit with a null tone is
      // shown as plain grey text instead of a coloured chip.
      if (!row.profit) return null;
      return (
        <Box sx={num}>
          {row.profit.tone === null ? (
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{row.profit.text}</Typography>
          ) : (
            <ToneChip tone={row.profit.tone}>{row.profit.text}</ToneChip>
          )}
        </Box>
      );
    case 'badges':
      return (
        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
          {row.badges.map((b) => (
            <ToneChip key={b.text} tone={b.tone}>
              {b.text}
            </ToneChip>
          ))}
        </Box>
      );
    default:
      return null;
  }
}

/**
 * Holds what the user has chosen (filter, search, groups) and turns it into one query for the list
 * head. The head carries the rights, counts and listId that decide which buttons, chips and
 * columns appear; ItemsTable then fetches the rows of that listId. Dialogs report back through
 * their close callbacks, which clear the open value and refresh the list.
 */
export function ItemsScreen(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  const snapshot = watchAppState();
  const [filter, setFilter] = useState<_Filter>('all');
  const [search, setSearch] = useState('');
  // The chosen value for each group filter, keyed by the group's index. A group without an entry
  // is not filtered.
  const [groups, setGroups] = useState<Record<number, string>>({});
  const [open, setOpen] = useState<Open | null>(null);
  // The id of the last bulk price change while it can still be undone from the snackbar; null
  // hides the snackbar.
  const [undo, setUndo] = useState<string | null>(null);
  // The list is built again whenever the application state notifies.
  const [stateTick, setStateTick] = useState(0);
  // The counter stands in for the snapshot in the query key, so a new snapshot gives a new key and
  // with it a new build.
  useEffect(() => {
    setStateTick((t) => t + 1);
  }, [snapshot]);

  // Typing waits for a short pause before the list is built again: each build
  // walks the whole catalogue, and a burst of keys should cost one build, not one per key.
  const [typed, setTyped] = useState('');
  // Each key restarts the timer. Keys at 0, 100 and 150 ms give one update at 350 ms, with the
  // last text.
  useEffect(() => {
    const t = setTimeout(() => {
      setTyped(search);
    }, SEARCH_PAUSE_MS);
    // Without this the timers of earlier keys would still fire, and each would start a build for a
    // half-typed text.
    return () => {
      clearTimeout(t);
    };
  }, [search]);
  // Uses the delayed text, not the live one. The filter and groups go in directly, so a chip or a
  // group choice takes effect without the pause.
  const query: ItemsListQuery = useMemo(() => ({ filter, search: typed, groups }), [filter, typed, groups]);
  // The query and the counter are part of the key, so changing either one fetches a new head.
  // Until it arrives the previous head is kept as placeholder, so the chips and the table do not
  // disappear between builds; the data is undefined only before the first head has come.
  const head = useQuery({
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
        'settings',
        'stock_lots',
        'stock_moves',
      ],
      'itemsList',
      query,
      stateTick,
    ),
    queryFn: () => api.items.catalogue.itemsListBuild(query),
    placeholderData: (prev) => prev,
  });
  const h = head.data;
  // Query keys match by prefix, so this marks every query whose key starts with 'items' as out of
  // date and refetches those in use.
  const refresh = (): void => {
    void queryClient.invalidateQueries({ queryKey: ['items'] });
  };

  const rights = h?.rights;
  // Draws the button of a tool, or nothing when the user lacks the right or no tool is found under
  // the key. With the icon option the label moves into a tooltip.
  const tool = (
    key: ItemsToolKey,
    shown: boolean,
    label: ReactNode,
    action: string,
    opts: { icon?: boolean } = {},
  ): ReactNode => {
    if (!shown || !itemsTool(key)) return null;
    const onClick = (): void => {
      setOpen({ kind: 'tool', key });
    };
    if (opts.icon) {
      return (
        <Tooltip title={label}>
          <IconButton data-action={action} onClick={onClick}>
            {icons.category()}
          </IconButton>
        </Tooltip>
      );
    }
    return (
      <Button variant="outlined" data-action={action} onClick={onClick}>
        {label}
      </Button>
    );
  };

  let dialog: ReactNode = null;
  if (open?.kind === 'form') {
    dialog = (
      <ItemFormDialog
        itemId={open.itemId}
        onClose={(changed) => {
          setOpen(null);
          // The form says whether it saved something, so closing it unchanged costs no rebuild.
          // The card and categories dialogs give no such answer, and the list is refreshed each
          // time they close.
          if (changed) refresh();
        }}
      />
    );
  } else if (open?.kind === 'card') {
    dialog = (
      <ItemCardDialog
        itemId={open.itemId}
        onClose={() => {
          setOpen(null);
          refresh();
        }}
      />
    );
  } else if (open?.kind === 'categories') {
    dialog = (
      <CategoriesDialog
        open
        onClose={() => {
          setOpen(null);
          refresh();
        }}
      />
    );
  } else if (open?.kind === 'tool') {
    // Looked up again at render time; if the tool is not found, no dialog is drawn.
    dialog = itemsTool(open.key)?.render({
      onDone: (bulkChangeId) => {
        setOpen(null);
        refresh();
        // Only a tool that hands back a change id gets the undo snackbar; others just close and
        // refresh.
        if (bulkChangeId) setUndo(bulkChangeId);
      },
    });
  }

  return (
    <Box
      data-section="items"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        height: '100%',
        minHeight: 0,
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          size="small"
          value={search}
          placeholder="ابحث بالاسم أو الباركود…"
          sx={{ width: 380, maxWidth: '100%' }}
          onChange={(e) => {
            // Changes the box at once; the list follows when the pause is over.
            setSearch(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'data-field': 'items-search' },
            input: { startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment> },
          }}
        />
        <Box sx={{ flex: 1 }} />
        {rights && (
          <>
            {tool('stocktake', !rights.isTill && rights.stocktake, 'الجرد', 'stocktake')}
            {tool(
              'production',
              h.isWarehouse && !rights.isTill && (rights.ownerOrManager || rights.editItems),
              'التصنيع',
              'production',
            )}
            {rights.ownerOrManager && (
              <Button
                variant="outlined"
                data-action="categories"
                onClick={() => {
                  setOpen({ kind: 'categories' });
                }}
              >
                الأقسام
              </Button>
            )}
            {tool('import', rights.ownerOrManager, 'استيراد من إكسل', 'import')}
            {tool('offers', rights.editItems, 'العروض', 'offers', { icon: true })}
            {tool('bulkPrices', rights.editItems, 'تعديل الأسعار', 'bulk-prices')}
            {tool('labels', true, 'ملصقات', 'labels')}
            {rights.editItems && (
              <Button
                variant="contained"
                startIcon={icons.add()}
                data-action="new-item"
                onClick={() => {
                  setOpen({ kind: 'form', itemId: null });
                }}
              >
                مادة جديدة
              </Button>
            )}
          </>
        )}
      </Box>

      {h && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          {CHIPS.filter((c) => !c.profitOnly || h.rights.seeProfit).map((c) => (
            <Chip
              key={c.filter}
              data-filter={c.filter}
              color={filter === c.filter ? 'primary' : 'default'}
              variant={filter === c.filter ? 'filled' : 'outlined'}
              onClick={() => {
                setFilter(c.filter);
              }}
              label={
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
                  {c.filter === 'low' && icons.warning()}
                  {c.label}
                  <ToneChip tone={c.tone}>{h.countTexts[c.filter]}</ToneChip>
                </Box>
              }
            />
          ))}
          {h.groupFilters.map((g) => (
            <TextField
              key={g.index}
              select
              size="small"
              value={groups[g.index] ?? ''}
              sx={{ minWidth: 150 }}
              data-group={g.index}
              slotProps={{ select: { displayEmpty: true } }}
              onChange={(e) => {
                // Rebuilds the choices without this group, then adds the new value unless it is
                // the empty "all" entry. From {0: 'A', 1: 'B'}, choosing 'C' in group 1 gives {0:
                // 'A', 1: 'C'}, and choosing "all" gives {0: 'A'}. Object.entries returns keys as
                // strings, hence the Number before comparing.
                const next = Object.fromEntries(Object.entries(groups).filter(([k]) => Number(k) !== g.index));
                if (e.target.value !== '') next[g.index] = e.target.value;
                setGroups(next);
              }}
            >
              <MenuItem value="">{`كل ${g.name}`}</MenuItem>
              {g.values.map((v) => (
                <MenuItem key={v} value={v}>
                  {v}
                </MenuItem>
              ))}
            </TextField>
          ))}
        </Box>
      )}

      {h?.stockValueLine && (
        <Typography data-stock-value sx={{ fontSize: 14, color: COLORS.grey }}>
          {h.stockValueLine}
        </Typography>
      )}

      {h && (
        <ItemsTable
          head={h}
          onOpen={(id) => {
            // Without the edit right a tap does nothing; the card stays reachable through the info
            // button.
            if (h.rights.editItems) setOpen({ kind: 'form', itemId: id });
          }}
          onInfo={(id) => {
            setOpen({ kind: 'card', itemId: id });
          }}
          onStale={() => {
            // The table found that its listId no longer gives rows. Fetching the head again can
            // bring a new listId, and the pages are keyed by it.
            void head.refetch();
          }}
        />
      )}
      {dialog}
      <Snackbar
        open={undo !== null}
        autoHideDuration={12000}
        message="تغيّرت الأسعار"
        onClose={(_e, reason) => {
          // Only the 12 second timeout ends the offer. Clicking elsewhere or pressing Escape also
          // calls onClose, and must not take away the chance to undo.
          if (reason === 'timeout') setUndo(null);
        }}
        action={
          <Button
            color="inherit"
            data-action="undo-bulk"
            onClick={() => {
              const ref = undo;
              // The offer is withdrawn before the call starts, so a second click cannot undo the
              // same change twice. If the call fails, the error is shown but the offer does not
              // come back.
              setUndo(null);
              const undoChange = itemsTool('bulkPrices')?.undoBulkChange;
              if (ref !== null && undoChange) {
                undoChange(api, ref)
                  .then(refresh)
                  .catch((err: unknown) => {
                    showSnack(messageOf(err), true);
                  });
              }
            }}
          >
            تراجع
          </Button>
        }
      />
    </Box>
  );
}

/**
 * Draws a list of head.total rows while holding only the pages in view. The virtualizer says which
 * indexes are visible, these are mapped to pages, each page is its own query, and each visible
 * index then looks up its row in the loaded pages. A row whose page has not come yet is drawn as a
 * grey bar of the same height, so the scroll position does not jump.
 */
export function ItemsTable({
  head,
  onOpen,
  onInfo,
  onStale,
}: {
  head: ItemsListHead;
  onOpen: (itemId: string) => void;
  onInfo: (itemId: string) => void;
  onStale: () => void;
}): ReactNode {
  const api = useApi();
  const scroller = useRef<HTMLDivElement | null>(null);
  const cols = columnsOf(head.rights.seeProfit);
  const template = cols.map((c) => c.width).join(' ');
  const rowHeight = head.isWarehouse ? WAREHOUSE_ROW_HEIGHT : ROW_HEIGHT;
  // The count is the full length of the list, so the scrollbar covers rows that were never
  // fetched. The initial rect serves the first render, before the scroller element exists to be
  // measured.
  const virtual = useVirtualizer({
    count: head.total,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 10,
    initialRect: { width: 1000, height: 600 },
  });
  const items = virtual.getVirtualItems();
  // The pages touched by the drawn rows, overscan included. Indexes 95 to 118 touch pages 0 and 1,
  // so two queries run while the view crosses the border.
  const pages = useMemo(() => {
    const set = new Set<number>();
    for (const v of items) set.add(Math.floor(v.index / PAGE_ROWS));
    return [...set].sort((a, b) => a - b);
  }, [items]);
  // Page 3 asks for 100 rows from offset 300. The key holds the listId, so a rebuilt list never
  // reuses the pages of another build as its own, and within one build a page does not age.
  const results = useQueries({
    queries: pages.map((p) => ({
      queryKey: tablesKey(
        'itemsRows',
        ['categories', 'currencies', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
        head.listId,
        p,
      ),
      queryFn: () => api.items.catalogue.itemsListRows(head.listId, p * PAGE_ROWS, PAGE_ROWS),
      staleTime: Infinity,
      // While a rebuilt list's rows come, the rows of the build before stay on screen.
      placeholderData: (prev: ItemsListRow[] | null | undefined) => prev,
    })),
  });
  // Results come in the order of pages, so position i pairs a result with its page number.
  const loaded = new Map<number, ItemsListRow[] | null>();
  pages.forEach((p, i) => {
    const d = results[i]?.data;
    // Undefined means the page is still on its way and is left out. Null is kept, because it is an
    // answer: the process has no rows to give for this listId.
    if (d !== undefined) loaded.set(p, d);
  });
  const stale = [...loaded.values()].some((d) => d === null);
  // The refetch runs from an effect because it changes the parent's state, which must not happen
  // during render.
  useEffect(() => {
    if (stale) onStale();
  }, [stale, onStale]);

  const headerRow = (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: template,
        gap: 1,
        px: 1.5,
        py: 1,
        // The same gutter as the scrolled rows below, so each title sits over its column.
        overflowY: 'hidden',
        scrollbarGutter: 'stable',
        backgroundColor: '#F5F7FA',
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {cols.map((c) => (
        <Box key={c.key} data-column={c.key} sx={{ textAlign: c.numeric ? 'end' : 'start' }}>
          {c.title}
        </Box>
      ))}
    </Box>
  );

  return (
    <Panel inset={0} sx={{ display: 'flex', flexDirection: 'column' }}>
      {headerRow}
      {head.total === 0 ? (
        <Box data-items-empty sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography sx={{ textAlign: 'center', color: COLORS.grey }}>
            {head.anyActive
              ? 'لا مواد هنا. غيّر البحث أو اختر «الكل».'
              : 'لا مواد بعد. أضف أول مادة بزر «مادة جديدة»، أو هات موادك كلها مرة واحدة من «استيراد من إكسل».'}
          </Typography>
        </Box>
      ) : (
        // A definite height: the list scrolls inside it, so only the rows in view are ever drawn.
        <Box
          ref={scroller}
          data-items-scroller
          sx={{ height: 'max(300px, calc(100vh - 300px))', overflow: 'auto', scrollbarGutter: 'stable' }}
        >
          <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
            {items.map((v) => {
              // Index 237 is row 37 of page 2. The result is undefined while the page is loading
              // and also when it came back null.
              const row = loaded.get(Math.floor(v.index / PAGE_ROWS))?.[v.index % PAGE_ROWS];
              return (
                <Box
                  key={v.key}
                  data-index={v.index}
                  data-item-row={row?.id}
                  onClick={
                    row && head.rights.editItems
                      ? () => {
                          // Bound only when the row has loaded, since there is no id to open
                          // before that.
                          onOpen(row.id);
                        }
                      : undefined
                  }
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    height: rowHeight,
                    transform: `translateY(${String(v.start)}px)`,
                    display: 'grid',
                    gridTemplateColumns: template,
                    gap: 1,
                    alignItems: 'center',
                    px: 1.5,
                    borderTop: '1px solid #EEF2F7',
                    cursor: head.rights.editItems ? 'pointer' : 'default',
                    '&:hover': head.rights.editItems ? { backgroundColor: '#F7FAFD' } : undefined,
                  }}
                >
                  {row ? (
                    cols.map((c) =>
                      c.key === 'info' ? (
                        <Tooltip key={c.key} title="معلومات المادة">
                          <IconButton
                            size="small"
                            data-action="item-info"
                            onClick={(e) => {
                              // The button lies inside the clickable row. If the click went on to
                              // the row, onOpen would run after onInfo and replace the card with
                              // the edit form.
                              e.stopPropagation();
                              onInfo(row.id);
                            }}
                          >
                            {row.hasPhoto ? icons.photo(COLORS.primary) : icons.info(COLORS.grey)}
                          </IconButton>
                        </Tooltip>
                      ) : (
                        <Box key={c.key} data-column={c.key} sx={{ minWidth: 0 }}>
                          <Cell col={c} row={row} />
                        </Box>
                      ),
                    )
                  ) : (
                    <Box sx={{ gridColumn: '1 / -1', height: 12, borderRadius: 1, backgroundColor: '#F1F3F6' }} />
                  )}
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Panel>
  );
}

// The special price lists, from the customers screen: the lists with their
// rule, and the editor of one list with its name, rule, percentage and the
// fixed prices of single items. Customers are given a list in their own editor.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { currencyInfo, formatMoneyRtl, formatPercentBp, mulDiv } from '../../core/shared/money';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { useTextController } from '../../core/screens/textController';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { PriceList } from '../pricing/priceLists';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Keyed by plain string because a stored list's rule is looked up here too, not just the three
 * rules the editor offers.
 */
export const RULE_LABELS: Readonly<Record<string, string>> = {
  discount: 'خصم بنسبة من السعر العادي',
  cost_plus: 'رأس المال + نسبة',
  items: 'سعر خاص لمواد محددة',
};
/**
 * The order here is the order of the radio buttons, and the Rule type follows from the same array,
 * so a new rule also needs a label above.
 */
const RULES = ['discount', 'cost_plus', 'items'] as const;
type Rule = (typeof RULES)[number];

/** The rule's label, with the percentage for the rules that have one. */
export function ruleText(list: PriceList): string {
  // A rule without a label gives an empty text instead of "undefined", still followed by the
  // percentage, as only 'items' leaves that out.
  const label = RULE_LABELS[list.rule] ?? '';
  return list.rule === 'items' ? label : `${label} ${formatPercentBp(list.valueBp)}`;
}

/** The percentage field's first text: as the percentage reads, without its sign. */
export function percentText(valueBp: number): string {
  // The field draws the sign itself as its prefix, so 1250 becomes "12.5" and not "12.5%".
  return formatPercentBp(valueBp).replace('%', '');
}

/** The percentage typed, in basis points; an empty or unreadable one counts as −1 so the service refuses it. */
export function typedValueBp(rule: string, text: string): number {
  // The percentage field is hidden for this rule but keeps its text, so a leftover "40" must not
  // be stored.
  if (rule === 'items') return 0;
  // Two decimals make the result basis points: "12.5" gives 1250. Only a missing result turns into
  // −1, so a parsed zero stays zero.
  return parseScaled(text, 2) ?? -1;
}

/** What a search result sells for: a unit's own price, else the item's price scaled by the unit's factor. */
export function matchPrice(m: ItemMatchView): number {
  // Factors are in thousandths, so 6000 is six times the item. The unit's price is compared with
  // null and not tested for truth, because a price of 0 is still the unit's own price.
  if (!m.unit) return m.item.price ?? 0;
  if (m.unit.price !== null) return m.unit.price;
  return m.item.price === null ? 0 : mulDiv(m.item.price, m.unit.factor, 1000);
}

function matchLabel(m: ItemMatchView): string {
  return m.unit ? `${m.item.name} — ${m.unit.name}` : m.item.name;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string
 * form.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Edits one list, or a new one when start is null. Name, rule and percentage stay local until
 * saveList sends them, while fixed prices are written at once by add and removeRow. Cancelling
 * therefore does not take back prices already added or removed, nor a list that add had to create.
 */
function PriceListEditor({
  start,
  base,
  onClose,
}: {
  start: PriceList | null;
  base: string;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  // Starts as the opened list and is replaced by whatever saveList returns, so a new list gets its
  // id here and later saves update it instead of creating another.
  const [list, setList] = useState<PriceList | null>(start);
  const [name, setName] = useState(start?.name ?? '');
  // A stored rule outside the known ones is shown as 'discount', and saving then stores that.
  const [rule, setRule] = useState<Rule>(
    (RULES as readonly string[]).includes(start?.rule ?? '') ? (start?.rule as Rule) : 'discount',
  );
  const percent = useTextController(start ? percentText(start.valueBp) : '10');
  const price = useTextController('');
  const [itemText, setItemText] = useState('');
  const [results, setResults] = useState<ItemMatchView[]>([]);
  const [picked, setPicked] = useState<ItemMatchView | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The list id is part of the key, so the rows load anew once a new list has been created. Before
  // that there is no id to ask with, and the result is an empty array.
  const rows = useQuery({
    queryKey: tablesKey(
      'price_list_items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'price_list_items', 'settings'],
      'priceListRows',
      list?.id ?? '',
    ),
    queryFn: () => (list ? api.sales.pricing.priceListRows(list.id) : Promise.resolve([])),
  });

  // Gives back the saved list, or null after showing the error. Both the save button and add rely
  // on that to know whether they may go on.
  const saveList = async (): Promise<PriceList | null> => {
    try {
      const saved = await api.sales.pricing.savePriceList({
        id: list?.id ?? null,
        name,
        rule,
        valueBp: typedValueBp(rule, percent.text),
      });
      setList(saved);
      setError(null);
      return saved;
    } catch (err) {
      setError(messageOf(err));
      return null;
    }
  };

  // Only the search of the text typed last may fill the list: the add button
  // takes its first hit, so an earlier search answering late would price
  // another item than the one typed.
  const searched = useRef(0);
  const search = async (text: string): Promise<void> => {
    setItemText(text);
    // New text no longer names the hit chosen before, so add must not use that one.
    setPicked(null);
    // Each call takes the next number and compares it once its answer is in. With "س" as 1 and
    // "سكر" as 2, the answer to 1 finds the counter at 2 and is dropped.
    const asked = ++searched.current;
    const t = text.trim();
    // Blank text clears the results without a request, and still took a number, so a search in
    // flight cannot fill them again.
    const found = t === '' ? [] : await api.items.catalogue.searchItems(t, 5);
    if (asked === searched.current) setResults(found);
  };

  // Puts the typed price on a hit, and works on a list that was never saved by saving it first.
  const add = async (): Promise<void> => {
    const p = parseMoney(price.text, base);
    // A clicked result goes before the first hit. With neither, or with a price that cannot be
    // parsed, the click does nothing.
    const m = picked ?? results[0] ?? null;
    if (p === null || m === null) return;
    // A fixed price needs a list id, so a new list is saved first with the name, rule and
    // percentage as they stand. If that fails, saveList has already shown the error and the typed
    // price is kept for another try.
    const target = list ?? (await saveList());
    if (!target) return;
    try {
      await api.sales.pricing.setListItemPrice({
        listId: target.id,
        itemId: m.item.id,
        unitId: m.unit?.id ?? null,
        price: p,
      });
      // Clearing the field does not go through search, so the counter is raised by hand; otherwise
      // a pending answer would bring results back under an empty field.
      searched.current++;
      setItemText('');
      price.setText('');
      setResults([]);
      setPicked(null);
      await rows.refetch();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  const removeRow = async (itemId: string, unitId: string | null): Promise<void> => {
    // Rows are loaded by list id, so without a list there is nothing to remove.
    if (!list) return;
    try {
      // A null price is the request that removes the row. The unit id is sent along because one
      // item can have separate rows for itself and for its units.
      await api.sales.pricing.setListItemPrice({ listId: list.id, itemId, unitId, price: null });
      await rows.refetch();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="price-list-editor">
      <DialogTitle>{start ? start.name : 'تسعيرة جديدة'}</DialogTitle>
      <DialogContent sx={{ width: 560, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          label="الاسم (مثلاً: أقارب، جملة)"
          value={name}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'data-field': 'list-name' } }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <RadioGroup
          value={rule}
          onChange={(e) => {
            setRule(e.target.value as Rule);
          }}
        >
          {RULES.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio size="small" />} label={RULE_LABELS[r]} data-rule={r} />
          ))}
        </RadioGroup>
        {rule !== 'items' && (
          <NumberField controller={percent} label="النسبة" prefix="%" size="small" sx={{ width: 160 }} />
        )}
        <Typography sx={{ fontWeight: 700 }}>أسعار خاصة لمواد بعينها (تُقدَّم على القاعدة):</Typography>
        {(rows.data ?? []).map((r) => (
          <Box
            key={`${r.itemId}|${r.unitId ?? ''}`}
            data-list-price
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Typography sx={{ flex: 1 }}>{r.name}</Typography>
            <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{formatMoneyRtl(r.price, base)}</Typography>
            <Tooltip title="حذف">
              <IconButton size="small" onClick={() => void removeRow(r.itemId, r.unitId)}>
                ✕
              </IconButton>
            </Tooltip>
          </Box>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            placeholder="مادة…"
            value={itemText}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'data-field': 'list-item' } }}
            onChange={(e) => void search(e.target.value)}
          />
          <NumberField
            controller={price}
            label="السعر"
            prefix={currencyInfo(base).symbol}
            size="small"
            sx={{ width: 140 }}
          />
          <Tooltip title="إضافة">
            <IconButton data-key="list-price-add" onClick={() => void add()}>
              ＋
            </IconButton>
          </Tooltip>
        </Box>
        {picked === null &&
          results.map((m) => (
            <Box
              key={`${m.item.id}|${m.unit?.id ?? ''}`}
              data-result
              sx={{ display: 'flex', cursor: 'pointer', py: 0.5, '&:hover': { backgroundColor: '#F5F7FA' } }}
              onClick={() => {
                // Makes a search still in flight outdated, so its answer cannot replace the choice
                // just made.
                searched.current++;
                setPicked(m);
                // Sets the text directly instead of through search, which would clear the pick
                // again.
                setItemText(m.item.name);
                setResults([m]);
              }}
            >
              <Typography sx={{ flex: 1 }}>{matchLabel(m)}</Typography>
              <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{formatMoneyRtl(matchPrice(m), base)}</Typography>
            </Box>
          ))}
        {error !== null && (
          <Typography data-key="list-error" sx={{ color: '#C62828' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {list && (
          <Button
            color="error"
            data-key="list-delete"
            onClick={() => {
              // The editor closes only once the list is deactivated; on failure it stays open and
              // shows the message.
              api.sales.pricing
                .deactivatePriceList(list.id)
                .then(onClose)
                .catch((err: unknown) => {
                  setError(messageOf(err));
                });
            }}
          >
            حذف التسعيرة
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={onClose}>إلغاء</Button>
        <Button
          variant="contained"
          data-key="list-save"
          onClick={() => {
            // A failed save gives null, which keeps the dialog open with the typed values and the
            // error.
            void saveList().then((saved) => {
              if (saved) onClose();
            });
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the lists and opens the editor over them. The editor is mounted only while something is
 * being edited, so each opening starts with fresh state taken from the chosen list.
 */
function PriceListsDialog({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  // Null means no editor, 'new' an editor without a starting list, and a list means editing that
  // one.
  const [editing, setEditing] = useState<PriceList | 'new' | null>(null);
  // The same key as in SpecialPricesButton, so both read one cache entry and a refetch here also
  // updates the button.
  const view = useQuery({
    queryKey: tablesKey('price_lists', ['price_lists', 'settings'], 'priceListsView'),
    queryFn: () => api.sales.pricing.priceListsView(),
  });
  const v = view.data;
  return (
    <>
      <Dialog open onClose={onClose} maxWidth={false} data-dialog="price-lists">
        <DialogTitle>الأسعار الخاصة</DialogTitle>
        <DialogContent sx={{ width: 520, boxSizing: 'border-box' }}>
          <Typography sx={{ color: COLORS.grey, fontSize: 14, mb: 1.5 }}>
            تسعيرة لزبائن بعينهم (أقارب، جملة، مطعم…). تُختار للزبون، وتعمل في الكاشير حين تختاره. لا تزيد عن السعر
            العادي أبداً.
          </Typography>
          {v && v.lists.length === 0 && (
            <Typography sx={{ color: COLORS.grey }}>
              لا تسعيرات بعد. اكبس «تسعيرة» لتعمل أسعار خاصة لأقارب أو مطعم أو زبون جملة.
            </Typography>
          )}
          {v?.lists.map((l) => (
            <Box
              key={l.id}
              data-list={l.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                py: 0.75,
                cursor: 'pointer',
                '&:hover': { backgroundColor: '#F5F7FA' },
              }}
              onClick={() => {
                setEditing(l);
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{l.name}</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{ruleText(l)}</Typography>
              </Box>
              <Typography sx={{ color: COLORS.grey }}>✎</Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button
            data-key="list-new"
            onClick={() => {
              setEditing('new');
            }}
          >
            ＋ تسعيرة
          </Button>
          <Button onClick={onClose}>إغلاق</Button>
        </DialogActions>
      </Dialog>
      {editing !== null && v && (
        <PriceListEditor
          start={editing === 'new' ? null : editing}
          base={v.base}
          onClose={() => {
            // Reads the lists again on every close, a cancel included, because adding a price may
            // already have saved a new list.
            setEditing(null);
            void view.refetch();
          }}
        />
      )}
    </>
  );
}

/** The customers screen's button «الأسعار الخاصة»: only for an owner or a manager with special prices on. */
export function SpecialPricesButton({ onClosed }: { onClosed?: () => void }): ReactNode {
  // The hooks must run on each render in the same order, so they all stand before the early return
  // below.
  const api = useApi();
  const [open, setOpen] = useState(false);
  const view = useQuery({
    queryKey: tablesKey('price_lists', ['price_lists', 'settings'], 'priceListsView'),
    queryFn: () => api.sales.pricing.priceListsView(),
  });
  // Nothing is drawn while the first answer is pending or when it failed, so the button does not
  // flash up for someone who may not see it.
  if (!view.data?.shown) return null;
  return (
    <>
      <Button
        variant="outlined"
        data-key="special-prices"
        onClick={() => {
          setOpen(true);
        }}
      >
        الأسعار الخاصة
      </Button>
      {open && (
        <PriceListsDialog
          onClose={() => {
            // The parent's callback is optional and runs when the lists dialog closes, not when
            // the editor does.
            setOpen(false);
            onClosed?.();
          }}
        />
      )}
    </>
  );
}

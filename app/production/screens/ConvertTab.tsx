// The conversion tab: one item turned into another at its cost (a sack into
// bags, a carton into pieces) at one place, with an optional packing cost;
// the estimate prices the source at its current cost, the conversion itself
// at the lots it takes.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { currencyShortName, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import { useDraftId } from '../../core/screens/draftId';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { signedNumText } from '../../items/item/itemTexts';
import type { ItemView } from '../../items/catalogue/itemViews';
import { Icon } from '../../ui/screens/icons';
import type { ProductionSetup } from '../productionViews';
import { ItemSearchField } from './ItemSearchField';
import { BoundNumberField, ErrorLine, Grey, PlacePicker } from './productionPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * One half of the conversion, drawn twice by ConvertTab, once for the source and once for the
 * result. It keeps no state of its own: the item and the quantity live in the parent and changes
 * go back through onPick and onQty. With no item it shows the search field, with one it shows the
 * name and the stock at the chosen place.
 */
function Side({
  title,
  side,
  item,
  location,
  qty,
  onQty,
  onPick,
}: {
  title: string;
  /**
   * Prefix of the names put into the page, so the two halves can be told apart: "from" gives
   * from-search and from-qty.
   */
  side: string;
  item: ItemView | null;
  location: string;
  /**
   * The quantity as typed, not a number; ConvertTab does the parsing, so half-typed text stays in
   * the field.
   */
  qty: string;
  onQty: (t: string) => void;
  onPick: (item: ItemView | null) => void;
}): ReactNode {
  const api = useApi();
  // The item and the place are both part of the key, so changing either asks for a new figure.
  // Until it arrives the line below shows an empty stock instead of a wrong one.
  const stock = useQuery({
    queryKey: tablesKey(
      'convertSide',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'locations', 'settings', 'stock_balances'],
      item?.id,
      location,
    ),
    // The fallback for a missing id only satisfies the type: the query is disabled while no item
    // is picked.
    queryFn: () => api.production.runs.convertSide(item?.id ?? '', location),
    enabled: item !== null,
  }).data;
  return (
    <Panel sx={{ flex: 1, minWidth: 300 }}>
      <Box data-side={side} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {item === null ? (
          <ItemSearchField label="ابحث عن المادة" field={`${side}-search`} onPick={onPick} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-picked={item.name} sx={{ fontWeight: 700 }}>
              {`${item.name} · الموجود ${stock ? signedNumText(stock.stock) : ''} ${item.unit}`}
            </Typography>
            <Button
              size="small"
              onClick={() => {
                // Picking null clears the item in the parent, which brings the search field back;
                // the typed quantity stays.
                onPick(null);
              }}
            >
              غيّر
            </Button>
          </Box>
        )}
        <Box data-field-box={`${side}-qty`}>
          <BoundNumberField
            size="small"
            label="الكمية"
            prefix={item?.unit}
            text={qty}
            onText={onQty}
            sx={{ width: 180 }}
          />
        </Box>
      </Box>
    </Panel>
  );
}

export function ConvertTab({ setup, onDone }: { setup: ProductionSetup; onDone: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // This id goes along with the save and is renewed only after a save succeeds, so a second try
  // after an error carries the same id.
  const draft = useDraftId();
  const base = setup.baseCurrency;
  // One place serves both halves and the save. Its picker is shown only with two or more
  // locations; with fewer, this first value is what gets sent.
  const [location, setLocation] = useState('');
  const [fromItem, setFromItem] = useState<ItemView | null>(null);
  const [toItem, setToItem] = useState<ItemView | null>(null);
  const [fromQty, setFromQty] = useState('1');
  const [toQty, setToQty] = useState('');
  const [cost, setCost] = useState('');
  // Takes effect only when a packing cost above zero is typed; otherwise no cost and no place are
  // sent.
  const [paidFrom, setPaidFrom] = useState('outside');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Lenient readings for the estimate, where unreadable text counts as 0. Quantities are whole
  // thousandths, so "1.5" becomes 1500. The save does not use these values but parses the texts
  // again, to tell a bad entry from a zero.
  const fq = parseThousandths(fromQty) ?? 0;
  const tq = parseThousandths(toQty) ?? 0;
  const costValue = parseMoney(cost, base) ?? 0;
  // The key holds what the request depends on, so each change of an item, a quantity or the cost
  // brings its own estimate. The place is left out because the request does not carry it.
  const estimate = useQuery({
    queryKey: tablesKey(
      'convertEstimate',
      ['categories', 'currencies', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      fromItem?.id,
      fq,
      tq,
      costValue,
    ),
    // The estimate waits for both items, a result quantity above zero and a cost that is not
    // negative. The source quantity is not among those conditions, so a negative one is raised to
    // 0 here.
    queryFn: () =>
      api.production.runs.convertEstimate({
        fromItem: fromItem?.id ?? '',
        fromQty: Math.max(fq, 0),
        toQty: tq,
        cost: costValue,
      }),
    enabled: fromItem !== null && toItem !== null && tq > 0 && costValue >= 0,
  }).data;

  const overdrawOk = useOverdrawConfirm();
  // Checks items, then quantities, then the packing cost, and stops at the first problem with one
  // message. Only when all pass does it ask about an overdraw and post the conversion.
  const convert = async (): Promise<void> => {
    if (!fromItem || !toItem) {
      setError('اختر المادتين.');
      return;
    }
    // Parsed afresh so that null, meaning unreadable, is still visible; both quantities must be
    // above zero.
    const f = parseThousandths(fromQty);
    const t = parseThousandths(toQty);
    if (f === null || t === null || f <= 0 || t <= 0) {
      setError('اكتب الكميتين.');
      return;
    }
    // A blank cost means none and becomes 0, while text that cannot be read gives null and is
    // refused.
    const packing = cost.trim() === '' ? 0 : parseMoney(cost, base);
    if (packing === null || packing < 0) {
      setError('مبلغ المصروف غير صحيح.');
      return;
    }
    // With no packing the list is empty, so the chosen paying place plays no part in the save.
    const costs = packing > 0 ? [{ label: 'تعبئة', amount: packing, place: paidFrom }] : [];
    // The packing paid from a place that holds less is asked about first, as the make tab's costs are.
    if (packing > 0 && !(await overdrawOk(paidFrom, base, packing))) return;
    // Set after the last early return, with the try right behind it, so whatever happens to the
    // save the finally block enables the button again.
    setBusy(true);
    try {
      const saved = await api.production.runs.convertItems({
        fromItem: fromItem.id,
        fromQty: f,
        toItem: toItem.id,
        toQty: t,
        costs,
        location,
        draftId: draft.id,
      });
      // Must come after the save has succeeded: the next conversion then gets an id of its own.
      draft.renew();
      // The unit cost shown here is the one the save returned, which can differ from the estimate.
      showSnack(`حُوّلت: «${toItem.name}» برأس مال ${formatMoneyRtl(saved.unitCost, base)} للواحدة.`);
      onDone();
    } catch (err) {
      // An InputError carries a text meant for the user and goes under the form, where the entries
      // are still in place; other errors are passed on.
      if (err instanceof InputError) setError(err.message);
      else throw err;
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box data-tab="convert" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Grey>تحويل مادة إلى مادة أخرى بكلفتها: كيس 50 كيلو ← 50 كيس كيلو، أو كرتونة ← قطع.</Grey>
      {setup.locations.length >= 2 && (
        <PlacePicker
          label="في"
          field="convert-location"
          value={location}
          places={setup.locations}
          onChange={setLocation}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        <Side
          title="من"
          side="from"
          item={fromItem}
          location={location}
          qty={fromQty}
          onQty={(t) => {
            // A new quantity makes the earlier message out of date, so it is cleared while typing.
            setFromQty(t);
            setError(null);
          }}
          onPick={setFromItem}
        />
        <Icon name="exchange" size={28} />
        <Side
          title="إلى"
          side="to"
          item={toItem}
          location={location}
          qty={toQty}
          onQty={(t) => {
            setToQty(t);
            setError(null);
          }}
          onPick={setToItem}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        <Box data-field-box="packing-cost">
          <BoundNumberField
            size="small"
            label="مصروف التعبئة (إن وُجد)"
            prefix={currencyShortName(base)}
            text={cost}
            onText={setCost}
            sx={{ width: 240 }}
          />
        </Box>
        <PlacePicker
          label="دُفع"
          field="packing-place"
          value={paidFrom}
          places={setup.costPlaces}
          onChange={setPaidFrom}
        />
      </Box>
      {fromItem && toItem && tq > 0 && estimate !== undefined && estimate !== null && (
        <Typography data-line="convert-estimate" sx={{ fontWeight: 700 }}>
          {`رأس مال «${toItem.name}» بعد التحويل ≈ ${formatMoneyRtl(estimate, base)} للواحدة`}
        </Typography>
      )}
      <ErrorLine text={error} />
      <Button
        variant="contained"
        fullWidth
        data-action="convert"
        disabled={busy}
        startIcon={<Icon name="exchange" />}
        onClick={() => void convert()}
      >
        حوّل
      </Button>
    </Box>
  );
}

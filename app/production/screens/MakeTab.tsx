// The make tab: pick a recipe and the batches, where the materials come from
// and where the products go; it shows what the batches need against what is
// there and how many whole batches the stock allows, takes the actual
// quantity of each product and the costs of the run, estimates the unit
// costs, and posts the run with «صنّع».
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoneyPlain, formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { parseMoney, parseScaled, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatThousandths } from '../../core/shared/text';
import { signedNumText } from '../../items/item/itemTexts';
import { TablePanel } from '../../ui/screens/TablePanel';
import { reportColumn } from '../../ui/tableColumns';
import type { ProductionSetup, RecipeView } from '../productionViews';
import type { ProductionCost } from '../recipe';
import { BoundNumberField, CostRows, ErrorLine, Grey, newRowKey, PlacePicker, type CostRow } from './productionPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Material, needed, in stock, short: the same order as the cells of the needs table.
 */
const NEED_COLUMNS = [
  reportColumn('المادة'),
  reportColumn('يلزم', 150, true),
  reportColumn('الموجود', 120, true),
  reportColumn('النقص', 120, true),
];

/** One field per product item: two lines of one product share it. */
function productItems(r: RecipeView): RecipeView['outputs'] {
  // Keeps the first line of each item in recipe order. Name and unit shown come from that line,
  // while plannedQty adds up the quantities of all its lines.
  const seen = new Set<string>();
  return r.outputs.filter((o) => {
    if (seen.has(o.itemId)) return false;
    seen.add(o.itemId);
    return true;
  });
}

/**
 * Quantity and batches are both in thousandths, so the product is divided by 1000 once. A line of
 * 10000 (10 pieces) for 1500 (1.5 batches) gives 10000 × 1500 / 1000 = 15000, that is 15 pieces.
 * Lines of the same item are scaled one by one and then added.
 */
function plannedQty(r: RecipeView, itemId: string, batches: number): number {
  return r.outputs.filter((o) => o.itemId === itemId).reduce((s, o) => s + mulDiv(o.qty, batches, 1000), 0);
}

/** How many whole batches what is in stock makes. */
function wholeBatchesText(n: number): string {
  // The count is in whole batches but the formatter expects thousandths, so 3 is passed as 3000.
  return `يمكن تصنيع ${formatThousandths(n * 1000)} دفعة كاملة بالموجود`;
}

export function MakeTab({
  setup,
  onDone,
  onShowRecipes,
}: {
  setup: ProductionSetup;
  onDone: () => void;
  onShowRecipes: () => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // Sent with the run and renewed only after it is saved, so trying again after an error uses the
  // same id.
  const draft = useDraftId();
  const overdrawOk = useOverdrawConfirm();
  const base = setup.baseCurrency;
  // A single recipe is chosen from the start; with several the user has to pick, and until then
  // nothing is previewed or posted.
  const [recipeId, setRecipeId] = useState<string | null>(
    setup.recipes.length === 1 ? (setup.recipes[0]?.id ?? null) : null,
  );
  const [batchesText, setBatchesText] = useState('1');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The typed text of each product, keyed by item id. Text rather than numbers, so an unfinished
  // entry is not rewritten under the user's hands.
  const [qtys, setQtys] = useState<Record<string, string>>({});
  const [costs, setCosts] = useState<readonly CostRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Looked up on each render, so an id that is no longer in the setup gives null and the form
  // falls back to asking for a recipe.
  const recipe = setup.recipes.find((r) => r.id === recipeId) ?? null;

  /** The product quantities and the costs of the recipe for the batches typed; hand-typed ones are dropped. */
  const fillFromRecipe = (r: RecipeView | null, text: string): void => {
    // With no recipe the fields are left as they are.
    if (!r) return;
    // Unreadable batches count as 0, which fills the quantities with zero until a number is typed.
    const batches = parseThousandths(text) ?? 0;
    const q: Record<string, string> = {};
    // The formatter puts commas between thousands; they are taken out because this text goes into
    // an input field. "1,500" is filled in as "1500".
    for (const o of productItems(r))
      q[o.itemId] = formatThousandths(plannedQty(r, o.itemId, batches)).replace(/,/g, '');
    setQtys(q);
    // Cost amounts grow with the batches: 1,500 at 2 batches is 1500 × 2000 / 1000 = 3,000. Rows
    // are rebuilt with new keys and set to be paid from outside, so places chosen earlier are lost
    // too.
    setCosts(
      r.costs.map((c) => ({
        key: newRowKey(),
        label: c.label,
        amount: formatMoneyPlain(mulDiv(c.amount, batches, 1000), base),
        place: 'outside',
      })),
    );
  };
  // Runs once, on opening, with the same '1' that the batches field starts with. Later fills come
  // from the handlers of the recipe and batches fields; running this on every change would
  // overwrite what the user typed.
  useEffect(() => {
    // The only recipe is chosen when the tab opens.
    fillFromRecipe(recipe, '1');
  }, []);

  // Lenient values for the preview, where unreadable text counts as 0; submit parses the texts
  // again and refuses what it cannot read.
  const batches = parseThousandths(batchesText) ?? 0;
  const typedQtys: Record<string, number> = {};
  for (const [id, t] of Object.entries(qtys)) typedQtys[id] = parseScaled(t, 3) ?? 0;
  // Unreadable cost rows add nothing here, so the estimate keeps working while an amount is being
  // typed.
  const costsTotal = costs.reduce((s, c) => s + (parseMoney(c.amount, base) ?? 0), 0);
  // typedQtys is a new object on each render, but query keys are compared by content, so a new
  // request goes out only when a value really changes.
  const preview = useQuery({
    queryKey: tablesKey(
      'makePreview',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'recipe_lines',
        'recipes',
        'settings',
        'stock_balances',
      ],
      recipeId,
      batches,
      from,
      typedQtys,
      costsTotal,
    ),
    // A negative number of batches is sent as 0. The fallback id is not used, because the query is
    // off without a recipe.
    queryFn: () =>
      api.production.runs.makePreview({
        recipeId: recipeId ?? '',
        batches: Math.max(batches, 0),
        from,
        qtys: typedQtys,
        costs: costsTotal,
      }),
    enabled: recipe !== null,
    // Keeps the last figures on screen while the next ones load; otherwise the table and the
    // estimate would vanish at each keystroke.
    placeholderData: (prev) => prev,
  }).data;

  // This return has to stay below all the hooks, which React needs called in the same order on
  // every render.
  if (setup.recipes.length === 0) {
    return (
      <Box data-tab="make" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
        <Typography sx={{ fontWeight: 700 }}>لا نماذج تصنيع بعد.</Typography>
        <Grey>النموذج: ما يدخل في الدفعة الواحدة وما يخرج منها ومصاريفها. يُكتب مرة ويُستعمل كل يوم.</Grey>
        <Button variant="contained" data-action="first-recipe" onClick={onShowRecipes}>
          اكتب أول نموذج
        </Button>
      </Box>
    );
  }

  // Validates batches, then product quantities, then costs, stopping at the first bad entry with
  // its message. It then asks about overdrawn places and posts the run.
  const submit = async (): Promise<void> => {
    if (!recipe) return;
    const b = parseThousandths(batchesText);
    // Batches are in thousandths, so the smallest accepted amount is 0.001; half a batch is 500
    // and passes, zero and negatives do not.
    if (b === null || b < 1) {
      setError('اكتب عدد الدفعات.');
      return;
    }
    const actual: Record<string, number> = {};
    for (const o of productItems(recipe)) {
      // Zero is allowed, for a product that did not come out at all; only unreadable or negative
      // quantities stop the run.
      const q = parseScaled(qtys[o.itemId] ?? '', 3);
      if (q === null || q < 0) {
        setError(`اكتب كمية «${o.name}» الفعلية.`);
        return;
      }
      actual[o.itemId] = q;
    }
    const paid: ProductionCost[] = [];
    // Rows left blank or at zero are skipped without a message, even with a label typed, so an
    // unused row does not block the run.
    for (const c of costs) {
      if (c.amount.trim() === '') continue;
      // Read with the number of decimals of the base currency, so the amount is in its smallest
      // unit.
      const amount = parseScaled(c.amount, currencyInfo(base).decimals);
      if (amount === 0) continue;
      if (amount === null || amount < 0) {
        setError(`مبلغ «${c.label}» غير صحيح.`);
        return;
      }
      paid.push({ label: c.label, amount, place: c.place });
    }
    // Set before the questions, so the button stays off while one is open. The return on a refusal
    // is inside the try, so the finally block still enables it again.
    setBusy(true);
    try {
      // Costs paid from a place that holds less ask first, place by place, naming what it holds.
      const byPlace = new Map<string, number>();
      // Rows of one place are added up first: 1,500 and 1,000 both from the safe are weighed as
      // 2,500. Two amounts that fit one by one may not fit together.
      for (const c of paid) byPlace.set(c.place, (byPlace.get(c.place) ?? 0) + c.amount);
      for (const [place, total] of byPlace) {
        // One refusal drops the whole run; nothing has been posted at this point, and the entries
        // stay in the form.
        if (!(await overdrawOk(place, base, total))) return;
      }
      // Sends the strictly parsed values, with the actual quantity of each product, not the
      // figures of the preview.
      const saved = await api.production.runs.runProduction({
        recipeId: recipe.id,
        batches: b,
        costs: paid,
        from,
        to,
        actual,
        draftId: draft.id,
      });
      // Only after success, so that the next run is saved under a new id.
      draft.renew();
      showSnack(`تمّ التصنيع (عملية رقم ${String(saved.number)}).`);
      onDone();
    } catch (err) {
      // Messages meant for the user go under the form; anything else is passed on.
      if (err instanceof InputError) setError(err.message);
      else throw err;
    } finally {
      setBusy(false);
    }
  };

  // A count of whole batches, 0 until the first preview arrives. The chip compares it with
  // thousandths: if the stock allows 2, typing 2.5 gives 2500 against 2 × 1000 and turns the chip
  // to a warning.
  const max = preview?.maxBatches ?? 0;
  const estimate = preview?.estimate ?? null;
  return (
    <Box data-tab="make" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label="النموذج"
          value={recipeId ?? ''}
          sx={{ width: 280 }}
          slotProps={{ select: { native: true }, htmlInput: { 'data-field': 'recipe' } }}
          onChange={(e) => {
            // The empty option matches no recipe and gives null.
            const r = setup.recipes.find((x) => x.id === e.target.value) ?? null;
            setRecipeId(r?.id ?? null);
            setError(null);
            // The recipe is passed in directly, because the state set above only changes with the
            // next render.
            fillFromRecipe(r, batchesText);
          }}
        >
          {recipeId === null && <option value="" />}
          {setup.recipes.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </TextField>
        <Box data-field-box="batches">
          <BoundNumberField
            size="small"
            label="كم دفعة"
            text={batchesText}
            onText={(t) => {
              setBatchesText(t);
              setError(null);
              // Gets the new text for the same reason: batchesText still holds the old one here.
              // Each change of the batches replaces the quantities and costs typed by hand, so the
              // batches should be entered first.
              fillFromRecipe(recipe, t);
            }}
            sx={{ width: 140 }}
          />
        </Box>
        {setup.locations.length >= 2 && (
          <>
            <PlacePicker label="المواد من" field="from" value={from} places={setup.locations} onChange={setFrom} />
            <PlacePicker label="المنتج إلى" field="to" value={to} places={setup.locations} onChange={setTo} />
          </>
        )}
      </Box>
      {!recipe ? (
        <Grey>اختر النموذج.</Grey>
      ) : (
        <>
          <Box data-badge="max-batches">
            <ToneChip tone={batches > max * 1000 ? 'warn' : 'ok'}>{wholeBatchesText(max)}</ToneChip>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>المواد الداخلة</Typography>
          <TablePanel
            inline
            columns={NEED_COLUMNS}
            rowCount={batches >= 1 ? (preview?.needs.length ?? 0) : 0}
            emptyText="اكتب عدد الدفعات."
            cells={(i) => {
              // Below 0.001 batches the table has no rows and shows its hint instead; the guard
              // covers an index the preview has no line for.
              const n = preview?.needs[i];
              if (!n) return [];
              return [
                <span key="n" data-need={n.name}>
                  {n.name + (n.secondary ? ' (تغليف)' : '')}
                </span>,
                `${signedNumText(n.need)} ${n.unit}`,
                signedNumText(n.have),
                n.short === 0 ? (
                  '—'
                ) : (
                  <Typography key="s" component="span" sx={{ color: COLORS.error, fontWeight: 700 }}>
                    {signedNumText(n.short)}
                  </Typography>
                ),
              ];
            }}
          />
          <Typography sx={{ fontWeight: 700 }}>المنتج (الكمية الفعلية: الأقل من المتوقع هدر تحمله الباقية)</Typography>
          {productItems(recipe).map((o) => {
            // Unit costs are keyed by item id; without an estimate, or without a cost for this
            // item, the line is left out.
            const u = estimate?.unitCosts[o.itemId];
            return (
              <Box
                key={o.itemId}
                data-product={o.name}
                sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}
              >
                <Typography sx={{ fontWeight: 700, minWidth: 160 }}>{o.name}</Typography>
                <BoundNumberField
                  size="small"
                  label="الكمية"
                  prefix={o.unit}
                  text={qtys[o.itemId] ?? ''}
                  onText={(t) => {
                    // Builds on the latest state and replaces one entry, so the other products
                    // keep their text. The batches are not touched.
                    setQtys((q) => ({ ...q, [o.itemId]: t }));
                  }}
                  sx={{ width: 160 }}
                />
                {u !== undefined && <Grey>{`رأس مال الواحدة ≈ ${formatMoneyRtl(u, base)}`}</Grey>}
              </Box>
            );
          })}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>المصاريف (كهرباء، أجور، غاز…)</Typography>
            <Button
              data-action="add-cost"
              onClick={() => {
                // A new row starts blank and is ignored by submit until an amount is typed.
                setCosts((rs) => [...rs, { key: newRowKey(), label: '', amount: '', place: 'outside' }]);
              }}
            >
              مصروف
            </Button>
          </Box>
          <CostRows rows={costs} setRows={setCosts} currency={base} places={setup.costPlaces} />
          {estimate && (
            <Typography data-line="estimate" sx={{ fontWeight: 700 }}>
              {`المواد ≈ ${formatMoneyRtl(estimate.materials, base)} + المصاريف ${formatMoneyRtl(estimate.costs, base)} = ${formatMoneyRtl(estimate.materials + estimate.costs, base)}`}
            </Typography>
          )}
        </>
      )}
      <ErrorLine text={error} />
      <Box>
        <Button variant="contained" data-action="make" disabled={busy} onClick={() => void submit()}>
          صنّع
        </Button>
      </Box>
    </Box>
  );
}

// The recipe editor, a page of its own: the name, what goes into one batch
// (with the packaging flag), what comes out of it (with an optional share of
// the cost), and the costs of one batch. Nothing is written before «احفظ
// النموذج»; the checks of the recipe itself are the process's.
import { useState, type ReactNode } from 'react';
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatPercentBp } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { askLeaveUnsaved, useConfirm } from '../../core/screens/confirm';
import { formatThousandths } from '../../core/shared/text';
import type { ItemView } from '../../items/catalogue/itemViews';
import { ItemFormDialog } from '../../items/screens/ItemForm';
import { Icon } from '../../ui/screens/icons';
import type { RecipeView } from '../productionViews';
import type { RecipeCost, RecipeInput, RecipeOutput } from '../recipe';
import { ItemSearchField } from './ItemSearchField';
import { BoundNumberField, ErrorLine, Grey, newRowKey, RemoveButton } from './productionPieces';

/**
 * Lets the user edit one recipe as text in local state: seeded from the given recipe when the page
 * mounts, changed through the row helpers, and turned into scaled integers only in save. Both item
 * lists share this row shape and the same helpers, which take the list's setter as an argument. An
 * item is added from a search field or, when the search finds nothing, from a dialog that creates
 * it, and both ways end in add. Leaving compares the current text with a snapshot taken at
 * opening; saving or removing tells the parent that something changed.
 */
interface ItemRow {
  readonly key: number;
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  readonly qty: string;
  readonly secondary: boolean;
  readonly share: string;
}

/**
 * The amount stays as typed, in the base currency; save turns it into a number. The key identifies
 * the row for React and for edits, and is not sent.
 */
interface CostLine {
  readonly key: number;
  readonly label: string;
  readonly amount: string;
}

/** What the page holds, to tell whether anything was typed since it opened. */
function typedSoFar(
  name: string,
  inputs: readonly ItemRow[],
  outputs: readonly ItemRow[],
  costs: readonly CostLine[],
): string {
  // Row keys are dropped before comparing, because a row removed and added again gets a new key
  // and would count as a change even with the same text.
  const rows = (rs: readonly ItemRow[]) => rs.map(({ key: _key, ...r }) => r);
  return JSON.stringify([name, rows(inputs), rows(outputs), costs.map(({ key: _key, ...c }) => c)]);
}

/**
 * Quantities are whole thousandths, so 2500 stands for 2.5. Commas are stripped so the number
 * field starts with plain digits: 1500000 goes in as 1500 without a thousands comma.
 */
const qtyText = (q: number): string => formatThousandths(q).replace(/,/g, '');

/**
 * The quantity starts empty, so save refuses the recipe until one is typed for this row.
 */
function rowOf(item: ItemView): ItemRow {
  return { key: newRowKey(), itemId: item.id, name: item.name, unit: item.unit, qty: '', secondary: false, share: '' };
}

/**
 * State is read from the recipe once, on mounting; a different recipe passed to a mounted editor
 * would not replace what is typed. The parent mounts it anew for each opening.
 */
export function RecipeEditor({
  recipe,
  baseCurrency,
  onClose,
}: {
  /**
   * Null starts an empty new recipe: no remove button, and save sends a null id.
   */
  recipe: RecipeView | null;
  baseCurrency: string;
  /** True after a save or a removal. */
  onClose: (changed: boolean) => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const [name, setName] = useState(recipe?.name ?? '');
  // Lines not marked as known get no row, here and in the outputs, so a save sends the recipe
  // without them. The share is unused for inputs and stays empty.
  const [inputs, setInputs] = useState<readonly ItemRow[]>(() =>
    (recipe?.inputs ?? [])
      .filter((l) => l.known)
      .map((l) => ({
        key: newRowKey(),
        itemId: l.itemId,
        name: l.name,
        unit: l.unit,
        qty: qtyText(l.qty),
        secondary: l.secondary,
        share: '',
      })),
  );
  // A share is held in basis points: 9000 shows as 90, with the percent sign cut because the field
  // draws its own. A null share becomes an empty field, and save turns that back into null.
  const [outputs, setOutputs] = useState<readonly ItemRow[]>(() =>
    (recipe?.outputs ?? [])
      .filter((l) => l.known)
      .map((l) => ({
        key: newRowKey(),
        itemId: l.itemId,
        name: l.name,
        unit: l.unit,
        qty: qtyText(l.qty),
        secondary: false,
        share: l.shareBp === null ? '' : formatPercentBp(l.shareBp).replace('%', ''),
      })),
  );
  // Formatted by the base currency because save parses the text with that same currency's
  // decimals; the two must stay matched or amounts would change on each save.
  const [costs, setCosts] = useState<readonly CostLine[]>(() =>
    (recipe?.costs ?? []).map((c) => ({
      key: newRowKey(),
      label: c.label,
      amount: formatMoneyPlain(c.amount, baseCurrency),
    })),
  );
  const [error, setError] = useState<string | null>(null);
  // A product or input typed that is no item yet: made here, so the recipe is not left.
  const [missing, setMissing] = useState<{ text: string; products: boolean } | null>(null);
  // A copy of the missing item taken when its button is pressed. It keeps the dialog's start name
  // and target list after add has cleared the missing line.
  const [making, setMaking] = useState<{ text: string; products: boolean } | null>(null);
  // The snapshot is computed on the first render and has no setter, so it keeps describing the
  // page as it opened.
  const [opened] = useState(() => typedSoFar(name, inputs, outputs, costs));

  const back = async (): Promise<void> => {
    // The comparison is of text, not of values: retyping 2.5 as 2.50 counts as a change, while
    // typing something and undoing it does not.
    const changed = typedSoFar(name, inputs, outputs, costs) !== opened;
    if (changed && !(await askLeaveUnsaved(askConfirm, 'ما كتبته في النموذج لم يُحفظ.'))) return;
    onClose(false);
  };

  // Works for either list, since both setters have the same type. The updater form applies the
  // patch to the latest rows, so two edits in a row do not overwrite each other.
  const edit = (set: typeof setInputs, key: number, patch: Partial<ItemRow>): void => {
    set((rows) => rows.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  };

  // Checks inputs, then outputs, then costs, and stops at the first bad row with its message;
  // nothing is sent until all rows have parsed.
  const save = async (): Promise<void> => {
    const ins: RecipeInput[] = [];
    for (const r of inputs) {
      const qty = parseScaled(r.qty, 3);
      // The parsed value is in thousandths: 2.5 gives 2500 and the smallest accepted quantity,
      // 0.001, gives 1. Empty text and zero are refused.
      if (qty === null || qty < 1) {
        setError(`اكتب كمية «${r.name}».`);
        return;
      }
      ins.push({ itemId: r.itemId, qty, secondary: r.secondary });
    }
    const outs: RecipeOutput[] = [];
    for (const r of outputs) {
      const qty = parseScaled(r.qty, 3);
      if (qty === null || qty < 1) {
        setError(`اكتب كمية «${r.name}».`);
        return;
      }
      // Null means no share was given, which the page's hint describes as costing by quantity; it
      // differs from a typed 0. With two decimals, 90 becomes 9000 basis points. The sum of the
      // shares is not checked here.
      let shareBp: number | null = null;
      if (r.share.trim() !== '') {
        shareBp = parseScaled(r.share, 2);
        if (shareBp === null) {
          setError(`حصة «${r.name}» غير صحيحة.`);
          return;
        }
      }
      outs.push({ itemId: r.itemId, qty, shareBp });
    }
    const cs: RecipeCost[] = [];
    for (const c of costs) {
      // A cost row without an amount is skipped silently, even if it has a label. A typed zero is
      // kept.
      if (c.amount.trim() === '') continue;
      const amount = parseScaled(c.amount, currencyInfo(baseCurrency).decimals);
      if (amount === null || amount < 0) {
        setError(`مبلغ «${c.label}» غير صحيح.`);
        return;
      }
      cs.push({ label: c.label, amount });
    }
    try {
      await api.production.runs.saveRecipe({ id: recipe?.id ?? null, name, inputs: ins, outputs: outs, costs: cs });
      onClose(true);
    } catch (err) {
      // An InputError carries a message for the user, so the page stays open with the text intact.
      // Other errors are passed on instead of being shown here.
      if (err instanceof InputError) setError(err.message);
      else throw err;
    }
  };

  const remove = async (): Promise<void> => {
    if (!recipe) return;
    const yes = await askConfirm('حذف النموذج', `يختفي «${recipe.name}» من القائمة، وتبقى عملياته في السجل.`, {
      yesText: 'احذفه',
      noText: 'لا',
      danger: true,
    });
    if (!yes) return;
    // Runs after the user agrees, and does not ask about unsaved edits. The true passed to onClose
    // makes the parent read the recipes again.
    await api.production.runs.deactivateRecipe(recipe.id);
    onClose(true);
  };

  // Draws the rows of either list; products selects the share field, otherwise the packaging
  // checkbox is shown.
  const itemRows = (rows: readonly ItemRow[], set: typeof setInputs, products: boolean): ReactNode =>
    rows.map((r) => (
      <Box
        key={r.key}
        data-row-item={r.name}
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}
      >
        <Typography sx={{ minWidth: 180 }}>{r.name}</Typography>
        <Box data-field-box="qty">
          <BoundNumberField
            size="small"
            label="الكمية"
            prefix={r.unit}
            text={r.qty}
            onText={(qty) => {
              edit(set, r.key, { qty });
            }}
            sx={{ width: 160 }}
          />
        </Box>
        {products ? (
          <Box data-field-box="share">
            <BoundNumberField
              size="small"
              label="الحصة"
              prefix="%"
              text={r.share}
              onText={(share) => {
                edit(set, r.key, { share });
              }}
              sx={{ width: 120 }}
            />
          </Box>
        ) : (
          <FormControlLabel
            label="تغليف"
            control={
              <Checkbox
                checked={r.secondary}
                onChange={(e) => {
                  edit(set, r.key, { secondary: e.target.checked });
                }}
              />
            }
          />
        )}
        <RemoveButton
          onClick={() => {
            set((rs) => rs.filter((x) => x.key !== r.key));
          }}
        />
      </Box>
    ));

  // Returns the pick handler for one list. An item may appear once per list, and picking it again
  // changes nothing; the same item can still be both an input and an output.
  const add =
    (rows: readonly ItemRow[], set: typeof setInputs) =>
    (item: ItemView): void => {
      setError(null);
      setMissing(null);
      if (rows.some((r) => r.itemId === item.id)) return;
      // Checked again inside the updater because rows is the list from the render that made this
      // handler and may be out of date by now.
      set((rs) => (rs.some((r) => r.itemId === item.id) ? rs : [...rs, rowOf(item)]));
    };

  // One missing state serves both search fields, so the line shows under the field that searched
  // last.
  const missingLine = (products: boolean): ReactNode =>
    missing !== null && missing.products === products ? (
      <Box data-key="recipe-missing" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
          {`لا مادة باسم «${missing.text}». أضفها الآن ويبقى النموذج كما هو.`}
        </Typography>
        <Button
          variant="outlined"
          data-action="make-missing-item"
          startIcon={<Icon name="plus" />}
          onClick={() => {
            setMaking(missing);
          }}
        >
          مادة جديدة
        </Button>
      </Box>
    ) : null;

  return (
    <Box data-page="recipe-editor" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button data-action="editor-back" onClick={() => void back()}>
          رجوع
        </Button>
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {recipe ? `تعديل «${recipe.name}»` : 'نموذج تصنيع جديد'}
        </Typography>
        {recipe && (
          <Button
            color="error"
            data-action="remove-recipe"
            startIcon={<Icon name="cross" />}
            onClick={() => void remove()}
          >
            احذف
          </Button>
        )}
      </Box>
      <TextField
        size="small"
        label="اسم النموذج (مثلاً: بسكويت سادة)"
        value={name}
        sx={{ maxWidth: 420 }}
        slotProps={{ htmlInput: { 'data-field': 'recipe-name' } }}
        onChange={(e) => {
          setName(e.target.value);
        }}
      />
      <Typography sx={{ fontWeight: 700 }}>ما يدخل في الدفعة الواحدة</Typography>
      <Box data-list="inputs" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {itemRows(inputs, setInputs, false)}
      </Box>
      <ItemSearchField
        label="أضف مادة داخلة"
        field="add-input"
        onPick={add(inputs, setInputs)}
        onNothing={(text) => {
          setMissing({ text, products: false });
        }}
      />
      {missingLine(false)}
      <Typography sx={{ fontWeight: 700 }}>ما يخرج منها</Typography>
      <Grey>الحصة من الكلفة اختيارية: فارغة = حسب الكمية. مثلاً المنتج 90% والفتات 10%.</Grey>
      <Box data-list="outputs" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {itemRows(outputs, setOutputs, true)}
      </Box>
      <ItemSearchField
        label="أضف منتجاً"
        field="add-output"
        onPick={add(outputs, setOutputs)}
        onNothing={(text) => {
          setMissing({ text, products: true });
        }}
      />
      {missingLine(true)}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>مصاريف الدفعة الواحدة</Typography>
        <Button
          data-action="add-recipe-cost"
          startIcon={<Icon name="plus" />}
          onClick={() => {
            // The blank row can be left as it is: save drops it while its amount is empty.
            setCosts((cs) => [...cs, { key: newRowKey(), label: '', amount: '' }]);
          }}
        >
          مصروف
        </Button>
      </Box>
      {costs.map((c, i) => (
        <Box key={c.key} data-recipe-cost={i} sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextField
            size="small"
            placeholder="المصروف (كهرباء، أجور…)"
            value={c.label}
            sx={{ width: 240 }}
            slotProps={{ htmlInput: { 'data-field': 'recipe-cost-label' } }}
            onChange={(e) => {
              setCosts((cs) => cs.map((x) => (x.key === c.key ? { ...x, label: e.target.value } : x)));
            }}
          />
          <Box data-field-box="recipe-cost-amount">
            <BoundNumberField
              size="small"
              label="المبلغ"
              prefix={currencyShortName(baseCurrency)}
              text={c.amount}
              onText={(amount) => {
                setCosts((cs) => cs.map((x) => (x.key === c.key ? { ...x, amount } : x)));
              }}
              sx={{ width: 180 }}
            />
          </Box>
          <RemoveButton
            onClick={() => {
              setCosts((cs) => cs.filter((x) => x.key !== c.key));
            }}
          />
        </Box>
      ))}
      <ErrorLine text={error} />
      <Button
        variant="contained"
        fullWidth
        data-action="save-recipe"
        startIcon={<Icon name="check" />}
        onClick={() => void save()}
      >
        احفظ النموذج
      </Button>
      {making !== null && (
        <ItemFormDialog
          itemId={null}
          startName={making.text}
          onSaved={(item) => {
            // The new item goes through the same add as a picked one, into the list whose search
            // missed it, which also clears the missing line.
            (making.products ? add(outputs, setOutputs) : add(inputs, setInputs))(item);
          }}
          onClose={() => {
            setMaking(null);
          }}
        />
      )}
    </Box>
  );
}

// The item form: one item created or edited with its category, how it is
// sold, barcodes, cost, sale price (automatic from cost and margin or typed),
// extra units, level prices and the warehouse's extra fields. Every check of
// what was typed runs before the process is asked to save (readItemForm);
// the process then checks the scale code before it writes anything.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Autocomplete,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatMoneyRtl, formatPercentBp } from '../../core/money';
import { useApi } from '../../core/screens/appStateScope';
import { NumberField } from '../../core/screens/NumberField';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { foldForSearch } from '../../core/text';
import {
  UNIT_CHOICES,
  addBarcode,
  categoryMenuText,
  emptyUnitRow,
  formAutoPrice,
  initialFormState,
  levelHint,
  minimumHint,
  openingQtyOf,
  perUnitText,
  priceInEffect,
  readItemForm,
  type ItemFormContext,
  type ItemFormState,
  type UnitRow,
} from '../itemForm';
import { PRICE_STATE_LABELS, priceStateOf, qtyWithUnit } from '../itemTexts';
import { useItemActions } from './ItemActions';
import { ItemMovesDialog } from './ItemMovesDialog';
import { Captioned, ErrorLine, icons, inputErrorText, useFieldController } from './pieces';

export interface ItemFormDialogProps {
  /** Null for a new item. */
  itemId: string | null;
  /** True when the item was saved, deleted or had stock written off. */
  onClose: (changed: boolean) => void;
}

export function ItemFormDialog({ itemId, onClose }: ItemFormDialogProps): ReactNode {
  const api = useApi();
  const context = useQuery({
    queryKey: ['itemFormContext', itemId],
    queryFn: () => api.items.itemFormContext(itemId),
    staleTime: Infinity,
    gcTime: 0,
  });
  if (!context.data) {
    return (
      <Dialog open onClose={() => { onClose(false); }} data-dialog="item-form">
        <DialogContent sx={{ width: 300, display: 'flex', justifyContent: 'center' }}>
          {context.isFetched ? <Typography>المادة غير موجودة.</Typography> : <CircularProgress />}
        </DialogContent>
      </Dialog>
    );
  }
  return <ItemFormBody ctx={context.data} onClose={onClose} />;
}

function TextInput({
  value,
  onChange,
  field,
  ltr,
  hint,
  width,
  autoFocus,
  onEnter,
  dataKey,
}: {
  value: string;
  onChange: (v: string) => void;
  field?: string;
  ltr?: boolean;
  hint?: string;
  width?: number | string;
  autoFocus?: boolean;
  onEnter?: () => void;
  dataKey?: string;
}): ReactNode {
  return (
    <TextField
      value={value}
      size="small"
      placeholder={hint}
      autoFocus={autoFocus}
      sx={{ width: width ?? '100%' }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{ htmlInput: { 'data-field': field, 'data-key': dataKey, dir: ltr ? 'ltr' : undefined } }}
    />
  );
}

/** A NumberField over one text of the form's state. */
function FormNumber({
  value,
  onChange,
  field,
  prefix,
  hint,
  fontSize,
  width,
}: {
  value: string;
  onChange: (v: string) => void;
  field: string;
  prefix?: string;
  hint?: string;
  fontSize?: number;
  width?: number | string;
}): ReactNode {
  const controller = useFieldController(value, onChange);
  return (
    <Box data-field={field} sx={{ width: width ?? '100%' }}>
      <NumberField controller={controller} prefix={prefix} hint={hint} fontSize={fontSize} size="small" fullWidth />
    </Box>
  );
}

function ItemFormBody({ ctx, onClose }: { ctx: ItemFormContext; onClose: (changed: boolean) => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const actions = useItemActions();
  const [st, setSt] = useState<ItemFormState>(() => initialFormState(ctx));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [qtyNow, setQtyNow] = useState(ctx.item?.qty ?? 0);
  const [showMoves, setShowMoves] = useState(false);
  const item = ctx.item;
  const base = ctx.baseCurrency;
  const set = (patch: Partial<ItemFormState>): void => {
    setSt((s) => ({ ...s, ...patch }));
  };
  const setUnit = (i: number, patch: Partial<UnitRow>): void => {
    setSt((s) => ({ ...s, units: s.units.map((r, j) => (j === i ? { ...r, ...patch } : r)) }));
  };

  const price = formAutoPrice(ctx, st);
  const inEffect = priceInEffect(ctx, st);
  const state = inEffect !== null && price.costInBase !== null ? priceStateOf(inEffect, price.costInBase, price.marginBp) : 'ok';
  const per = perUnitText(st);

  const save = async (): Promise<void> => {
    setError(null);
    const r = readItemForm(ctx, st);
    set({ barcodes: r.barcodes, barcodeInput: '' });
    if (!r.ok) {
      setError(r.error);
      return;
    }
    setSaving(true);
    try {
      await api.items.saveItemForm(r.draft, { id: item?.id ?? null, openingQty: openingQtyOf(ctx, st), scaleCode: st.scaleCode });
      onClose(true);
    } catch (err) {
      setError(inputErrorText(err));
    } finally {
      setSaving(false);
    }
  };

  const damage = async (): Promise<void> => {
    if (!item) return;
    if (await actions.recordDamage(item.id)) {
      showSnack('نقص من المخزون.');
      onClose(true);
    }
  };
  const adjust = async (): Promise<void> => {
    if (!item) return;
    if (await actions.adjustItemQuantity(item.id)) {
      const fresh = await api.items.itemById(item.id);
      if (fresh) setQtyNow(fresh.qty);
    }
  };
  const remove = async (): Promise<void> => {
    if (!item) return;
    if (await actions.deleteItem(item.id, item.name)) onClose(true);
  };

  const levels = ctx.levelNames.map((n, i) => ({ name: n, level: i + 1 }));
  const levelField = (row: UnitRow | null, tag: string, level: number, text: string, onText: (t: string) => void): ReactNode => {
    const hint = text.trim() === '' ? levelHint(ctx, st, row, level) : null;
    return (
      <TextField
        key={level}
        size="small"
        value={text}
        placeholder={hint === null ? undefined : formatMoneyPlain(hint, base)}
        sx={{ flex: 1, minWidth: 0, '& input::placeholder': { color: COLORS.grey, opacity: 1 } }}
        onChange={(e) => {
          onText(e.target.value);
        }}
        slotProps={{ htmlInput: { 'data-key': `lv-${tag}-${String(level)}`, inputMode: 'decimal', dir: 'ltr' } }}
      />
    );
  };

  return (
    <Dialog open onClose={() => { onClose(false); }} maxWidth={false} data-dialog="item-form">
      <DialogTitle>{item ? item.name : 'مادة جديدة'}</DialogTitle>
      <DialogContent sx={{ width: 780, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Captioned caption="الاسم">
          <TextInput value={st.name} field="item-name" autoFocus={!item} onChange={(v) => { set({ name: v }); }} />
        </Captioned>

        <Box sx={{ display: 'flex', gap: 2 }}>
          <Captioned caption="القسم" sx={{ flex: 1 }}>
            <TextField
              select
              size="small"
              fullWidth
              value={st.categoryId ?? ''}
              data-field="item-category"
              onChange={(e) => {
                set({ categoryId: e.target.value === '' ? null : e.target.value });
              }}
            >
              <MenuItem value="">بلا قسم</MenuItem>
              {ctx.categories.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {categoryMenuText(c, formatPercentBp)}
                </MenuItem>
              ))}
            </TextField>
          </Captioned>
          <Captioned caption="تُباع بـ" sx={{ flex: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={st.byWeight}
                onChange={(_e, v: boolean | null) => {
                  if (v !== null) set({ byWeight: v });
                }}
              >
                <ToggleButton value={false} data-field="item-by-piece">
                  الحبة
                </ToggleButton>
                <ToggleButton value={true} data-field="item-by-weight">
                  الوزن (كغ)
                </ToggleButton>
              </ToggleButtonGroup>
              {!st.byWeight && (
                <TextField
                  select
                  size="small"
                  value={UNIT_CHOICES.includes(st.unit) ? st.unit : 'حبة'}
                  data-field="item-unit"
                  onChange={(e) => {
                    set({ unit: e.target.value });
                  }}
                >
                  {UNIT_CHOICES.map((u) => (
                    <MenuItem key={u} value={u}>
                      {u}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Box>
          </Captioned>
        </Box>

        <Box sx={{ display: 'flex', gap: 2 }}>
          <Captioned caption="الباركود" sx={{ flex: 1 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              {st.barcodes.map((b) => (
                <Chip
                  key={b}
                  label={<span dir="ltr">{b}</span>}
                  data-barcode={b}
                  onDelete={() => {
                    set({ barcodes: st.barcodes.filter((x) => x !== b) });
                  }}
                />
              ))}
              <TextInput
                value={st.barcodeInput}
                field="item-barcode"
                ltr
                width={200}
                hint="امسح أو اكتب ثم Enter"
                onChange={(v) => { set({ barcodeInput: v }); }}
                onEnter={() => {
                  setSt(addBarcode);
                }}
              />
            </Box>
          </Captioned>
          <Captioned caption={`رأس المال (${per})`} sx={{ flex: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <FormNumber value={st.cost} field="item-cost" fontSize={16} onChange={(v) => { set({ cost: v }); }} />
              <TextField
                select
                size="small"
                value={st.costCurrency}
                data-field="item-cost-currency"
                onChange={(e) => {
                  set({ costCurrency: e.target.value });
                }}
              >
                {ctx.costCurrencies.map((c) => (
                  <MenuItem key={c} value={c}>
                    {currencyShortName(c)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Captioned>
        </Box>

        <Panel color="#F3F7FC">
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Box sx={{ flex: 1 }} data-price-block>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{`سعر المبيع (${per})`}</Typography>
              {st.priceManual ? (
                <FormNumber
                  value={st.price}
                  field="item-price"
                  fontSize={20}
                  width={220}
                  prefix={currencyInfo(base).symbol}
                  onChange={(v) => { set({ price: v }); }}
                />
              ) : (
                <>
                  <Typography data-shown-price sx={{ fontSize: price.priceToShow === null ? 16 : 24, fontWeight: 700 }}>
                    {price.priceToShow === null ? 'يُحسب حين يُكتب رأس المال' : formatMoneyRtl(price.priceToShow, base)}
                  </Typography>
                  {price.costInBase !== null && (
                    <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                      {`محسوب: رأس المال ${formatMoneyRtl(price.costInBase, base)} + ربح ${formatPercentBp(price.marginBp)}، مقرَّب لأقرب ${formatMoneyRtl(ctx.priceStep, base)}`}
                    </Typography>
                  )}
                </>
              )}
              {state !== 'ok' && (
                <Box sx={{ mt: 1 }} data-price-state={state}>
                  <ToneChip tone={state === 'loss' ? 'bad' : 'warn'}>{PRICE_STATE_LABELS[state]}</ToneChip>
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <FormControlLabel
                label="أكتب السعر بيدي"
                control={
                  <Checkbox
                    checked={st.priceManual}
                    slotProps={{ input: { 'data-field': 'item-manual-price' } as object }}
                    onChange={(e) => {
                      const on = e.target.checked;
                      // Switching to a typed price starts from the price shown, when the field is empty.
                      const shown = on && st.price.trim() === '' ? price.priceToShow : null;
                      set(shown === null ? { priceManual: on } : { priceManual: on, price: formatMoneyPlain(shown, base) });
                    }}
                  />
                }
              />
              <FormControlLabel
                label="سعر ثابت (لا يتغيّر مع الصرف)"
                control={
                  <Checkbox
                    checked={st.fixedPrice}
                    slotProps={{ input: { 'data-field': 'item-fixed-price' } as object }}
                    onChange={(e) => {
                      set({ fixedPrice: e.target.checked });
                    }}
                  />
                }
              />
            </Box>
          </Box>
        </Panel>

        <Box>
          <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: '4px' }}>وحدات أخرى للبيع والشراء (كرتونة، كيس...)</Typography>
          {st.units.map((r, i) => (
            <Box key={i} data-unit-row={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-end', mb: 1 }}>
              <Captioned caption="الوحدة" sx={{ flex: 3 }}>
                <TextInput value={r.name} field="unit-name" onChange={(v) => { setUnit(i, { name: v }); }} />
              </Captioned>
              <Captioned caption={`فيها (${st.byWeight ? 'كغ' : st.unit})`} sx={{ flex: 2 }}>
                <FormNumber value={r.factor} field="unit-factor" fontSize={16} onChange={(v) => { setUnit(i, { factor: v }); }} />
              </Captioned>
              <Captioned caption="سعرها (فارغ = بالحبة)" sx={{ flex: 3 }}>
                <FormNumber value={r.price} field="unit-price" fontSize={16} onChange={(v) => { setUnit(i, { price: v }); }} />
              </Captioned>
              <Captioned caption="باركودها" sx={{ flex: 3 }}>
                <TextInput value={r.barcodes} field="unit-barcodes" ltr onChange={(v) => { setUnit(i, { barcodes: v }); }} />
              </Captioned>
              <IconButton
                data-action="remove-unit"
                aria-label="✕"
                onClick={() => {
                  setSt((s) => ({ ...s, units: s.units.filter((_r, j) => j !== i) }));
                }}
              >
                {icons.close()}
              </IconButton>
            </Box>
          ))}
          <Button
            startIcon={icons.add()}
            data-action="add-unit"
            onClick={() => {
              setSt((s) => ({ ...s, units: [...s.units, emptyUnitRow()] }));
            }}
          >
            وحدة
          </Button>
        </Box>

        {ctx.isWarehouse && (
          <Box data-level-grid>
            <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: '4px' }}>
              أسعار الصفات (الفارغ = سعر المبيع، ويظهر رمادياً)
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
              <Box sx={{ width: 110, flex: 'none' }} />
              {levels.map((l) => (
                <Typography key={l.level} sx={{ flex: 1, textAlign: 'center', fontWeight: 700, minWidth: 0 }}>
                  {l.name}
                </Typography>
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
              <Typography noWrap sx={{ width: 110, flex: 'none' }}>
                {st.byWeight ? 'الكيلو' : st.unit}
              </Typography>
              {levels.map((l) =>
                levelField(null, 'base', l.level, st.baseLevels[l.level] ?? '', (t) => {
                  setSt((s) => ({ ...s, baseLevels: { ...s.baseLevels, [l.level]: t } }));
                }),
              )}
            </Box>
            {st.units.map((r, i) =>
              r.name.trim() === '' ? null : (
                <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
                  <Typography noWrap sx={{ width: 110, flex: 'none' }}>
                    {r.name.trim()}
                  </Typography>
                  {levels.map((l) =>
                    levelField(r, String(i), l.level, r.levels[l.level] ?? '', (t) => {
                      setUnit(i, { levels: { ...r.levels, [l.level]: t } });
                    }),
                  )}
                </Box>
              ),
            )}
          </Box>
        )}

        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-end' }}>
          <Captioned caption="الحد الأدنى (تحته تنبيه)" sx={{ width: 200 }}>
            <FormNumber value={st.minimum} field="item-minimum" hint={minimumHint(ctx, st)} onChange={(v) => { set({ minimum: v }); }} />
          </Captioned>
          <Captioned caption="رمز قصير (للمواد بلا باركود)" sx={{ width: 170 }}>
            <TextInput value={st.shortCode} field="item-short-code" onChange={(v) => { set({ shortCode: v }); }} />
          </Captioned>
          {ctx.isWarehouse && (
            <>
              <Captioned caption="وزن الوحدة الأساسية (كغ)" sx={{ width: 160 }}>
                <TextInput value={st.weight} dataKey="item-weight" onChange={(v) => { set({ weight: v }); }} />
              </Captioned>
              <Captioned caption={`هدية تلقائية بالجملة (${st.unit})`}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <span>كل </span>
                  <TextInput value={st.giftEvery} dataKey="item-bonus-every" width={70} onChange={(v) => { set({ giftEvery: v }); }} />
                  <span> معها </span>
                  <TextInput value={st.giftGive} dataKey="item-bonus-give" width={70} onChange={(v) => { set({ giftGive: v }); }} />
                </Box>
              </Captioned>
            </>
          )}
          {ctx.scaleCodeOn && (
            <Captioned caption="رمزها في الميزان" sx={{ width: 140 }}>
              <TextInput value={st.scaleCode} field="item-scale-code" ltr onChange={(v) => { set({ scaleCode: v }); }} />
            </Captioned>
          )}
          {item ? (
            <Captioned caption="الكمية الآن">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography data-key="item-qty-now" sx={{ fontSize: 16 }}>
                  {qtyWithUnit(qtyNow, item.unit, item.byWeight)}
                </Typography>
                <Button size="small" startIcon={icons.edit()} data-key="item-qty-adjust" onClick={() => void adjust()}>
                  تعديل
                </Button>
              </Box>
            </Captioned>
          ) : (
            <Captioned caption="الكمية الموجودة الآن (رصيد أول)" sx={{ width: 200 }}>
              <FormNumber
                value={st.opening}
                field="item-opening"
                hint={st.byWeight ? 'بالكيلو أو الغرام' : '0'}
                onChange={(v) => { set({ opening: v }); }}
              />
            </Captioned>
          )}
        </Box>

        {ctx.isWarehouse && (
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-end' }}>
            {([0, 1, 2] as const).map((g) =>
              ctx.groupNames[g] === '' ? null : (
                <Captioned key={g} caption={ctx.groupNames[g]} sx={{ width: 190 }}>
                  <Autocomplete
                    freeSolo
                    size="small"
                    options={[...ctx.groupValues[g]]}
                    inputValue={st.groups[g]}
                    filterOptions={(opts, s) => {
                      const f = foldForSearch(s.inputValue);
                      return opts.filter((o) => foldForSearch(o).includes(f)).slice(0, 12);
                    }}
                    slotProps={{ listbox: { style: { maxHeight: 200 } } }}
                    onInputChange={(_e, v) => {
                      const groups: [string, string, string] = [...st.groups];
                      groups[g] = v;
                      set({ groups });
                    }}
                    renderInput={(params) => (
                      <TextField
                        {...params}
                        slotProps={{
                          ...params.slotProps,
                          htmlInput: { ...params.slotProps.htmlInput, 'data-key': `item-group-${String(g)}` },
                        }}
                      />
                    )}
                  />
                </Captioned>
              ),
            )}
            <Captioned caption="عمولة البائع عليها %" sx={{ width: 190 }}>
              <TextInput value={st.commission} dataKey="item-comm" hint="فوق عمولته" onChange={(v) => { set({ commission: v }); }} />
            </Captioned>
          </Box>
        )}

        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {item && (
          <>
            <Button data-key="item-moves" onClick={() => { setShowMoves(true); }}>
              حركة المادة
            </Button>
            <Button data-action="price-history" onClick={() => void actions.showPriceHistory(item.id)}>
              سجل الأسعار
            </Button>
            <Button data-action="damage" onClick={() => void damage()}>
              تالف أو هدر
            </Button>
            <Button color="error" data-action="delete-item" onClick={() => void remove()}>
              حذف
            </Button>
            <Box sx={{ flex: 1 }} />
          </>
        )}
        <Button variant="contained" startIcon={icons.check()} disabled={saving} data-action="save-item" onClick={() => void save()}>
          حفظ
        </Button>
        <Button onClick={() => { onClose(false); }}>إلغاء</Button>
      </DialogActions>
      {actions.dialogs}
      {showMoves && item && (
        <ItemMovesDialog
          itemId={item.id}
          onClose={() => {
            setShowMoves(false);
          }}
        />
      )}
    </Dialog>
  );
}

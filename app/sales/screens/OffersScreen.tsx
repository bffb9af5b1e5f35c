// The offers page, opened from the items list: every offer with its status
// and this month's savings, its switch, edit and delete, and the editor of
// one offer of any kind.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { addDays } from '../../core/shared/ids';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { OfferEditorSetup, OfferItemChoice } from '../api/pricing';
import type { Offer, OfferKind } from '../pricing/offerEngine';
import {
  basketNormalPrice,
  newOfferForm,
  OFFER_KINDS,
  offerFormOf,
  offerFromForm,
  type OfferForm,
} from '../pricing/offerForm';
import { validateOffer } from '../pricing/offers';
import { ItemPicker, UnitChoice } from './offerPickers';
import { tablesKey } from '../../core/screens/queryTables';

// Till sales carry no offers: they apply to wholesale invoices and phone and van orders only.
// Phone orders and van sales are not part of this version, so the text names only wholesale invoices.
export const NO_OFFERS_TEXT = 'لا عروض بعد. العرض يُطبَّق وحده على فواتير الجملة في فترته، ولا يُطبَّق على مبيع الكاشير.';

/**
 * Used for the editor's error line and for the snack; values that are not Error objects are shown
 * through String.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Edits one offer of any kind as a form of texts and choices. Nothing leaves the form until submit
 * turns it into an offer, checks it and saves it, so closing early loses the changes and touches
 * no stored offer.
 */
function OfferEditor({
  offer,
  setup,
  onClose,
}: {
  offer: Offer | null;
  setup: OfferEditorSetup;
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  // The base currency's number of decimals, needed to write a saved offer's amounts as editable
  // text.
  const decimals = currencyInfo(setup.base).decimals;
  // Items by id, seeded from the setup and extended as items are picked. The form stores ids
  // alone, so names, units and prices are looked up here.
  const [known, setKnown] = useState(() => new Map(setup.items.map((i) => [i.id, i])));
  // Runs once, when the editor mounts, and therefore has to come after the known map, which it
  // asks whether an item of the offer was loaded. A later change of the offer prop would not reset
  // the form.
  const [f, setF] = useState<OfferForm>(() =>
    offer ? offerFormOf(offer, decimals, (id) => known.has(id)) : newOfferForm(),
  );
  const [error, setError] = useState<string | null>(null);
  // Merges the patch into the latest form, so a change to one field keeps all the others, even
  // when two changes come in the same event.
  const set = (patch: Partial<OfferForm>): void => {
    setF((x) => ({ ...x, ...patch }));
  };
  // Has to go along with each pick. An id put in the form without its item here would show no
  // name, offer no unit choice and add no price to the basket total. The map is copied because
  // React would not notice a change made inside the old one.
  const remember = (it: OfferItemChoice): void => {
    setKnown((m) => new Map(m).set(it.id, it));
  };
  // Null both when no item is chosen and when the chosen id is not known; the unit choice is
  // hidden in either case.
  const item = f.itemId === null ? null : (known.get(f.itemId) ?? null);
  // One text serves four kinds: the percentage, the unit price, the price of several together and
  // the basket price. A number typed for one kind is therefore still in the field after switching
  // to another, under a different label.
  const valueField = (label: string): ReactNode => (
    <TextField
      size="small"
      label={label}
      value={f.valueText}
      slotProps={{ htmlInput: { 'data-key': 'offer-value', inputMode: 'decimal' } }}
      onChange={(e) => {
        set({ valueText: e.target.value });
      }}
    />
  );
  // Draws the count fields. The caller's patch function decides which text is changed, so the same
  // code serves the x and the y field.
  const intField = (
    label: string,
    key: 'offer-x' | 'offer-y',
    value: string,
    patch: (v: string) => Partial<OfferForm>,
  ): ReactNode => (
    <TextField
      size="small"
      label={label}
      value={value}
      slotProps={{ htmlInput: { 'data-key': key, inputMode: 'numeric' } }}
      onChange={(e) => {
        set(patch(e.target.value));
      }}
    />
  );
  const today = setup.today;
  // Both day fields accept from 365 days before today to 730 days after it: with today as day
  // 1000, that is day 635 to day 1730.
  const range = { first: addDays(today, -365), last: addDays(today, 730) };
  // One picker dialog is shared by the from and the to field; it is rendered once, beside them.
  const [dayDialog, pickDay] = useDayPicker();

  // Converts, validates and saves, in that order. An invalid offer stops at the message and is not
  // sent.
  const submit = async (): Promise<void> => {
    const o = offerFromForm(f, setup.base);
    // validateOffer gives null for an acceptable offer and otherwise the text to show the user.
    const message = validateOffer(o);
    if (message !== null) {
      setError(message);
      return;
    }
    try {
      await api.sales.pricing.saveOffer(o);
      // Reached once the save has succeeded; true makes the list reload. A failed save lands in
      // the catch block, so the editor stays open with the form as it was.
      onClose(true);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // Gives the basket's usual price from its parts. The lookup returns the item's own price when no
  // unit is chosen, the unit's price when one is, and null when the item or the unit cannot be
  // found.
  const normal = basketNormalPrice(f.parts, (itemId, unitId) => {
    const it = known.get(itemId);
    if (!it) return null;
    return unitId === null ? it.price : (it.units.find((u) => u.id === unitId)?.price ?? null);
  });
  // An empty or unreadable price counts as 0, which hides the saving. With a normal price of 5000
  // and a basket price of 4200 the note adds a saving of 800; with a basket price of 5000 or more
  // it shows the normal price alone.
  const basketPrice = parseMoney(f.valueText.trim(), setup.base) ?? 0;
  // Passed to the basket's picker as the items to exclude, so that one already in the basket is
  // not offered a second time.
  const inParts = new Set(f.parts.map((p) => p.itemId));

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      maxWidth={false}
      scroll="paper"
      data-dialog="offer-editor"
    >
      <DialogTitle>{offer ? 'تعديل العرض' : 'عرض جديد'}</DialogTitle>
      <DialogContent sx={{ width: 520, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          sx={{ mt: 1 }}
          label="اسم العرض (مثلاً: عرض رمضان)"
          value={f.name}
          slotProps={{ htmlInput: { 'data-key': 'offer-name' } }}
          onChange={(e) => {
            set({ name: e.target.value });
          }}
        />
        <TextField
          select
          size="small"
          label="نوعه"
          data-key="offer-kind"
          value={f.kind}
          onChange={(e) => {
            // Changes the kind and leaves the rest of the form alone, so switching there and back
            // loses no entries.
            set({ kind: e.target.value as OfferKind });
          }}
        >
          {OFFER_KINDS.map(([k, label]) => (
            <MenuItem key={k} value={k} data-kind={k}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {f.kind === 'basket' ? (
          <>
            <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
              مواد السلة: يأخذها الزبون كلها معاً بسعر السلة، وتتكرر كلما اكتملت في الفاتورة.
            </Typography>
            {f.parts.map((p, i) => {
              // May be missing for an item that was not loaded. The row is then drawn with an
              // empty name and without a unit choice, and it can still be removed.
              const it = known.get(p.itemId);
              const setPart = (patch: Partial<(typeof f.parts)[number]>): void => {
                // Replaces the part at this index and keeps the others as they are, giving a new
                // array so that React sees the change.
                set({ parts: f.parts.map((x, j) => (j === i ? { ...x, ...patch } : x)) });
              };
              return (
                <Box key={`${p.itemId}-${String(i)}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography data-key={`offer-part-${String(i)}`} sx={{ fontWeight: 600, flex: 1 }}>
                    {it?.name ?? ''}
                  </Typography>
                  {it && (
                    <UnitChoice
                      item={it}
                      unitId={p.unitId}
                      onChange={(u) => {
                        setPart({ unitId: u });
                      }}
                    />
                  )}
                  <TextField
                    size="small"
                    label="العدد"
                    value={p.countText}
                    sx={{ width: 80 }}
                    slotProps={{ htmlInput: { 'data-key': `offer-part-qty-${String(i)}`, inputMode: 'numeric' } }}
                    onChange={(e) => {
                      setPart({ countText: e.target.value });
                    }}
                  />
                  <Tooltip title="احذفها من السلة">
                    <IconButton
                      size="small"
                      onClick={() => {
                        // Removes by position and not by item id, so exactly this row goes.
                        set({ parts: f.parts.filter((_, j) => j !== i) });
                      }}
                    >
                      ✕
                    </IconButton>
                  </Tooltip>
                </Box>
              );
            })}
            <ItemPicker
              key={`offer-basket-add-${String(f.parts.length)}`}
              label="أضف مادة إلى السلة"
              dataKey="offer-basket-add"
              shownName=""
              exclude={inParts}
              onPick={(it) => {
                // The picker can also report that nothing is chosen, which adds no part to a
                // basket.
                if (!it) return;
                remember(it);
                // A new part starts with a count of 1 and no particular unit, which prices it at
                // the item's own price. Adding it also changes the picker's key, which contains
                // the number of parts, so the picker is mounted afresh and ready for the next
                // item.
                set({ parts: [...f.parts, { itemId: it.id, unitId: null, countText: '1' }] });
              }}
            />
          </>
        ) : (
          <>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={f.onItem ? 'item' : 'cat'}
              onChange={(_, v: string | null) => {
                // Pressing the button that is already selected makes an exclusive group report
                // null. Ignoring it keeps one of the two, item or category, selected.
                if (v !== null) set({ onItem: v === 'item' });
              }}
            >
              <ToggleButton value="item">على مادة</ToggleButton>
              <ToggleButton value="cat">على قسم</ToggleButton>
            </ToggleButtonGroup>
            {f.onItem ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <Box sx={{ flex: 1 }}>
                  <ItemPicker
                    label="المادة"
                    dataKey="offer-item"
                    shownName={item?.name ?? ''}
                    onPick={(it) => {
                      if (it) {
                        remember(it);
                        // The unit is reset together with the item, because a unit id belongs to
                        // the item it was picked for and would not be found among another item's
                        // units.
                        set({ itemId: it.id, unitId: null });
                      } else set({ itemId: null });
                    }}
                  />
                </Box>
                {item && (
                  <UnitChoice
                    item={item}
                    unitId={f.unitId}
                    onChange={(u) => {
                      set({ unitId: u });
                    }}
                  />
                )}
              </Box>
            ) : (
              <TextField
                select
                size="small"
                label="القسم"
                data-key="offer-cat"
                value={f.categoryId ?? ''}
                onChange={(e) => {
                  // The select needs a string, so no category is '' on the screen and null in the
                  // form.
                  set({ categoryId: e.target.value === '' ? null : e.target.value });
                }}
              >
                {setup.categories.map((c) => (
                  <MenuItem key={c.id} value={c.id}>
                    {c.name}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {f.kind === 'percent' && valueField('النسبة %')}
          {f.kind === 'price' && valueField('سعر الوحدة في العرض')}
          {f.kind === 'multi' && (
            <>
              {intField('العدد', 'offer-x', f.xText, (v) => ({ xText: v }))}
              {valueField('سعرها معاً')}
            </>
          )}
          {f.kind === 'buyGet' && (
            <>
              {intField('يشتري', 'offer-x', f.xText, (v) => ({ xText: v }))}
              {intField('يأخذ مجاناً', 'offer-y', f.yText, (v) => ({ yText: v }))}
            </>
          )}
          {f.kind === 'basket' && valueField('سعر السلة كلها')}
        </Box>
        {f.kind === 'basket' && normal > 0 && (
          <Typography data-key="offer-basket-normal" sx={{ fontSize: 14 }}>
            {`سعرها العادي معاً ${formatMoneyRtl(normal, setup.base)}${basketPrice > 0 && basketPrice < normal ? `، ويوفّر الزبون ${formatMoneyRtl(normal - basketPrice, setup.base)} في كل سلة` : ''}.`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <DayField
            label={f.fromDay === 0 ? 'من: اليوم' : 'من'}
            day={f.fromDay}
            onChange={(d) => {
              // Day 0 means that no start was picked, and the label then says the offer starts
              // today.
              set({ fromDay: d });
            }}
            pickDay={pickDay}
            dataKey="offer-from"
            range={range}
          />
          <DayField
            label={f.toDay === 0 ? 'إلى: بلا حد' : 'إلى'}
            day={f.toDay}
            onChange={(d) => {
              // Day 0 here means no end; the label changes to say that the offer is without a
              // limit.
              set({ toDay: d });
            }}
            pickDay={pickDay}
            dataKey="offer-to"
            range={range}
          />
          {dayDialog}
        </Box>
        {setup.warehouse && (setup.levelNames.length > 0 || setup.areas.length > 0) && (
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {setup.levelNames.length > 0 && (
                <TextField
                  select
                  size="small"
                  label="لصفة"
                  data-key="offer-level"
                  sx={{ minWidth: 160 }}
                  value={f.level > setup.levelNames.length ? 0 : f.level}
                  onChange={(e) => {
                    // 0 stands for every level, and the names count from 1, so the second name is
                    // stored as 2. The level and area fields appear for a warehouse that has level
                    // names or areas to choose from.
                    set({ level: Number(e.target.value) });
                  }}
                >
                  <MenuItem value={0}>كل الصفات</MenuItem>
                  {setup.levelNames.map((n, i) => (
                    <MenuItem key={n} value={i + 1}>
                      {n}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {setup.areas.length > 0 && (
                <TextField
                  select
                  size="small"
                  label="لمنطقة"
                  data-key="offer-area"
                  sx={{ minWidth: 160 }}
                  value={f.area}
                  onChange={(e) => {
                    // The empty string stands for all areas. An area saved in the offer but no
                    // longer among the setup's areas is added to the options, so the select can
                    // still show it and the offer keeps it when saved again.
                    set({ area: e.target.value });
                  }}
                >
                  <MenuItem value="">كل المناطق</MenuItem>
                  {[...setup.areas, ...(f.area !== '' && !setup.areas.includes(f.area) ? [f.area] : [])].map((a) => (
                    <MenuItem key={a} value={a}>
                      {a}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Box>
            {(f.level > 0 || f.area !== '') && (
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                للجملة وموبايل السيارة فقط: الكاشير لا يعرف صفة الزبون ولا منطقته.
              </Typography>
            )}
          </>
        )}
        {error !== null && (
          <Typography data-key="offer-error" sx={{ color: '#C62828' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button variant="contained" data-key="offer-save" onClick={() => void submit()}>
          احفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects the ids the editor needs loaded: the offer's own item, if it has one, followed by the
 * basket parts. A new offer gives an empty list, and repeated ids are not removed.
 */
function offerItemIds(o: Offer | null): string[] {
  if (!o) return [];
  return [...(o.itemId !== null ? [o.itemId] : []), ...o.parts.map((p) => p.itemId)];
}

/**
 * Keeps the editor unmounted until its setup is there. OfferEditor builds its item map and its
 * form once, on mounting, so data that came later would not reach them.
 */
function EditorLoader({ offer, onClose }: { offer: Offer | null; onClose: (saved: boolean) => void }): ReactNode {
  const api = useApi();
  const setup = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'customers', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'offerEditorSetup',
      offer?.id ?? '',
    ),
    // Asks for the items of this offer by id, so that their names, units and prices are known when
    // the form opens. With an infinite stale time the result does not expire by age, so returning
    // to the window does not reload it during editing.
    queryFn: () => api.sales.pricing.offerEditorSetup(offerItemIds(offer)),
    staleTime: Infinity,
  });
  if (!setup.data) return null;
  return <OfferEditor offer={offer} setup={setup.data} onClose={onClose} />;
}

/**
 * Lists the offers and opens the editor over them. The list is not patched locally: after a
 * switch, a delete or a save the query runs again, and the cards show what it returns.
 */
export function OffersScreen({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  // Three states share one value: null for closed, 'new' for an empty editor, and an offer for
  // editing that one.
  const [editing, setEditing] = useState<Offer | 'new' | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'offers',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'offers',
        'sale_lines',
        'sales',
        'settings',
      ],
      'offersScreen',
    ),
    queryFn: () => api.sales.pricing.offersScreen(),
  });
  const v = view.data;

  // Takes a call that has already been started, reloads the list once it succeeds and shows a
  // snack if it fails. A failed call does not trigger the reload, so the cards stay as they were
  // last read.
  const call = (p: Promise<unknown>): void => {
    p.then(() => view.refetch()).catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };
  const confirmDeleteOffer = async (o: Offer): Promise<void> => {
    const ok = await askConfirm(`حذف «${o.name}»؟`, 'الفواتير السابقة تبقى كما هي.', {
      yesText: 'نعم',
      noText: 'لا',
      danger: true,
    });
    // Reached after a clear yes; the deletion then follows the same reload and error path as the
    // switch.
    if (ok) call(api.sales.pricing.deleteOffer(o.id));
  };

  // The text for an empty list waits until the data is there, so it does not flash up during
  // loading.
  return (
    <Dialog open fullScreen onClose={onClose} data-page="offers">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Button data-key="offers-back" onClick={onClose}>
          → رجوع
        </Button>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>العروض</Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          backgroundColor: '#F5F7FA',
        }}
      >
        {v && v.cards.length === 0 && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-key="offers-empty" sx={{ color: COLORS.grey, textAlign: 'center', maxWidth: 560 }}>
              {NO_OFFERS_TEXT}
            </Typography>
          </Box>
        )}
        {v?.cards.map(({ offer: o, status, subtitle }) => (
          <Panel key={o.id} sx={{ flexShrink: 0 }}>
            <Box data-key={`offer-${o.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ToneChip tone={status.tone}>{status.text}</ToneChip>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{o.name}</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{subtitle}</Typography>
              </Box>
              <Switch
                checked={o.active}
                slotProps={{ input: { 'aria-label': o.name, ...({ 'data-key': `offer-on-${o.id}` } as object) } }}
                onChange={(e) => {
                  // The switch draws o.active from the query and not the click itself, so it moves
                  // when the reloaded list arrives and stays where it was if the call fails.
                  call(api.sales.pricing.setOfferActive(o.id, e.target.checked));
                }}
              />
              <Tooltip title="تعديل">
                <IconButton
                  onClick={() => {
                    setEditing(o);
                  }}
                >
                  ✎
                </IconButton>
              </Tooltip>
              <Tooltip title="حذف">
                <IconButton onClick={() => void confirmDeleteOffer(o)}>✕</IconButton>
              </Tooltip>
            </Box>
          </Panel>
        ))}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-key="offer-new"
        sx={{ position: 'fixed', bottom: 24, left: 24 }}
        onClick={() => {
          // This value is turned into a null offer for the loader, which makes the editor start
          // from newOfferForm.
          setEditing('new');
        }}
      >
        ＋ عرض جديد
      </Fab>
      {editing !== null && (
        <EditorLoader
          offer={editing === 'new' ? null : editing}
          onClose={(saved) => {
            // Unmounts the editor, so the next opening builds its form again from the offer then
            // chosen.
            setEditing(null);
            // A cancelled edit changed nothing, so no reload is needed for it.
            if (saved) void view.refetch();
          }}
        />
      )}
    </Dialog>
  );
}

// The item form: one item created or edited with its category, how it is
// sold, barcodes, cost, sale price (automatic from cost and margin or typed),
// extra units, level prices and the warehouse's extra fields. Every check of
// what was typed runs before the process is asked to save (readItemForm);
// the process then checks the scale code before it writes anything.
import { useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { askLeaveUnsaved, useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import {
  formChanged,
  initialFormState,
  openingQtyOf,
  readItemForm,
  type ItemFormContext,
  type ItemFormState,
  type UnitRow,
} from '../item/itemForm';
import { useItemActions } from './ItemActions';
import { ItemFormExtras } from './ItemFormExtras';
import { ItemFormHead } from './ItemFormHead';
import { FormSubmit, type FormEditing } from './itemFormInputs';
import { ItemLevelGrid } from './ItemLevelGrid';
import { ItemMovesDialog } from './ItemMovesDialog';
import { ItemPriceBlock } from './ItemPriceBlock';
import { ItemUnitsEditor } from './ItemUnitsEditor';
import { ErrorLine, icons, inputErrorText } from './pieces';
import type { ItemView } from '../catalogue/itemViews';
import { tablesKey } from '../../core/screens/queryTables';

export interface ItemFormDialogProps {
  /** Null for a new item. */
  itemId: string | null;
  /** True when the item was saved, deleted or had stock written off. */
  onClose: (changed: boolean) => void;
  /** A new item's name as the user already typed it elsewhere. */
  startName?: string;
  /** The item as saved, before the form closes. */
  onSaved?: (item: ItemView) => void;
}

export function ItemFormDialog({ itemId, onClose, startName, onSaved }: ItemFormDialogProps): ReactNode {
  const api = useApi();
  const context = useQuery({
    queryKey: tablesKey(
      'itemFormContext',
      ['categories', 'currencies', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      itemId,
    ),
    queryFn: () => api.items.catalogue.itemFormContext(itemId),
    staleTime: Infinity,
    gcTime: 0,
  });
  if (!context.data) {
    return (
      <Dialog
        open
        onClose={() => {
          onClose(false);
        }}
        data-dialog="item-form"
      >
        <DialogContent sx={{ width: 300, display: 'flex', justifyContent: 'center' }}>
          {context.isFetched ? <Typography>المادة غير موجودة.</Typography> : <CircularProgress />}
        </DialogContent>
      </Dialog>
    );
  }
  return <ItemFormBody ctx={context.data} onClose={onClose} startName={startName} onSaved={onSaved} />;
}

function ItemFormBody({
  ctx,
  onClose,
  startName,
  onSaved,
}: {
  ctx: ItemFormContext;
  onClose: (changed: boolean) => void;
  startName: string | undefined;
  onSaved: ((item: ItemView) => void) | undefined;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const actions = useItemActions();
  const askConfirm = useConfirm();
  const [start] = useState<ItemFormState>(() => {
    const blank = initialFormState(ctx);
    return ctx.item === null && startName !== undefined ? { ...blank, name: startName } : blank;
  });
  const [st, setSt] = useState<ItemFormState>(start);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [qtyNow, setQtyNow] = useState(ctx.item?.qty ?? 0);
  const [showMoves, setShowMoves] = useState(false);
  const item = ctx.item;
  const set = (patch: Partial<ItemFormState>): void => {
    setSt((s) => ({ ...s, ...patch }));
  };
  const setUnit = (i: number, patch: Partial<UnitRow>): void => {
    setSt((s) => ({ ...s, units: s.units.map((r, j) => (j === i ? { ...r, ...patch } : r)) }));
  };
  const f: FormEditing = { ctx, st, set, setSt, setUnit };

  // Enter in a field and the button both save: a second press while the first is on its way saves nothing twice.
  const sending = useRef(false);
  const save = async (): Promise<void> => {
    if (sending.current) return;
    setError(null);
    const r = readItemForm(ctx, st);
    set({ barcodes: r.barcodes, barcodeInput: '' });
    if (!r.ok) {
      setError(r.error);
      return;
    }
    setSaving(true);
    sending.current = true;
    try {
      const saved = await api.items.catalogue.saveItemForm(r.draft, {
        id: item?.id ?? null,
        openingQty: openingQtyOf(ctx, st),
        scaleCode: st.scaleCode,
      });
      onSaved?.(saved);
      onClose(true);
    } catch (err) {
      setError(inputErrorText(err));
    } finally {
      sending.current = false;
      setSaving(false);
    }
  };
  const submit = (): void => {
    void save();
  };

  // Escape, a click beside the form or «إلغاء»: what was typed is not thrown away without asking.
  const dismiss = async (): Promise<void> => {
    if (formChanged(start, st) && !(await askLeaveUnsaved(askConfirm, 'ما كتبته عن المادة لم يُحفظ.'))) return;
    onClose(false);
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
      const fresh = await api.items.catalogue.itemById(item.id);
      if (fresh) setQtyNow(fresh.qty);
    }
  };
  const remove = async (): Promise<void> => {
    if (!item) return;
    if (await actions.deleteItem(item.id, item.name)) onClose(true);
  };

  return (
    <Dialog
      open
      onClose={() => {
        void dismiss();
      }}
      maxWidth={false}
      data-dialog="item-form"
    >
      <DialogTitle>{item ? item.name : 'مادة جديدة'}</DialogTitle>
      {/* The blocks keep their own heights and the form scrolls: a squeezed block would hide the price it shows. */}
      <DialogContent sx={{ width: 780, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <FormSubmit.Provider value={submit}>
          <ItemFormHead f={f} />
          <ItemPriceBlock f={f} />
          <ItemUnitsEditor f={f} />
          {ctx.isWarehouse && <ItemLevelGrid f={f} />}
          <ItemFormExtras f={f} qtyNow={qtyNow} onAdjust={() => void adjust()} />
        </FormSubmit.Provider>
      </DialogContent>
      {/* Outside the scrolled part, so a refusal is in view beside the button that asked for it. */}
      {error !== null && (
        <Box sx={{ px: 3, pt: 1 }} data-form-error>
          <ErrorLine text={error} />
        </Box>
      )}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {item && (
          <>
            <Button
              data-key="item-moves"
              onClick={() => {
                setShowMoves(true);
              }}
            >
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
        <Button
          variant="contained"
          startIcon={icons.check()}
          disabled={saving}
          data-action="save-item"
          onClick={submit}
        >
          حفظ
        </Button>
        <Button
          data-action="cancel-item"
          onClick={() => {
            void dismiss();
          }}
        >
          إلغاء
        </Button>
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

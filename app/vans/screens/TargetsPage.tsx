// The vans' monthly goals, one month at a time: a card per goal with its
// progress, and the editor that adds or changes one. The process works out
// every figure and reads the typed amount; a refusal stays in the editor.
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
  LinearProgress,
  List,
  ListItemButton,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { NumberField } from '../../core/screens/NumberField';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { SearchPickField } from '../../core/screens/SearchPickField';
import { useTextController } from '../../core/screens/textController';
import { Icon } from '../../ui/screens/icons';
import type { TargetCard, TargetsView } from '../reportViews';
import { shiftMonth, type TargetKind } from '../targetRules';
import { VanPageFrame } from './VanPageFrame';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const RED = '#A32D2D';
const GREEN = '#3B6D11';

/**
 * Holds two choices, the month shown and the goal being edited, and leaves the figures to the
 * query. Each card's fill is a fraction, so 0.35 draws the bar at 35 percent; the bar is red when
 * the badge is late and green in every other case, no badge included.
 */
export function TargetsPage({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const confirm = useConfirm();
  // Null means no month has been chosen yet: the process picks one and reports it back as v.month.
  // The state becomes a number at the first press of an arrow.
  const [month, setMonth] = useState<number | null>(null);
  // Three states in one value: null keeps the editor closed, 'new' opens it empty, and a card
  // opens it filled from that card.
  const [editing, setEditing] = useState<TargetCard | 'new' | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'sales_targets',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'sale_lines',
        'sales',
        'sales_targets',
        'settings',
      ],
      'targets-view',
      month,
    ),
    // The month is part of the key, so each month has its own cached answer, and going back to one
    // already seen can show at once while it is read again.
    queryFn: () => api.vans.pages.targetsView(month),
  });
  const v = view.data;
  // A month that hasn't been read yet has no data, so the whole page is blank until its answer
  // comes. The state above survives this because the component stays mounted.
  if (!v) return null;
  // Asks first, deletes, and then reads the month again, in that order. The card disappears
  // because the new answer no longer holds it; nothing is taken out of the list by hand.
  const remove = async (card: TargetCard): Promise<void> => {
    // Declining the question leaves here, before anything is sent.
    if (!(await confirm('حذف الهدف؟', card.label, { danger: true }))) return;
    await api.vans.pages.deleteTarget(card.id);
    // Refetching uses the current key, so the month on the screen stays the same after the
    // deletion.
    await view.refetch();
  };

  return (
    <VanPageFrame page="targets" title="أهداف المندوبين" onBack={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <IconButton
          data-action="month-prev"
          onClick={() => {
            // Steps from the month in the answer and not from the state, which is still null
            // before the first press and would give nothing to count from.
            setMonth(shiftMonth(v.month, -1));
          }}
        >
          <Icon name="arrowForward" />
        </IconButton>
        <Typography data-key="target-month" sx={{ fontWeight: 700, fontSize: 18 }}>
          {v.monthText}
        </Typography>
        <IconButton
          data-action="month-next"
          onClick={() => {
            setMonth(shiftMonth(v.month, 1));
          }}
        >
          <Icon name="arrowBack" />
        </IconButton>
      </Box>
      {v.vans.length === 0 ? (
        <Typography sx={{ color: GREY }}>لا سيارات بعد. أضف سيارة من «الإعدادات ← المستودع».</Typography>
      ) : (
        v.cards.length === 0 && (
          <Typography sx={{ color: GREY, textAlign: 'center' }}>
            لا أهداف لهذا الشهر. الهدف يظهر للسائق على موبايله مع إنجازه.
          </Typography>
        )
      )}
      {v.cards.map((card) => (
        <Panel key={card.id}>
          <Box
            data-key={`target-${card.id}`}
            data-target={card.title}
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{card.title}</Typography>
              {card.badge === 'late' && <ToneChip tone="bad">متأخر</ToneChip>}
              {card.badge === 'reached' && <ToneChip tone="ok">وصل</ToneChip>}
              <Box sx={{ flex: 1 }} />
              <Tooltip title="تعديل">
                <IconButton
                  size="small"
                  data-action="target-edit"
                  onClick={() => {
                    // The whole card is handed over, since the editor needs its formatted amount
                    // and item name as well as the goal itself.
                    setEditing(card);
                  }}
                >
                  <Icon name="edit" size={18} />
                </IconButton>
              </Tooltip>
              <Tooltip title="حذف">
                <IconButton
                  size="small"
                  data-action="target-delete"
                  onClick={() => {
                    void remove(card);
                  }}
                >
                  <Icon name="trash" size={18} />
                </IconButton>
              </Tooltip>
            </Box>
            <LinearProgress
              variant="determinate"
              value={card.fill * 100}
              sx={{
                height: 10,
                borderRadius: 5,
                bgcolor: '#E6EAF0',
                '& .MuiLinearProgress-bar': { bgcolor: card.badge === 'late' ? RED : GREEN },
              }}
            />
            <Typography data-key={`target-text-${card.id}`}>{card.text}</Typography>
            {card.expected !== null && <Typography sx={{ color: GREY, fontSize: 13 }}>{card.expected}</Typography>}
          </Box>
        </Panel>
      ))}
      {v.vans.length > 0 && (
        <Fab
          variant="extended"
          color="primary"
          data-key="target-new"
          onClick={() => {
            // This button is drawn when there is at least one van, so a new goal starts with a van
            // to belong to.
            setEditing('new');
          }}
          sx={{ position: 'fixed', bottom: 24, left: 24 }}
        >
          <Icon name="plus" />
          هدف جديد
        </Fab>
      )}
      {editing !== null && (
        <TargetEditorDialog
          view={v}
          card={editing === 'new' ? null : editing}
          onClose={(saved) => {
            // Unmounts the editor, which matters for the next opening: its fields take their
            // starting values on mount, so a new mount is what fills them from the right card.
            setEditing(null);
            // A cancelled editor changed nothing, so the month is read again just after a save.
            if (saved) void view.refetch();
          }}
        />
      )}
    </VanPageFrame>
  );
}

/**
 * Edits a goal as plain typed state and sends it in one piece. The amount stays text all the way
 * to the process, which either accepts the goal or answers with the reason it doesn't. A null card
 * means a new goal.
 */
function TargetEditorDialog({
  view,
  card,
  onClose,
}: {
  view: TargetsView;
  card: TargetCard | null;
  /**
   * Called with true once the process has accepted the goal, and with false for each way of
   * leaving without saving.
   */
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  // Null for a new goal, which makes each field below fall back to its own default.
  const goal = card?.goal ?? null;
  // An existing goal keeps its van; a new one starts on the first van of the list, or on an empty
  // choice when the list is empty.
  const [vanId, setVanId] = useState(goal?.vanId ?? view.vans[0]?.id ?? '');
  const [kind, setKind] = useState<TargetKind>(goal?.kind ?? 'value');
  // Starts from the card's ready text for the field, not from a number, so nothing has to be
  // formatted here.
  const amount = useTextController(card?.amountField ?? '');
  const itemText = useTextController(card?.itemName ?? '');
  // An item counts as picked when both its id and its name are known. With either one absent the
  // field starts unpicked, and the search and the category list are offered.
  const [item, setItem] = useState<{ id: string; name: string } | null>(
    goal?.itemId != null && card?.itemName != null ? { id: goal.itemId, name: card.itemName } : null,
  );
  // The empty string stands for no category, because the select needs a string value; save turns
  // it into null.
  const [categoryId, setCategoryId] = useState(goal?.categoryId ?? '');
  const name = useTextController(goal?.name ?? '');
  const [error, setError] = useState<string | null>(null);
  const typed = itemText.text;
  // Suggestions follow the typed text, each text under its own key. The search runs while no item
  // is picked and the text isn't blank, so picking an item stops it.
  const suggestions = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'target-items',
      typed,
    ),
    queryFn: () => api.vans.pages.targetItems(typed),
    enabled: item === null && typed.trim() !== '',
  });

  // Sends every field in one call and waits for the verdict. An existing goal keeps its own month,
  // while a new one takes the month the page is showing. A picked item wins over a category: with
  // an item set, categoryId goes as null even if one was chosen earlier.
  const save = async (): Promise<void> => {
    const refused = await api.vans.pages.saveTarget({
      id: goal?.id ?? '',
      vanId,
      name: name.text,
      month: goal?.month ?? view.month,
      kind,
      amountText: amount.text,
      itemId: item?.id ?? null,
      categoryId: item === null && categoryId !== '' ? categoryId : null,
    });
    // The answer is null on success and a message on refusal. A refusal leaves the dialog open
    // with everything typed still in place, so it can be corrected and sent again.
    if (refused === null) onClose(true);
    else setError(refused);
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click outside the dialog both come here and count as cancelling.
        onClose(false);
      }}
      data-dialog="target"
      slotProps={{ paper: { sx: { width: 480 } } }}
    >
      <DialogTitle>{card === null ? 'هدف جديد' : 'تعديل الهدف'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          select
          size="small"
          label="السيارة"
          value={vanId}
          onChange={(e) => {
            setVanId(e.target.value);
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'target-van' } as object } }}
        >
          {view.vans.map((van) => (
            <MenuItem key={van.id} value={van.id}>
              {van.name}
            </MenuItem>
          ))}
        </TextField>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={kind}
          onChange={(_e, k: TargetKind | null) => {
            // An exclusive toggle group reports null when the button already chosen is pressed
            // again. Ignoring that keeps one kind selected at all times.
            if (k !== null) setKind(k);
          }}
        >
          <ToggleButton value="value" data-kind="value">
            بقيمة المبيع
          </ToggleButton>
          <ToggleButton value="qty" data-kind="qty">
            بكمية
          </ToggleButton>
        </ToggleButtonGroup>
        <Box data-key="target-amount">
          <NumberField
            controller={amount}
            size="small"
            fullWidth
            label={kind === 'value' ? `الهدف (${view.symbol})` : 'الكمية (بالوحدة الأساسية)'}
          />
        </Box>
        <Box data-key="target-item">
          <SearchPickField
            controller={itemText}
            size="small"
            pickedLabel={item?.name ?? null}
            onCleared={() => {
              // Dropping the item lets the suggestions run again and brings back the category
              // list, still holding whatever was chosen there before, since picking an item hides
              // that choice without erasing it.
              setItem(null);
            }}
            onSubmit={() => undefined}
            decoration={{ label: kind === 'qty' ? 'المادة (أو اختر قسماً)' : 'مادة معيّنة (اختياري)' }}
          />
          {item === null && (suggestions.data?.length ?? 0) > 0 && (
            <List dense sx={{ maxHeight: 200, overflow: 'auto', border: '1px solid #D9DEE5' }}>
              {suggestions.data?.map((s) => (
                <ListItemButton
                  key={s.id}
                  data-suggestion={s.name}
                  onClick={() => {
                    // Setting the item closes the suggestion list and hides the category select in
                    // the same render.
                    setItem(s);
                    // Replaces the half-typed search with the item's full name, so the text agrees
                    // with the pick.
                    itemText.setText(s.name);
                  }}
                >
                  {s.name}
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
        {item === null && (
          <TextField
            select
            size="small"
            label="القسم (اختياري)"
            value={categoryId}
            onChange={(e) => {
              // The first entry, a dash, has the empty value and so takes the category off the
              // goal again.
              setCategoryId(e.target.value);
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-key': 'target-cat' } as object } }}
          >
            <MenuItem value="">—</MenuItem>
            {view.categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          size="small"
          label="اسم يظهر للسائق (اختياري)"
          value={name.text}
          onChange={(e) => {
            name.setText(e.target.value);
          }}
        />
        {error !== null && (
          <Typography data-line="target-error" sx={{ color: RED }}>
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
        <Button
          variant="contained"
          data-key="target-save"
          onClick={() => {
            void save();
          }}
        >
          احفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

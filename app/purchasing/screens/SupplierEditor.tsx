// The supplier editor and the rep editor. A supplier is a company that sends
// reps or a supplier on his own account; his currency is fixed once he has an
// account line; he can be removed only with a zero balance. A refused save
// shows its message inside the form and keeps everything typed.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyShortName } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { isolateLtr } from '../../core/shared/text';
import { DueRuleField } from '../../customers/screens/DueRuleField';
import { PurchaseError } from '../errors';
import type { Rep, Supplier } from '../suppliers/supplier';
import { visitDaysText, weekdayNames } from '../suppliers/supplierTexts';
import { supplierIcons } from './supplierIcons';
import { SUPPLIER_TABLES, usePurchasingClient } from './suppliersClient';
import { tablesKey } from '../../core/screens/queryTables';
import { chosenCurrency as chosenCurrencyOf, dueRuleText } from '../suppliers/supplierEditorState';
import { useSupplierEditorState } from './editor/useSupplierEditorState';
import { RepLinkSection } from './market/RepLinkSection';
import { ChipChoices, EditorButtons, RefusalLine, useEditorRequest } from '../../ui/screens/editorParts';
import { enterSaves } from '../../core/screens/enterSaves';

/**
 * Sorts failures into those the user can read and the rest. A PurchaseError gives its own text;
 * anything else gives null, which tells `run` in RepEditor to throw it on.
 */
function messageOf(err: unknown): string | null {
  return err instanceof PurchaseError ? err.message : null;
}

/**
 * A null `rep` means a new one is being entered. An existing rep brings the link section and, for
 * a company, the remove button.
 */
interface RepEditorProps {
  readonly rep: Rep | null;
  readonly supplierId: string;
  /**
   * Decides here whether removal is offered. For a supplier on his own account the rep row can be
   * edited but has no remove button.
   */
  readonly company: boolean;
  /**
   * Gets the saved rep after a save. Null covers both a cancel and a finished removal, so a caller
   * can't tell those two apart from this value.
   */
  readonly onClose: (saved: Rep | null) => void;
}

/**
 * The fields are copied from `rep` into local state when the dialog mounts. Later changes to the
 * prop don't reach them, so a refetch behind the dialog can't overwrite what is being typed.
 */
export function RepEditor({ rep, supplierId, company, onClose }: RepEditorProps): ReactNode {
  const api = usePurchasingClient();
  const [name, setName] = useState(rep?.name ?? '');
  const [phone, setPhone] = useState(rep?.phone ?? '');
  // Day numbers start at 1 for the first entry of `weekdayNames()`, since the chips below use the
  // index plus one. The initializer function runs on mount alone, so the Set isn't rebuilt at each
  // keystroke.
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(rep?.visitDays ?? []));
  const [autoOrder, setAutoOrder] = useState(rep?.autoOrder ?? false);
  const [error, setError] = useState<string | null>(null);
  // Reads the rep again by id, apart from the `rep` prop, so the link section works from the
  // queried record while the form keeps its typed values. A new rep has no id, so the query
  // resolves to null without calling the client and the section stays hidden.
  const stored = useQuery({
    queryKey: tablesKey('suppliers', SUPPLIER_TABLES, 'repById', rep?.id ?? ''),
    queryFn: () => (rep ? api.suppliers.repById(rep.id) : Promise.resolve(null)),
  });

  // Shared by save and removal. The job's result is handed to `onClose`; a refusal skips the
  // close, leaves the fields as they are and puts its message in `error`.
  const run = async (job: () => Promise<Rep | null>): Promise<void> => {
    try {
      // The job is awaited before `onClose` is called, so the dialog stays open until the work has
      // succeeded.
      onClose(await job());
    } catch (err) {
      const m = messageOf(err);
      // An error without a user message is not shown in the form; it rejects the promise that
      // `run` returned.
      if (m === null) throw err;
      setError(m);
    }
  };
  // Sends the whole form each time, with a null id for a new rep. The Set keeps the order of the
  // clicks, so the days are sorted as numbers first: picking 5 and then 2 sends [2, 5].
  const save = (): Promise<void> =>
    run(() =>
      api.suppliers.saveRep({
        id: rep?.id ?? null,
        supplierId,
        name,
        phone,
        visitDays: [...days].sort((a, b) => a - b),
        autoOrder,
      }),
    );

  return (
    <Dialog
      open
      onClose={() => {
        // Escape or a click outside the dialog counts as a cancel and drops the unsaved fields.
        onClose(null);
      }}
      maxWidth="xs"
      fullWidth
      data-dialog="rep-editor"
    >
      <DialogTitle>{rep ? rep.name : 'مندوب جديد'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label="الاسم"
          value={name}
          data-field="rep-name"
          onChange={(e) => {
            setName(e.target.value);
          }}
          autoFocus
        />
        <TextField
          label="الهاتف"
          value={phone}
          data-field="rep-phone"
          onChange={(e) => {
            setPhone(e.target.value);
          }}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <Typography sx={{ fontWeight: 600 }}>يمرّ أيام (اختياري)</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <ChipChoices
            choices={weekdayNames().map((label, i) => ({ key: i + 1, label, data: { 'data-day': i + 1 } }))}
            chosen={(n) => days.has(n)}
            onChoose={(n) => {
              // Works on a copy because React skips the redraw when a state setter gets the same
              // object back. With days 1 and 3 chosen, a tap on 3 leaves {1}, while a tap on 5
              // gives {1, 3, 5}.
              const next = new Set(days);
              if (days.has(n)) next.delete(n);
              else next.add(n);
              setDays(next);
            }}
          />
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={autoOrder}
              onChange={(e) => {
                // Changes the form's own state; the stored rep is touched when `save` sends it.
                setAutoOrder(e.target.checked);
              }}
            />
          }
          label={
            <Box>
              <Typography>الطلبية تُجهَّز وحدها يوم مروره</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>وتبقى بانتظار موافقتك قبل الإرسال.</Typography>
            </Box>
          }
        />
        {rep && stored.data && <RepLinkSection rep={stored.data} onError={setError} />}
        <RefusalLine error={error} marked />
      </DialogContent>
      <EditorButtons
        onRemove={
          rep && company
            ? () =>
                void run(async () => {
                  // Goes through `run`, so a refused removal shows its message in the form just
                  // like a refused save.
                  await api.suppliers.deactivateRep(rep.id);
                  // There is no saved rep to hand back, so the editor closes with null.
                  return null;
                })
            : null
        }
        onSave={() => void save()}
        onCancel={() => {
          onClose(null);
        }}
        saveAction="rep-save"
      />
    </Dialog>
  );
}

/**
 * A null `supplier` opens an empty form. That form has no reps section and no remove button,
 * because both need an existing supplier.
 */
interface SupplierEditorProps {
  readonly supplier: Supplier | null;
  readonly onClose: (saved: Supplier | null) => void;
}

/**
 * Typed values and actions come from `useSupplierEditorState`, while the setup query supplies what
 * the form needs from storage: the currencies, whether the account has lines, and the reps. The
 * rep editor opens on top of this dialog when `repEdit` is set.
 */
export function SupplierEditor({ supplier, onClose }: SupplierEditorProps): ReactNode {
  const api = usePurchasingClient();
  const { state, actions } = useSupplierEditorState(supplier, onClose);
  const { kind, name, phone, notes, error, repEdit } = state;
  // Asked for new suppliers too, with a null id, because the currency chips are built from its
  // answer.
  const setup = useQuery({
    queryKey: tablesKey('suppliers', SUPPLIER_TABLES, 'supplierEditorSetup', supplier?.id ?? ''),
    queryFn: () => api.suppliers.supplierEditorSetup(supplier?.id ?? null),
  });
  const s = setup.data;
  // Nothing is drawn until the setup has arrived. This return must stay below the hooks, since
  // React needs the same hooks in the same order on each render.
  if (!s) return null;
  // Worked out from the form state and the setup together at each render, so it can change when
  // either of them does. The same value marks the chosen chip and picks the one that stays enabled
  // on a locked account.
  const chosenCurrency = chosenCurrencyOf(state, s);
  const ruleText = dueRuleText(state, s);
  // Passes the loaded setup along with the save. The Save button and the key handler on the dialog
  // content both come through here.
  const save = (): Promise<void> => actions.save(s);
  // Offered below when the supplier exists and his balance is exactly 0; a balance on either side
  // hides the button.
  const remove = actions.remove;

  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      maxWidth="sm"
      fullWidth
      data-dialog="supplier-editor"
    >
      <DialogTitle>{supplier ? `تعديل ${supplier.name}` : 'حساب جديد'}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
        onKeyDown={enterSaves(() => void save())}
      >
        <ToggleButtonGroup
          exclusive
          value={kind}
          disabled={supplier !== null}
          onChange={(_e, v: 'company' | 'driver' | null) => {
            // An exclusive toggle group reports null when the pressed button is pressed again.
            // Ignoring it keeps one kind chosen. The group is disabled for an existing supplier,
            // so the kind can be picked just while creating one.
            if (v) actions.edit({ kind: v });
          }}
          size="small"
        >
          <ToggleButton value="company" data-kind="company">
            شركة ومناديبها
          </ToggleButton>
          <ToggleButton value="driver" data-kind="driver">
            مورد لحسابه
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={kind === 'company' ? 'اسم الشركة (مثلاً: بيبسي — الشركة السورية)' : 'اسم المورد'}
          value={name}
          data-field="supplier-name"
          autoFocus
          onChange={(e) => {
            actions.edit({ name: e.target.value });
          }}
        />
        <TextField
          label="الهاتف"
          value={phone}
          data-field="supplier-phone"
          onChange={(e) => {
            actions.edit({ phone: e.target.value });
          }}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <Typography sx={{ fontWeight: 600 }}>عملة التعامل</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <ChipChoices
            choices={s.currencies.map((code) => ({
              key: code,
              label: currencyShortName(code),
              data: { 'data-currency': code },
              disabled: s.hasLines && code !== chosenCurrency,
            }))}
            chosen={(code) => code === chosenCurrency}
            onChoose={(currency) => {
              // On an account with lines, the chips other than the chosen one are passed as
              // disabled. With codes A, B and C and A chosen, B and C are then locked; without
              // lines all three can be picked.
              actions.edit({ currency });
            }}
          />
        </Box>
        {s.hasLines && <Typography sx={{ fontSize: 13, color: COLORS.grey }}>العملة لا تتغيّر بعد أول حركة.</Typography>}
        <Box data-field="supplier-due-rule">
          <DueRuleField
            value={ruleText}
            onChange={(dueRule) => {
              // Stores the edit under `dueRule`, while the field shows `ruleText`, which is
              // derived from the state and the setup.
              actions.edit({ dueRule });
            }}
          />
        </Box>
        <Typography sx={{ fontSize: 13, color: COLORS.grey, mt: -1 }}>
          بلا موعد: يوم مرور المندوب (إن كُتب) هو موعد الدفع.
        </Typography>
        <TextField
          label="ملاحظات"
          value={notes}
          multiline
          minRows={2}
          onChange={(e) => {
            actions.edit({ notes: e.target.value });
          }}
        />
        {supplier && (
          <Box data-section="supplier-reps">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>
                {kind === 'company' ? 'المناديب' : 'أيام المرور'}
              </Typography>
              {kind === 'company' && (
                <Button
                  startIcon={supplierIcons.add()}
                  data-action="rep-add"
                  onClick={() => {
                    // Null asks for an empty rep editor. This button is drawn for a company; a
                    // supplier on his own account gets his rep rows without it.
                    actions.openRep(null);
                  }}
                >
                  مندوب
                </Button>
              )}
            </Box>
            {s.reps.map((r) => (
              <Box
                key={r.id}
                data-rep-row={r.id}
                onClick={() => {
                  // Also works for a supplier on his own account: his visit days are changed
                  // through the same rep editor, opened with `company` false.
                  actions.openRep(r);
                }}
                sx={{ py: 0.75, cursor: 'pointer', borderBottom: '1px solid #EEF1F5' }}
              >
                <Typography>{r.name}</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                  {`${r.phone === '' ? '' : `${isolateLtr(r.phone)} · `}يمرّ: ${visitDaysText(r.visitDays)}`}
                </Typography>
              </Box>
            ))}
            {kind === 'company' && s.reps.length === 0 && (
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>أضف المندوب الذي يأتي من هذه الشركة.</Typography>
            )}
          </Box>
        )}
        <RefusalLine error={error} marked />
      </DialogContent>
      <EditorButtons
        onRemove={supplier && supplier.balance === 0 ? () => void remove(supplier.id, supplier.name) : null}
        onSave={() => void save()}
        onCancel={() => {
          onClose(null);
        }}
        saveAction="supplier-save"
      />
      {repEdit && supplier && (
        <RepEditor rep={repEdit.rep} supplierId={supplier.id} company={kind === 'company'} onClose={actions.closeRep} />
      )}
    </Dialog>
  );
}

/** Opens the supplier editor and hands back the saved supplier, or none. Put `editor` in the tree. */
export function useSupplierEditor(): {
  /**
   * Resolves once the editor closes, with the saved supplier or with null, so callers can await it
   * inside a longer flow.
   */
  showSupplierEditor: (supplier: Supplier | null) => Promise<Supplier | null>;
  editor: ReactNode;
} {
  // The key changes with the supplier, so React mounts a fresh editor for each one and typed
  // values from one account can't appear in another.
  const { open, editor } = useEditorRequest<Supplier | null, Supplier>((supplier, close) => (
    <SupplierEditor key={supplier?.id ?? 'new'} supplier={supplier} onClose={close} />
  ));
  return { showSupplierEditor: open, editor };
}

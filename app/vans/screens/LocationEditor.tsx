// The dialog that adds or changes a store or a delivery van. The calling
// screen gets `editLocation(place or null)` from `useLocationEditor`, shows
// the returned element, and learns whether a place was saved.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useSnack } from '../../core/screens/snacks';
import { collapseSpaces } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import type { Courier } from '../../cash/couriers/couriers';
import type { LocationInput, LocationView } from '../locations';
import type { LocationKind } from '../errors';
import { messageOf } from '../../ui/screens/apiContext';
import { enterSaves } from '../../core/screens/enterSaves';

/**
 * Runs one edit as a promise: both pick lists are read first, then a single `Editing` object is
 * filled and the dialog appears. The dialog keeps no state of its own; it sends patches to
 * `change` and ends through `close`, which either cancels, refuses an empty name or starts the
 * save. The fields live in a ref and in state together, the ref for reading at once and the state
 * for drawing. The caller's promise stays pending until `finish` resolves it, so a failed save can
 * be tried again within the same call.
 */
const GREY = '#5C6673';

/** What the editor asks of the process: the drivers and salesmen to offer, and the save. */
export interface LocationEditorApi {
  activeCouriers(): Promise<Courier[]>;
  activeSalesmen(): Promise<Courier[]>;
  saveLocation(input: LocationInput): Promise<unknown>;
}

/**
 * The whole state of one open dialog. `workerId` and `userId` keep their values while the kind is
 * a store, so switching back to a van brings the choice back; they are dropped only when saving.
 */
interface Editing {
  place: LocationView | null;
  couriers: Courier[];
  salesmen: Courier[];
  name: string;
  kind: LocationKind;
  active: boolean;
  workerId: string | null;
  userId: string | null;
}

function FieldCaption({ text }: { text: string }): ReactNode {
  return <Typography sx={{ fontSize: 13, color: GREY, mb: '4px' }}>{text}</Typography>;
}

/**
 * A native select holds only strings, so null travels as the empty string: it is shown as the
 * `none` entry and turned back into null when picked. The value must be null or the id of one of
 * the choices.
 */
function PickField({
  caption,
  field,
  label,
  value,
  none,
  choices,
  onPick,
}: {
  caption: string;
  field: string;
  label: string;
  value: string | null;
  none: string;
  choices: readonly Courier[];
  onPick: (id: string | null) => void;
}): ReactNode {
  return (
    <>
      <FieldCaption text={caption} />
      <TextField
        select
        fullWidth
        size="small"
        value={value ?? ''}
        onChange={(ev) => {
          onPick(ev.target.value === '' ? null : ev.target.value);
        }}
        slotProps={{ select: { native: true }, htmlInput: { 'data-field': field, 'aria-label': label } }}
      >
        <option value="">{none}</option>
        {choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </TextField>
    </>
  );
}

/**
 * Draws what it is given and reports each change as a patch of only the fields concerned. The
 * driver and salesman pickers appear for a van alone, the active check box for an existing place
 * alone.
 */
function EditLocationDialog({
  e,
  change,
  close,
}: {
  e: Editing;
  change: (patch: Partial<Editing>) => void;
  close: (save: boolean) => void;
}): ReactNode {
  const van = e.kind === 'van';
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop arrive here and count as cancel.
        close(false);
      }}
      slotProps={{ paper: { sx: { width: 420 } } }}
      data-dialog="location"
    >
      <DialogTitle>{e.place === null ? 'مكان جديد' : `تعديل «${e.place.name}»`}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        onKeyDown={enterSaves(() => {
          // Goes through the same `close(true)` as the save button, so the checks for a running
          // save and an empty name apply to both.
          close(true);
        })}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={e.kind}
          onChange={(_ev, v: LocationKind | null) => {
            // An exclusive toggle group reports null when the selected button is clicked again.
            // Ignoring it keeps exactly one kind chosen.
            if (v !== null) change({ kind: v });
          }}
        >
          <ToggleButton value="van" data-kind="van" sx={{ gap: 1 }}>
            <Icon name="truck" />
            سيارة توزيع
          </ToggleButton>
          <ToggleButton value="store" data-kind="store" sx={{ gap: 1 }}>
            <Icon name="warehouse" />
            مستودع آخر
          </ToggleButton>
        </ToggleButtonGroup>
        <Box>
          <FieldCaption text={van ? 'اسم السيارة (مثلاً: سيارة أحمد، أو رقم لوحتها)' : 'اسم المستودع'} />
          <TextField
            fullWidth
            size="small"
            value={e.name}
            autoFocus
            onChange={(ev) => {
              change({ name: ev.target.value });
            }}
            slotProps={{ htmlInput: { 'data-field': 'location-name' } }}
          />
        </Box>
        {van && (
          <Box>
            <PickField
              caption="سائقها (من «العمال»): ما يقبضه على الطريق عليه حتى يسلّمه"
              field="driver"
              label="سائقها"
              value={e.workerId}
              none="بلا سائق"
              choices={e.couriers}
              onPick={(workerId) => {
                change({ workerId });
              }}
            />
            {e.couriers.length === 0 && (
              <Typography data-note="no-couriers" sx={{ fontSize: 13, color: GREY, mt: '4px' }}>
                لا عمال بعد: أضف السائق من قسم «العمال» أولاً، ثم عدّل السيارة واختره هنا.
              </Typography>
            )}
          </Box>
        )}
        {van && (
          <Box>
            <PickField
              caption="البائع منها (مستخدم يبيع من موبايله)"
              field="salesman"
              label="البائع منها"
              value={e.userId}
              none="بلا بائع"
              choices={e.salesmen}
              onPick={(userId) => {
                change({ userId });
              }}
            />
          </Box>
        )}
        {e.place !== null && (
          <FormControlLabel
            data-field="location-active"
            control={
              <Checkbox
                checked={e.active}
                onChange={(ev) => {
                  change({ active: ev.target.checked });
                }}
              />
            }
            label="مستعمل"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          data-action="location-cancel"
          onClick={() => {
            close(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="location-save"
          onClick={() => {
            close(true);
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `editLocation(place)` opens the dialog (none adds a place) and answers true
 * once a place was saved. A refused or failed save keeps the dialog open with
 * its message, so what was typed and chosen there is not lost; cancel answers
 * false.
 */
export function useLocationEditor(api: LocationEditorApi): {
  editLocation: (place: LocationView | null) => Promise<boolean>;
  dialog: ReactNode;
} {
  const showSnack = useSnack();
  const [editing, setEditingState] = useState<Editing | null>(null);
  // The dialog's fields as last changed, read when it is saved.
  const current = useRef<Editing | null>(null);
  // Resolves the promise that `editLocation` handed out; null while no caller is waiting.
  const closed = useRef<((saved: boolean) => void) | null>(null);
  // A ref and not state, because a second click must see the running save at once, before another
  // render.
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs the cleanup
    // and then the effect once more on the same refs, and without this line the flag would stay
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The only writer of the fields. Ref and state must change together, or the save would send
  // something other than what is on the screen.
  const setEditing = (e: Editing | null): void => {
    current.current = e;
    setEditingState(e);
  };

  const editLocation = useCallback(
    async (place: LocationView | null): Promise<boolean> => {
      let couriers: Courier[];
      let salesmen: Courier[];
      try {
        // Both lists are read at the same time, and if either read fails no dialog opens and the
        // caller gets false.
        [couriers, salesmen] = await Promise.all([api.activeCouriers(), api.activeSalesmen()]);
      } catch (err) {
        if (alive.current) showSnack(messageOf(err), true);
        return false;
      }
      // The screen may have gone while the lists were read; then there is nowhere to show the
      // dialog, and the answer is false.
      if (!alive.current) return false;
      const start = place?.workerId ?? null;
      const seller = place?.userId ?? null;
      // Stored ids are kept only if the lists still offer them. A van with driver W2 and couriers
      // W1 and W2 starts with W2; with an empty list it starts with null, and saving then stores
      // no driver.
      setEditing({
        place,
        couriers,
        salesmen,
        userId: seller !== null && salesmen.some((u) => u.id === seller) ? seller : null,
        name: place?.name ?? '',
        kind: place?.kind === 'store' ? 'store' : 'van',
        active: place?.active ?? true,
        workerId: start !== null && couriers.some((c) => c.id === start) ? start : null,
      });
      // Stays pending while the dialog is open. `finish` settles it, after a cancel or a
      // successful save.
      return new Promise<boolean>((resolve) => {
        closed.current = resolve;
      });
    },
    [api, showSnack],
  );

  // Ends the edit in both cases. The resolver is taken out before it is called, so one edit is
  // answered once.
  const finish = (saved: boolean): void => {
    const done = closed.current;
    closed.current = null;
    // Only the state update depends on the screen still being there; the caller is answered even
    // if it was unmounted during the save.
    if (alive.current) setEditing(null);
    done?.(saved);
  };
  const saveEditing = async (e: Editing): Promise<void> => {
    saving.current = true;
    try {
      await api.saveLocation({
        name: e.name,
        kind: e.kind,
        id: e.place?.id ?? null,
        active: e.active,
        workerId: e.kind === 'van' ? e.workerId : null,
        userId: e.kind === 'van' ? e.userId : null,
      });
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
      // Leaves without `finish`, so the dialog, its fields and the waiting promise stay as they
      // were. The `finally` block still runs and allows the next try.
      return;
    } finally {
      saving.current = false;
    }
    finish(true);
  };

  const change = (patch: Partial<Editing>): void => {
    // Merges into the ref and not into the rendered state, so two changes before the next render
    // both survive. Without an open dialog the patch is dropped.
    if (current.current) setEditing({ ...current.current, ...patch });
  };
  const close = (save: boolean): void => {
    // While a save runs, cancel is ignored as well as a second save. Otherwise the caller could
    // hear false for a place that is then saved.
    if (saving.current) return;
    const e = current.current;
    if (!save || e === null) {
      finish(false);
      return;
    }
    // A name that collapses to nothing is refused here, before the API is called, and the dialog
    // stays open. The collapsed text serves only this check; the save sends the name as typed.
    if (collapseSpaces(e.name) === '') {
      showSnack(e.kind === 'van' ? 'اكتب اسم السيارة.' : 'اكتب اسم المستودع.', true);
      return;
    }
    void saveEditing(e);
  };
  return { editLocation, dialog: editing ? <EditLocationDialog e={editing} change={change} close={close} /> : null };
}

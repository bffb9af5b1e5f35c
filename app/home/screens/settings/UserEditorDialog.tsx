// The user editor: name, PIN, the manager switch, permissions, report
// permissions and rank, as far as the signed-in user may change them. The
// process checks the same rules again and saves the user in one transaction.
import { useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useConfirm } from '../../../core/screens/confirm';
import { COLORS } from '../../../core/screens/theme';
import { reportPermission } from '../../../security/users/user';
import {
  knownReportCount,
  NEW_USER_PERMS,
  offeredPermissions,
  offeredPresets,
  REPORT_PERMISSION_LABELS,
  showsManagerSwitch,
  showsPermissions,
  showsRank,
  showsStop,
} from '../../../security/users/userRules';
import type { UsersPageView } from '../../settings/settingsViews';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';

/**
 * Taken from the page view itself, so the type follows whatever usersPage returns for a row and
 * needs no second definition.
 */
export type EditedUser = UsersPageView['users'][number];

export interface UserEditorDialogProps {
  /**
   * Supplies the signed-in user, the ranks and the two flags that decide which parts are offered.
   * The dialog does not read any of this itself.
   */
  page: UsersPageView;
  /** Null for a new user. */
  user: EditedUser | null;
  /** Closed in any way; the message to show when one was set. */
  onClose: (message: string | null) => void;
}

/**
 * Shared by both PIN fields. inputMode only asks a touch device for its number keyboard and does
 * not stop letters from being typed. The const assertion keeps 'numeric' a literal, which the
 * input's type requires.
 */
const numericPin = { inputMode: 'numeric', autoComplete: 'off' } as const;

/**
 * The form is filled from user when the dialog mounts and does not follow later changes of that
 * prop. To edit somebody else, the parent has to unmount the dialog and open it anew.
 */
export function UserEditorDialog({ page, user, onClose }: UserEditorDialogProps): ReactNode {
  const api = useHomeApi();
  const askConfirm = useConfirm();
  const actor = page.actor;
  const [name, setName] = useState(user?.name ?? '');
  // Starts blank for an existing user as well: the current PIN is not shown, and a field left
  // blank means no change, as its label says.
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  // Always a new Set, so ticking boxes cannot alter the user's row in the query data or the shared
  // defaults for new users. The function form builds it on the first render only.
  const [perms, setPerms] = useState<Set<string>>(() => new Set(user ? user.perms : NEW_USER_PERMS));
  const [manager, setManager] = useState(user?.role === 'manager');
  // A rank that is no longer on the page's list counts as none, because the select would have no
  // item for it. With ranks r1 and r2 on the page, a user holding r3 opens as having no rank, and
  // that is also what a save then sends. The loose comparison covers both a new user and a user
  // whose rank is null.
  const knownRank = user?.rank != null && page.ranks.some((r) => r.id === user.rank) ? user.rank : null;
  const [rank, setRank] = useState<string | null>(knownRank);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Ordinary permissions and report permissions share this one Set, the latter under the key made
  // by reportPermission. A copy is changed and returned, because React skips the render when it
  // gets the same Set object back.
  const withPerm = (key: string, on: boolean): void => {
    setPerms((p) => {
      const next = new Set(p);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  };

  // Sends the whole form, including parts that are hidden for this actor or this user; those still
  // hold their opening values unless they were changed while visible. A null userId asks for a new
  // user. The two PIN entries are not compared here: both are sent, and a refusal comes back as an
  // error.
  const save = async (): Promise<void> => {
    setBusy(true);
    try {
      const saved = await api.saveUser({
        userId: user?.id ?? null,
        name,
        pin,
        pinRepeat: repeat,
        manager,
        perms: [...perms],
        rank,
      });
      // The message goes to the parent, which closes the dialog and shows it. On failure onClose
      // is not called, so the dialog stays open with everything that was typed.
      onClose(saved.message);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after a failure too; otherwise the save button would stay disabled and a corrected
      // form could not be sent.
      setBusy(false);
    }
  };

  // Stopping acts on the saved user by id and ignores unsaved edits in the form. It closes the
  // dialog along the same path as a save, with the message from the process.
  const stop = async (): Promise<void> => {
    // Satisfies the type, since user may be null, and leaves a new user with nothing to stop.
    if (!user) return;
    const yes = await askConfirm(`إيقاف ${user.name}`, 'ما عاد بيقدر يدخل. فواتيرو وكل شي عملو بيضل. أكيد؟', {
      yesText: 'إيقاف',
      danger: true,
      noText: 'رجوع',
    });
    // Going back in the question leaves the editor open and untouched.
    if (!yes) return;
    try {
      onClose((await api.stopUser(user.id)).message);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // Counted from the current ticks on each render, so the number in the closed list's title
  // follows a preset or a single tick at once, before anything is saved.
  const reportsOn = knownReportCount(perms);
  return (
    <Dialog
      open
      onClose={() => {
        // Reached by Escape or a click outside the dialog. Null tells the parent that there is
        // nothing to announce; the edits are dropped.
        onClose(null);
      }}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 420 } } }}
      data-dialog="user-editor"
    >
      <DialogTitle>{user ? user.name : 'موظف جديد'}</DialogTitle>
      <DialogContent dividers>
        <TextField
          label="الاسم"
          value={name}
          onChange={(ev) => {
            setName(ev.target.value);
          }}
          fullWidth
          size="small"
          sx={{ mb: 1.5 }}
          slotProps={{ htmlInput: { 'data-field': 'name' } }}
        />
        <TextField
          label={user ? 'رمز جديد (فارغ = بلا تغيير)' : 'رمزه (4 إلى 8 أرقام)'}
          type="password"
          value={pin}
          onChange={(ev) => {
            setPin(ev.target.value);
          }}
          fullWidth
          size="small"
          sx={{ mb: 1.5 }}
          slotProps={{ htmlInput: { ...numericPin, 'data-field': 'pin' } }}
        />
        {pin !== '' && (
          <TextField
            label="أعد كتابة الرمز"
            type="password"
            value={repeat}
            onChange={(ev) => {
              setRepeat(ev.target.value);
            }}
            fullWidth
            size="small"
            sx={{ mb: 1.5 }}
            slotProps={{ htmlInput: { ...numericPin, 'data-field': 'pin-repeat' } }}
          />
        )}
        {showsManagerSwitch(actor, user) && (
          <FormControlLabel
            data-field="manager"
            sx={{ alignItems: 'flex-start', mb: 1 }}
            control={
              <Switch
                checked={manager}
                onChange={(ev) => {
                  // Takes effect on the form at once: showsPermissions and showsRank are given
                  // this unsaved value, so those parts can appear or vanish. The ticks stay in
                  // state meanwhile, and turning the switch back brings them up unchanged.
                  setManager(ev.target.checked);
                }}
              />
            }
            label={
              <Box>
                <Typography>مدير</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                  كل ما لصاحب المستودع، ورمزه يوافق مكانه. صاحب المستودع وحده يعيّن المدراء.
                </Typography>
              </Box>
            }
          />
        )}
        {showsPermissions(actor, user, manager) && (
          <Box data-permissions>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>الصلاحيات</Typography>
            {offeredPresets(page.isWarehouse).length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, my: 1 }}>
                {offeredPresets(page.isWarehouse).map((p) => (
                  <Chip
                    key={p.name}
                    label={p.name}
                    data-preset={p.name}
                    onClick={() => {
                      // A preset replaces all ticks and does not add to them. With two permissions
                      // ticked, choosing a preset that holds one other leaves just that one, and
                      // report ticks the preset lacks are cleared as well. The copy keeps the
                      // shared preset list from being changed.
                      setPerms(new Set(p.perms));
                    }}
                  />
                ))}
              </Box>
            )}
            {offeredPermissions(page.isWarehouse).map(([key, label]) => (
              <FormControlLabel
                key={key}
                sx={{ display: 'flex' }}
                control={
                  <Checkbox
                    size="small"
                    checked={perms.has(key)}
                    onChange={(ev) => {
                      withPerm(key, ev.target.checked);
                    }}
                    slotProps={{ input: { 'data-perm': key } as object }}
                  />
                }
                label={label}
              />
            ))}
            {/* The list opens whole at once: while a sliding list grows, whatever scrolled a tick into view
                (the keyboard's focus, a screen reader) is undone, and the tick moves out from under the pointer. */}
            <Accordion
              disableGutters
              elevation={0}
              sx={{ border: '1px solid #D9DEE5', mt: 1 }}
              slotProps={{ transition: { timeout: 0 } }}
            >
              <AccordionSummary>{`التقارير المسموحة (${String(reportsOn)})`}</AccordionSummary>
              <AccordionDetails>
                {REPORT_PERMISSION_LABELS.map(([kind, label]) => (
                  <FormControlLabel
                    key={kind}
                    sx={{ display: 'flex' }}
                    control={
                      <Checkbox
                        size="small"
                        checked={perms.has(reportPermission(kind))}
                        onChange={(ev) => {
                          withPerm(reportPermission(kind), ev.target.checked);
                        }}
                        slotProps={{ input: { 'data-perm': reportPermission(kind) } as object }}
                      />
                    }
                    label={label}
                  />
                ))}
              </AccordionDetails>
            </Accordion>
          </Box>
        )}
        {showsRank(user, manager, page.ladderOn) && (
          <TextField
            select
            label="رتبة الموافقة"
            value={rank ?? ''}
            onChange={(ev) => {
              // The select has no null value, so its first item stands for no rank and is turned
              // back into null here, the form saveUser is sent.
              setRank(ev.target.value === '' ? null : ev.target.value);
            }}
            fullWidth
            size="small"
            sx={{ mt: 2 }}
          >
            <MenuItem value="">بلا رتبة</MenuItem>
            {page.ranks.map((r) => (
              <MenuItem key={r.id} value={r.id}>
                {r.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      {/* Outside the scrolled content: the error stays in sight beside the button that raised it. */}
      {error !== null && (
        <Typography role="alert" data-error sx={{ color: COLORS.error, px: 3, pt: 1.5 }}>
          {error}
        </Typography>
      )}
      <DialogActions>
        {showsStop(actor, user) && (
          <Button color="error" onClick={() => void stop()} data-action="stop" sx={{ marginInlineEnd: 'auto' }}>
            إيقاف الموظف
          </Button>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void save()} data-action="save">
          حفظ
        </Button>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

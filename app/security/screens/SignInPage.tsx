// Who is working now: the user picks his name and types his PIN. The PIN is
// checked by the process; this page only sends what was typed.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  SvgIcon,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ClientOf } from '../../core/process/window/api-kit';
import type { securityApi } from '../api';
import { roleLabel, type UserView } from '../users/user';
import { tablesKey } from '../../core/screens/queryTables';

export type SecurityClient = ClientOf<typeof securityApi>;

export interface SignInPageProps {
  readonly api: Pick<SecurityClient, 'signInChoices' | 'signIn' | 'forgotPin'>;
  /** Leads an owner or manager of the main laptop through the PIN recovery and a new PIN. */
  readonly onRecoverPin: (user: UserView) => void;
}

function ShieldIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z" />
    </SvgIcon>
  );
}

function PersonOutlineIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 7c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4zm0 2c2.97 0 6 1.46 6 2v1H6v-1c0-.54 3.03-2 6-2z" />
    </SvgIcon>
  );
}

/**
 * A thrown value need not be an Error: a rejection with the plain text 'x' is shown as 'x', an
 * Error by its message alone.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The chosen user drives the page: while it is null only the chips show, and trySignIn and
 * forgotPin return at once. With a user chosen, Enter and the button both run trySignIn, a failure
 * lands under the field, and forgotPin ends either in the dialog or in onRecoverPin.
 */
export function SignInPage({ api, onRecoverPin }: SignInPageProps): ReactNode {
  const choices = useQuery({
    queryKey: tablesKey('users', ['settings', 'users'], 'signInChoices'),
    queryFn: () => api.signInChoices(),
  });
  const [chosen, setChosen] = useState<UserView | null>(null);
  const [pin, setPin] = useState('');
  // Null means no error; the helper text then falls back to a single space, which keeps the line's
  // height so the buttons do not jump when a message appears.
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<{ title: string; text: string } | null>(null);
  const pinField = useRef<HTMLInputElement | null>(null);

  // The field is rendered only after setChosen takes effect, so at the first choice the ref is
  // still null; the zero timer puts the focus after that render. autoFocus works only when the
  // field mounts, so going from one user to another needs this too.
  const focusPin = (): void => {
    setTimeout(() => pinField.current?.focus(), 0);
  };

  const choose = (user: UserView): void => {
    setChosen(user);
    setError(null);
    focusPin();
  };

  // Catches its own failures, which is why the callers may drop the promise with void.
  const trySignIn = async (): Promise<void> => {
    if (!chosen) return;
    try {
      // On success the process signs the user in and the home page replaces this one.
      await api.signIn(chosen.id, pin);
    } catch (err) {
      setError(messageOf(err));
      // A refused PIN is cleared so the next try starts from an empty field.
      setPin('');
      focusPin();
    }
  };

  const forgotPin = async (): Promise<void> => {
    if (!chosen) return;
    try {
      const advice = await api.forgotPin(chosen.id);
      // Here chosen is the user of the render in which the button was clicked, so the recovery
      // opens for the one asked about even if another chip was clicked during the wait.
      if (advice.kind === 'info') setInfo({ title: advice.title, text: advice.text });
      else onRecoverPin(chosen);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // Empty while loading or when the first load fails; the error text is then shown above an empty
  // row of chips.
  const users = choices.data?.users ?? [];
  return (
    <Box
      data-page="sign-in"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Paper variant="outlined" sx={{ width: 520, maxWidth: '100%', borderRadius: '10px', p: 3 }}>
        <Typography sx={{ fontSize: 26, fontWeight: 700 }}>{choices.data?.shopName ?? ''}</Typography>
        <Typography sx={{ mt: 1, mb: 2 }}>من يعمل الآن؟</Typography>
        {choices.error ? <Typography color="error">{messageOf(choices.error)}</Typography> : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {users.map((u) => {
            // Ids are compared because a reload may bring new objects for the same users; with
            // nobody chosen the left side is undefined and no chip is selected.
            const selected = chosen?.id === u.id;
            return (
              <Chip
                key={u.id}
                data-user={u.id}
                icon={u.role === 'owner' || u.role === 'manager' ? <ShieldIcon /> : <PersonOutlineIcon />}
                label={`${u.name} — ${roleLabel(u.role)}`}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => {
                  choose(u);
                }}
              />
            );
          })}
        </Box>
        {chosen ? (
          <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              inputRef={pinField}
              type="password"
              label={`رمز ${chosen.name}`}
              value={pin}
              autoFocus
              error={error !== null}
              helperText={error ?? ' '}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-field': 'pin' } }}
              onChange={(e) => {
                // Kept exactly as typed, with no digit filter: '١٢٣٤' goes to signIn in those same
                // digits.
                setPin(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void trySignIn();
                }
              }}
            />
            <Button variant="contained" onClick={() => void trySignIn()}>
              دخول
            </Button>
            <Button variant="text" onClick={() => void forgotPin()}>
              نسيت الرمز؟
            </Button>
          </Box>
        ) : null}
      </Paper>
      <Dialog
        open={info !== null}
        onClose={() => {
          // Escape or a click outside closes it just as the button does.
          setInfo(null);
        }}
      >
        <DialogTitle>{info?.title ?? ''}</DialogTitle>
        <DialogContent>
          <Box sx={{ width: 380, maxWidth: '100%' }}>
            <Typography>{info?.text ?? ''}</Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setInfo(null);
            }}
          >
            حسناً
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

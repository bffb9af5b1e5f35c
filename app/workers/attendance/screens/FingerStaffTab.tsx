// The number each worker is enrolled under on the terminals, and the numbers
// the terminals know that no worker holds yet, each linkable to a worker.
import { useState, type ReactNode } from 'react';
import { Box, Button, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { fingerprintCountPhrase, formatDateTimeWithWeekday, isolateLtr } from '../../../core/shared/text';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { PAY_LABELS } from '../fingerTexts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Shows one number as a row with a worker menu. It hands back only the picked worker's id: the
 * caller already knows which number the row stands for, and makes the call and handles its
 * failure. With no worker to pick, the button is disabled, so an empty menu can't open.
 */
function UnknownLine({
  number,
  count,
  lastAt,
  pickable,
  onPick,
}: {
  number: string;
  count: number;
  lastAt: number;
  pickable: readonly { id: string; name: string }[];
  onPick: (workerId: string) => void;
}): ReactNode {
  // The clicked button serves both as the menu's position and as its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box data-unknown={number} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1 }}>
        {`الرقم ${isolateLtr(number)} — ${fingerprintCountPhrase(count)}، آخرها ${formatDateTimeWithWeekday(lastAt)}`}
      </Typography>
      <Button
        size="small"
        variant="outlined"
        data-key={`finger-unknown-${number}`}
        disabled={pickable.length === 0}
        startIcon={<Icon name="link" size={16} />}
        onClick={(ev) => {
          setAnchor(ev.currentTarget);
        }}
      >
        اربطه بعامل
      </Button>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {pickable.map((w) => (
          <MenuItem
            key={w.id}
            data-key={`finger-pick-${w.id}`}
            onClick={() => {
              // The menu closes before the link starts, because a failed link leaves this row
              // mounted and the menu would otherwise stay open over it.
              setAnchor(null);
              onPick(w.id);
            }}
          >
            {w.name}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Lays unsaved typing over the stored numbers, and sends both saving and linking through `run`.
 * The fingerprint screen puts its reload counter in this tab's key, so a successful change mounts
 * the tab anew with `typed` empty and the fields showing stored numbers again.
 */
export function FingerStaffTab({ onReload }: { onReload: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const alive = useAlive();
  const view = useQuery({
    queryKey: tablesKey('finger-staff', ['finger_punches', 'settings', 'workers']),
    queryFn: () => api.workers.attendance.fingerStaff(),
  });
  // Holds only the fields the user has touched, by worker id; a worker without an entry shows the
  // stored number.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const v = view.data;
  // Nothing is drawn until the first data arrives. The hooks must all stay above this return,
  // since React needs the same hooks in the same order on every render.
  if (!v) return null;
  // `??` keeps a cleared field cleared: with '7' stored and '' typed the result is '', where `||`
  // would bring the '7' back and make a number impossible to remove.
  const fieldOf = (id: string, stored: string): string => typed[id] ?? stored;

  // Reloads after a successful call and then shows `done`, if there is one. A failure shows its
  // message without reloading, so the typed numbers stay in the fields to be corrected.
  const run = async (call: () => Promise<void>, done: string | null): Promise<void> => {
    try {
      await call();
      // The tab may have gone while the call was running; the call itself has gone through, but
      // the reload and the message are then skipped.
      if (!alive.current) return;
      onReload();
      if (done !== null) showSnack(done);
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    }
  };

  // Judged by the stored number, not the typed one: a worker whose number is typed but not yet
  // saved can still be picked below.
  const pickable = v.workers.filter((w) => w.fingerId === '');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Panel>
        <Typography sx={{ fontWeight: 700 }}>رقم كل موظف على الجهاز</Typography>
        <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: 1 }}>
          الرقم الذي سُجّلت به بصمته على الجهاز (User ID). العامل بلا رقم لا يُحسب دوامه من البصمة.
        </Typography>
        {v.workers.length === 0 && <Typography>أضف العمال أولاً من «العمال».</Typography>}
        {v.workers.map((w) => (
          <Box key={w.id} data-worker={w.name} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Typography sx={{ flex: 1 }}>{`${w.name} — ${PAY_LABELS[w.payType] ?? w.payType}`}</Typography>
            <TextField
              size="small"
              label="رقمه على الجهاز"
              value={fieldOf(w.id, w.fingerId)}
              sx={{ width: 140 }}
              slotProps={{ htmlInput: { dir: 'ltr', 'data-key': `finger-id-${w.id}` } }}
              onChange={(ev) => {
                // Builds on the latest map rather than the rendered one, so edits to different
                // workers in quick succession don't overwrite each other.
                setTyped((t) => ({ ...t, [w.id]: ev.target.value }));
              }}
            />
          </Box>
        ))}
        {v.workers.length > 0 && (
          <Button
            variant="contained"
            data-key="finger-link-save"
            sx={{ mt: 1 }}
            onClick={() => {
              // Sends a pair for every listed worker, edited or not; a cleared field goes as ''.
              void run(
                () => api.workers.attendance.saveFingerIds(v.workers.map((w) => [w.id, fieldOf(w.id, w.fingerId)])),
                'حُفظت الأرقام.',
              );
            }}
          >
            احفظ الأرقام
          </Button>
        )}
      </Panel>
      {v.unknown.length > 0 && (
        <Panel>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>أرقام على الجهاز بلا عامل</Typography>
          {v.unknown.map((u) => (
            <UnknownLine
              key={u.fingerUser}
              number={u.fingerUser}
              count={u.count}
              lastAt={u.lastAt}
              pickable={pickable}
              onPick={(workerId) => {
                // With null a successful link shows no message and only reloads; a failure still
                // shows its error.
                void run(() => api.workers.attendance.linkFingerUser(workerId, u.fingerUser), null);
              }}
            />
          ))}
        </Panel>
      )}
    </Box>
  );
}

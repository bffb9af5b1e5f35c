// "شاشة الزبون" in the settings: the switch of this till's display server,
// the addresses a phone or tablet facing the customer must use, and a display
// window on a second monitor of this machine.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ClientOf } from '../../core/process/window/api-kit';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { DisplayApi } from '../api/displaySettings';
import { Icon } from '../../ui/screens/icons';
import { tablesKey } from '../../core/screens/queryTables';

export const DISPLAY_EXPLANATION =
  'الزبون يرى كل مادة تُسجَّل والمجموع والباقي، فلا يُقبض مال بلا فاتورة. على شاشة ثانية لهذا اللابتوب، أو على موبايل أو تابلت قديم مقابل الزبون (تطبيق كورفانيت ← «هذا الجهاز شاشة زبون») على شبكة المستودع نفسها.';

/** "عنوانها على الشبكة: " and every address with the port, "…" until the lookup answers. */
export function displayAddressLine(addresses: readonly string[], port: number): string {
  // An empty list prints "…" and no port. The panel starts with an empty list and keeps it when
  // the lookup fails, so the mark then stays. With addresses a and b and port 8080 the list reads
  // "a:8080 أو b:8080".
  const list = addresses.length === 0 ? '…' : addresses.map((a) => `${a}:${String(port)}`).join(' أو ');
  return `عنوانها على الشبكة: ${list}`;
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The page over its API; `pushed` changes with every push of the state, which carries the server's start error. */
export function DisplaySettingsPanel({ api, pushed }: { api: ClientOf<DisplayApi>; pushed: unknown }): ReactNode {
  const showSnack = useSnack();
  // `pushed` goes into the query key, so a new push asks for the display settings again without a
  // timer here.
  const view = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'displaySettings', pushed),
    queryFn: () => api.displaySettings(),
  });
  const [addresses, setAddresses] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Tells the async handlers whether the panel is still mounted. It is a ref because a handler
  // that resumes after an await must read the present value, not the one from the render that
  // started it.
  const open = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run, after a change of `api` or
    // `showSnack`, has left it false and all later answers would be dropped.
    open.current = true;
    api
      .lanAddresses()
      .then((list) => {
        if (open.current) setAddresses(list);
      })
      .catch((err: unknown) => {
        if (open.current) showSnack(errorText(err), true);
      });
    return () => {
      open.current = false;
    };
  }, [api, showSnack]);

  const data = view.data;
  // Nothing is drawn before the settings are read. Every hook stands above this return, so their
  // order is the same with and without data; a new hook must go above it too.
  if (!data) return null;

  // The switch shows `data.on`, not the tap, so it moves only when the refetch brings the new
  // state. After a refused toggle there is no refetch, and it stays where the last read put it.
  const toggle = async (on: boolean): Promise<void> => {
    setBusy(true);
    try {
      await api.toggleDisplay(on);
      // Awaited, so `busy` keeps the switch disabled until the new state has been read and a
      // second tap cannot start from the old one.
      if (open.current) await view.refetch();
    } catch (err) {
      if (open.current) showSnack(errorText(err), true);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const openWindow = async (): Promise<void> => {
    try {
      await api.openDisplayWindow();
      if (open.current) showSnack('فُتحت. اسحب نافذتها إلى الشاشة الثانية وكبّرها.');
    } catch (err) {
      if (open.current) showSnack(errorText(err), true);
    }
  };

  return (
    <Box data-settings-page="display" sx={{ maxWidth: 760 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
        شاشة الزبون
      </Typography>
      <Typography sx={{ color: COLORS.grey, mb: 2 }}>{DISPLAY_EXPLANATION}</Typography>
      <FormControlLabel
        control={
          <Switch
            checked={data.on}
            disabled={busy}
            onChange={(ev) => void toggle(ev.target.checked)}
            slotProps={{ input: { 'data-field': 'display-on' } as object }}
          />
        }
        label="شاشة الزبون لهذا الكاشير"
      />
      {data.error !== null && (
        <Typography data-display-error sx={{ color: COLORS.error, mt: 0.5 }}>
          {data.error}
        </Typography>
      )}
      {data.on && (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography data-display-address sx={{ direction: 'rtl /* @noflip */' }}>
            {displayAddressLine(addresses, data.port)}
          </Typography>
          <Button variant="outlined" data-key="display-open" onClick={() => void openWindow()} sx={{ gap: 1 }}>
            <Icon name="tv" size={20} />
            افتحها على شاشة ثانية
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function DisplaySettingsSection(): ReactNode {
  // The panel gets its API and the pushed value as props, so it can be drawn over another API
  // without the app's scope for them.
  return <DisplaySettingsPanel api={useApi().cashier.displaySettings} pushed={watchAppState()} />;
}

// The settings section: the column of this machine's settings pages on the
// start side and the chosen page beside it. A locked page shows the lock until
// the owner's code opens it for this visit; choosing another page locks it again.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { watchAppState } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { hubSelection, LOCKS_PAGE } from '../../settings/settingsPages';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { LockedSectionScreen } from '../LockedSectionScreen';
import { hasSettingsPage, SettingsPageBody, SettingsPageNamesContext } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/** The hub's pages; every push of the process's state reads them again. */
const HUB_KEY = tablesKey('home', ['settings'], 'settingsHub');

export function SettingsHub(): ReactNode {
  const api = useHomeApi();
  const snapshot = watchAppState();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const [selected, setSelected] = useState(0);
  // The process hands a page request out once, in whichever build takes it. A
  // build overtaken by a newer one (a push of changed tables) has its answer
  // dropped by the query, so the request is kept from the answer itself.
  const [pending, setPending] = useState<string | null>(null);
  const hub = useQuery({
    queryKey: HUB_KEY,
    queryFn: async () => {
      const view = await api.settingsHub();
      if (view.requested !== null) setPending(view.requested);
      return view;
    },
    placeholderData: keepPreviousData,
  });

  // The switches of other pages (credit, delivery) change the column: build it again on every push.
  useEffect(() => {
    void queryClient.invalidateQueries({ queryKey: HUB_KEY });
  }, [snapshot, queryClient]);

  const pages = (hub.data?.pages ?? []).filter((p) => hasSettingsPage(p.name));
  const names = pages.map((p) => p.name);
  useEffect(() => {
    // Select the requested page once the column holding it is known.
    if (pending === null || names.length === 0) return;
    setSelected((s) => hubSelection(names, s, pending));
    setPending(null);
    // The names come with each new answer.
  }, [pending, hub.data]);

  const current = hubSelection(names, selected, null);
  const page = pages[current];

  const hubBox = useRef<HTMLDivElement | null>(null);
  const choose = (i: number): void => {
    if (i !== current) {
      api.unlockSettingsPage(null).catch((err: unknown) => {
        showSnack(messageOf(err), true);
      });
      // A page chosen low in the column opens at its top.
      const scroller = hubBox.current?.closest('[data-body]');
      if (scroller && scroller.scrollTop > 0) scroller.scrollTo({ top: 0 });
    }
    setSelected(i);
  };

  let area: ReactNode = null;
  if (page?.locked) {
    area = (
      <LockedSectionScreen
        key={page.name}
        label={page.name}
        onUnlock={async () => {
          if (!(await api.unlockSettingsPage(page.name))) showSnack('لم تُفتح الصفحة.', true);
        }}
      />
    );
  } else if (page) {
    area = (
      <SettingsPageNamesContext.Provider value={names.filter((n) => n !== LOCKS_PAGE)}>
        <SettingsPageBody name={page.name} />
      </SettingsPageNamesContext.Provider>
    );
  }

  return (
    // The list of pages and the page beside it scroll together, as one: two bars side by side, each moving half of
    // the screen, read as two windows.
    <Box ref={hubBox} data-settings-hub sx={{ minHeight: '100%', display: 'flex' }}>
      <Box
        data-settings-column
        sx={{
          flex: '0 0 250px',
          backgroundColor: '#FFFFFF',
          borderLeft: '1px solid #D9DEE5',
          py: 1,
        }}
      >
        {pages.map((p, i) => (
          <ButtonBase
            key={p.name}
            data-settings-entry={p.name}
            data-selected={i === current ? '1' : undefined}
            data-locked={p.locked ? '1' : undefined}
            onClick={() => {
              choose(i);
            }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.25,
              px: 2,
              py: 1.25,
              fontSize: 15,
              color: i === current ? COLORS.primary : COLORS.text,
              fontWeight: i === current ? 700 : 400,
              backgroundColor: i === current ? '#E6F1FB' : 'transparent',
            }}
          >
            <Icon name={p.locked ? 'lock' : p.icon} size={20} color={p.locked ? COLORS.error : undefined} />
            <Typography sx={{ fontSize: 15, fontWeight: 'inherit' }}>{p.name}</Typography>
          </ButtonBase>
        ))}
      </Box>
      <Box data-settings-area sx={{ flex: 1, minWidth: 0, p: 3 }}>
        {area}
      </Box>
    </Box>
  );
}

// The customer-display window: polls the display server and draws, in large
// type on white, a welcome, the lines being sold with the total, or the thanks
// with the change.
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { AppLogo } from '../../../core/screens/logo';
import { COLORS } from '../../../core/screens/theme';
import { DisplayPoller, displayView, type DisplayFetch, type DisplayPollState, type DisplayView } from './displayPoll';

const WHITE = '#FFFFFF';
// The green the program uses for good news (money handed back).
const GREEN = '#3B6D11';

/**
 * One function for the life of the module, so the default prop doesn't restart the polling on a
 * render. The wrapper also calls fetch as a plain global; browsers refuse it when it is called as
 * a method of some other object.
 */
const browserFetch: DisplayFetch = (url, init) => fetch(url, init);

/**
 * The views made of a few centred texts. The lines view is left out because it needs the full
 * height for its list and total bar.
 */
type CentredView = Exclude<DisplayView, { kind: 'lines' }>;

/**
 * Puts the view's kind into data-view, which the tests read to tell the views apart.
 */
function Centred({ kind, children }: { kind: CentredView['kind']; children: ReactNode }): ReactNode {
  return (
    <Box
      data-view={kind}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '32px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function CentredContent({ view }: { view: CentredView }): ReactNode {
  switch (view.kind) {
    // Both show the logo and one grey text; the wording and the data-view value are what tells a
    // lost server from a till that has not answered yet.
    case 'waiting':
    case 'idle':
      return (
        <Centred kind={view.kind}>
          <AppLogo size={120} />
          <Typography sx={{ fontSize: 26, color: COLORS.grey }}>{view.text}</Typography>
        </Centred>
      );
    // The texts arrive ready from displayView, money included. A null change drops its whole row,
    // so a sale without change shows no empty green line.
    case 'thanks':
      return (
        <Centred kind="thanks">
          <Typography sx={{ fontSize: 54, fontWeight: 700, color: COLORS.primary }}>{view.title}</Typography>
          <Typography sx={{ fontSize: 34 }}>{view.total}</Typography>
          {view.change !== null && (
            <Typography data-display-change="" sx={{ fontSize: 34, fontWeight: 700, color: GREEN }}>
              {view.change}
            </Typography>
          )}
          <Typography sx={{ fontSize: 22, color: COLORS.grey }}>{view.footer}</Typography>
        </Centred>
      );
    case 'welcome':
      return (
        <Centred kind="welcome">
          <AppLogo size={110} />
          <Typography sx={{ fontSize: 32, fontWeight: 700 }}>{view.title}</Typography>
          <Typography sx={{ fontSize: 20, color: COLORS.grey }}>{view.hint}</Typography>
        </Centred>
      );
  }
}

/**
 * The list takes the space left over by the total bar. The minHeight of 0 on the flex boxes lets
 * the list shrink and scroll inside itself; without it a long cart would push the total out of the
 * window. Rows are keyed by position because they carry no id and two may have the same name.
 */
function LinesView({ view }: { view: Extract<DisplayView, { kind: 'lines' }> }): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  // The line just rung up is the last one: keep the list scrolled to it.
  useLayoutEffect(() => {
    // Done in a layout effect, after the rows are in the DOM and before the browser paints, so the
    // old position is never seen. scrollHeight is more than the largest possible offset and the
    // browser clamps it: 900 of content in a 500 high list ends at 400.
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [view.rows]);

  return (
    <Box data-view="lines" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={listRef}
        data-display-lines=""
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {/* The auto margin pushes a short list to the bottom edge; a long one
            overflows downwards and stays scrollable up to its first line. */}
        <Box sx={{ mt: 'auto' }}>
          {view.rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider />}
              <Box data-display-line={i} sx={{ display: 'flex', alignItems: 'baseline', px: '32px', py: '12px' }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 26, overflowWrap: 'anywhere' }}>
                  {row.name}
                </Typography>
                <Box sx={{ width: 16, flexShrink: 0 }} />
                <Typography sx={{ fontSize: 22, color: COLORS.grey, whiteSpace: 'nowrap' }}>{row.qty}</Typography>
                <Box sx={{ width: 24, flexShrink: 0 }} />
                <Typography
                  sx={{ fontSize: 26, fontWeight: 600, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
                >
                  {row.amount}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '24px',
          px: '32px',
          py: '16px',
          bgcolor: COLORS.primary,
          color: WHITE,
        }}
      >
        <Typography sx={{ fontSize: 30 }}>{view.totalLabel}</Typography>
        <Typography
          data-display-total=""
          sx={{ fontSize: 46, fontWeight: 700, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
        >
          {view.total}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole window of the display process. `fetchImpl` replaces the browser's
 * fetch (tests); keep it stable, since a new one restarts the polling.
 */
export function DisplayScreen({
  displayAddress,
  fetchImpl = browserFetch,
}: {
  displayAddress: string;
  fetchImpl?: DisplayFetch;
}): ReactNode {
  // Before the first redraw there is no payload and no failure either, which displayView turns
  // into the idle view.
  const [state, setState] = useState<DisplayPollState>({ payload: null, waiting: false });

  // One poller per address and fetch. The cleanup closes the old one before the next opens, so two
  // never feed the same state, and an answer that arrives after unmounting is dropped.
  useEffect(() => {
    const poller = new DisplayPoller({ displayAddress, fetchImpl, onRedraw: setState });
    poller.open();
    return () => {
      poller.close();
    };
  }, [displayAddress, fetchImpl]);

  // The memo matters beyond speed: LinesView scrolls whenever view.rows is a new array, so a
  // render with unchanged state must return the same view, or it would pull the list down again.
  const view = useMemo(() => displayView(state.payload, state.waiting), [state]);

  // The fixed box hides its own overflow, so the window itself never scrolls; just the list of
  // lines does.
  return (
    <Box
      data-page="display"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: WHITE,
        color: COLORS.text,
      }}
    >
      {view.kind === 'lines' ? <LinesView view={view} /> : <CentredContent view={view} />}
    </Box>
  );
}

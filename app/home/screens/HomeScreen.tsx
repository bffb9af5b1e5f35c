// The shell of the whole program once a user is signed in: the top bar with
// the program's name, the section bar, the status chips and the user menu;
// under it the employee's hint and the screen of the current section. It is
// drawn afresh whenever the process pushes a new state.
import { LEAST_PAGE_HEIGHT } from '../../core/screens/windowMinimum';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Section } from '../../core/shared/enums';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { AppLogo } from '../../core/screens/logo';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { joinCurrencyTotals } from '../shell/homeText';
import type { HeaderChipView, HomeDialog, HomeView } from '../shell/homeView';
import { sectionLabel } from '../../ui/sectionInfo';
import { messageOf } from '../../ui/screens/apiContext';
import { HomeApiProvider, useHomeApi, type HomeClient } from './homeApiContext';
import { homeDialog, supplierPaymentDialog } from '../../ui/screens/homeDialogs';
import { chipCanAct } from './homeChips';
import { Icon } from '../../ui/screens/icons';
import { LockedSectionScreen } from './LockedSectionScreen';
import { SectionBar } from './SectionBar';
import { SectionScreen } from '../../ui/screens/sectionRegistry';
import { StartGuideCard } from './StartGuideCard';
import { DesktopShortcutOffer } from './shortcutOffer';
import { useOfferStagedUpdate } from './updateOffer';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Gives the window's inner width in CSS pixels and redraws its caller on each resize. HomeBody
 * uses it to drop the shop's name from the bar when the window is narrower than 1600: at 1599 it
 * is hidden, at 1600 it shows.
 */
function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = (): void => {
      setW(window.innerWidth);
    };
    window.addEventListener('resize', on);
    return () => {
      // Removal needs the very function that was added, which is why the listener is held in a
      // constant; without this, each unmounted home would leave one behind.
      window.removeEventListener('resize', on);
    };
  }, []);
  return w;
}

/**
 * Reports every press, even on a chip that has no action; tap in HomeBody is where such a press is
 * dropped. The attribute for highlighting is left off entirely, not set to "0", when the chip is
 * not lit.
 */
function HeaderChip({ chip, onTap }: { chip: HeaderChipView; onTap: (chip: HeaderChipView) => void }): ReactNode {
  const lit = chip.highlighted;
  return (
    <ButtonBase
      data-chip={chip.key}
      data-highlighted={lit ? '1' : undefined}
      onClick={() => {
        onTap(chip);
      }}
      sx={{
        flex: 'none',
        gap: '4px',
        px: '10px',
        height: 30,
        borderRadius: '15px',
        fontSize: 13,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
        backgroundColor: lit ? '#FFFFFF' : 'rgba(255,255,255,0.16)',
        color: lit ? COLORS.primary : '#FFFFFF',
        fontWeight: lit ? 700 : 400,
        cursor: chip.action ? 'pointer' : 'default',
      }}
    >
      <Icon name={chip.icon} size={16} />
      <span>{chip.label}</span>
    </ButtonBase>
  );
}

/**
 * The entries come from the view, so the process decides what this user may do here. Signing out
 * goes through the core window client, the start guide through the home's own.
 */
function UserMenu({ view }: { view: HomeView }): ReactNode {
  const core = useApi().core.window;
  const api = useHomeApi();
  const showSnack = useSnack();
  // Serves as both the open flag and the place the menu hangs from; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With neither entry allowed, the button just shows the user's name, and a press does not open
  // an empty menu.
  const hasEntries = view.menu.switchUser || view.menu.startGuide;
  // Closes the menu before the call starts, so it does not hang open while the process answers; a
  // failure is then told in a snack.
  const run = (action: () => Promise<unknown>): void => {
    setAnchor(null);
    action().catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };
  return (
    <>
      <Tooltip title="المستخدم">
        <ButtonBase
          data-menu="user"
          onClick={(ev) => {
            if (hasEntries) setAnchor(ev.currentTarget);
          }}
          sx={{
            flex: 'none',
            gap: '6px',
            px: '10px',
            height: 32,
            borderRadius: '16px',
            color: '#fff',
            backgroundColor: 'rgba(255,255,255,0.16)',
          }}
        >
          <Icon name="person" size={18} />
          <span>{view.userName}</span>
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {view.menu.switchUser && (
          <MenuItem
            data-menu-entry="switch"
            onClick={() => {
              run(() => core.signOut());
            }}
          >
            تبديل المستخدم
          </MenuItem>
        )}
        {view.menu.startGuide && (
          <MenuItem
            data-menu-entry="start"
            onClick={() => {
              run(() => api.showStartGuide());
            }}
          >
            «ابدأ من هون»: خطوات أول مرة
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * Keeps no state: the hint stays until a view arrives without staffHint. If the dismissal fails,
 * the hint therefore remains, with the reason in a snack.
 */
function StaffHint({ text }: { text: string }): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  return (
    <Panel color="#E6F1FB" sx={{ mx: 2, mt: 1.5, flex: 'none' }}>
      <Box data-staff-hint sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Icon name="hand" size={26} color={COLORS.primary} />
        <Typography sx={{ flex: 1, whiteSpace: 'pre-line', fontSize: 15 }}>{text}</Typography>
        <Button
          variant="contained"
          data-action="hint-seen"
          onClick={() => {
            api.dismissStaffHint().catch((err: unknown) => {
              showSnack(messageOf(err), true);
            });
          }}
        >
          فهمت
        </Button>
      </Box>
    </Panel>
  );
}

/**
 * Reads the debts itself when it opens instead of using the pending reminders that caused it, so
 * the amounts are those of this moment. A payment opens over it as a second dialog, and the list
 * stays underneath.
 */
function ReminderDialog({ onClose }: { onClose: () => void }): ReactNode {
  const api = useHomeApi();
  const owed = useQuery({
    queryKey: tablesKey('home', ['purchases', 'settings', 'supplier_payments', 'suppliers'], 'suppliersOwed'),
    queryFn: () => api.suppliersOwed(),
  });
  // The supplier whose payment dialog is open; null when there is none.
  const [paying, setPaying] = useState<string | null>(null);
  // May be absent when no payment dialog is registered; the reminder then lists the debts without
  // payment buttons.
  const Payment = supplierPaymentDialog();
  // Empty while the first answer is awaited as well as when nothing is owed. That is why the
  // "nothing left" line below also asks for isSuccess; otherwise it would flash during loading.
  const rows = owed.data ?? [];
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { width: 520 } } }} data-dialog="reminder">
      <DialogTitle>تذكير: ما عليك اليوم</DialogTitle>
      <DialogContent>
        {rows.map((r) => (
          <Box
            key={r.supplierId}
            data-owed={r.supplierId}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
          >
            <Icon name="truck" size={20} color={COLORS.primary} />
            <Typography sx={{ flex: 1 }}>{r.name}</Typography>
            <Typography>{`له عليك ${formatMoneyRtl(r.amount, r.currency)}`}</Typography>
            {Payment && (
              <Button
                size="small"
                startIcon={<Icon name="payments" />}
                onClick={() => {
                  setPaying(r.supplierId);
                }}
              >
                دفعة
              </Button>
            )}
          </Box>
        ))}
        {owed.isSuccess && rows.length === 0 && <Typography sx={{ color: '#3B6D11' }}>لم يبقَ عليك شيء.</Typography>}
        {rows.length > 0 && (
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{`المجموع: ${joinCurrencyTotals(rows)}`}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>حسناً</Button>
      </DialogActions>
      {Payment && paying !== null && (
        <Payment
          supplierId={paying}
          onClose={(saved) => {
            setPaying(null);
            // Only a saved payment changes what is owed, so a cancelled one does not read the list
            // again.
            if (saved) void owed.refetch();
          }}
        />
      )}
    </Dialog>
  );
}

function NoSectionPage(): ReactNode {
  return (
    <Box data-page="no-section" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Typography sx={{ fontSize: 18, color: COLORS.grey, textAlign: 'center' }}>
        ليس لك قسم تفتحه على هذا الجهاز. اطلب من صاحب المستودع الصلاحية التي تحتاجها.
      </Typography>
    </Box>
  );
}

/**
 * Draws everything from one view asked of the process. A press sends a call and changes no section
 * here; the process changes its state, the pushed snapshot makes the query stale, and the new view
 * redraws the page. Only the open dialog and the reminder are kept locally.
 */
function HomeBody(): ReactNode {
  const api = useHomeApi();
  // Used only as a signal that something changed; what is drawn comes from homeView.
  const snapshot = watchAppState();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const width = useWindowWidth();
  const offerUpdate = useOfferStagedUpdate();
  const [dialog, setDialog] = useState<HomeDialog | null>(null);
  const [reminder, setReminder] = useState(false);
  // Lets late answers find out whether the home is still mounted. It is a ref because changing it
  // must not cause a redraw.
  const alive = useRef(true);

  const home = useQuery({
    queryKey: tablesKey(
      'home',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'drivers',
        'installment_plans',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'purchases',
        'sales',
        'settings',
        'stock_moves',
        'supplier_payments',
        'suppliers',
        'till_aside',
        'till_outbox',
        'tills',
        'users',
      ],
      'homeView',
    ),
    queryFn: () => api.homeView(),
    placeholderData: keepPreviousData,
  });
  // Every state the process pushes (a section opened, a sync, a timer) redraws the home.
  useEffect(() => {
    // TanStack Query matches by the start of the key, so this reaches every query whose key begins
    // with 'home', not just the main view. It also runs once on mount.
    void queryClient.invalidateQueries({ queryKey: ['home'] });
  }, [snapshot, queryClient]);
  useEffect(() => {
    // Set here and not only in useRef: React's strict mode runs the cleanup and then the effect
    // again in development, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Null until the first answer; until then the bar is a plain spacer and the body is empty.
  const view = home.data ?? null;
  // Taken out as a plain boolean so the effect below depends on its value and not on the view
  // object. Five redraws with it still true ask for the reminders once, not five times.
  const reminderDue = view?.reminderDue ?? false;
  useEffect(() => {
    if (!reminderDue) return;
    api.takePendingReminders().then(
      (take) => {
        // The dialog opens after the frame, and only while the home is still shown.
        if (take) {
          setTimeout(() => {
            // Checked inside the timer, since the home may be left between the answer and the next
            // turn of the event loop.
            if (alive.current) setReminder(true);
          }, 0);
        }
      },
      (err: unknown) => {
        if (alive.current) showSnack(messageOf(err), true);
      },
    );
  }, [reminderDue, api]);

  // For calls whose result nobody waits for: the answer is ignored, because the new view shows the
  // outcome, and a rejection is told in a snack instead of being left unhandled.
  const call = (p: Promise<unknown>): void => {
    p.catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };
  const open = (section: Section): void => {
    call(api.openSection(section));
  };
  // The order matters: "update" is a dialog action too, but it has its own offer and is taken
  // before the general case. Another dialog is opened only if a component is registered for it, so
  // pressing a chip without one does nothing.
  const tap = (chip: HeaderChipView): void => {
    const a = chip.action;
    if (!a) return;
    if (a.kind === 'openSection') open(a.section);
    else if (a.kind === 'toggleCurrency') call(api.toggleDisplayCurrency());
    else if (a.dialog === 'update') void offerUpdate();
    else if (homeDialog(a.dialog)) setDialog(a.dialog);
  };
  const closeDialog = (): void => {
    // The process is told only when the dues dialog closes, and the dialog disappears at once
    // whether or not that call succeeds.
    if (dialog === 'dues') call(api.duesDialogClosed());
    setDialog(null);
  };
  const ChipDialog = dialog === null ? null : homeDialog(dialog);

  // Three outcomes once the view is there: no section to open, a locked one, or the section's own
  // screen. The lock is tested before the screen is created, so a locked section's screen is never
  // mounted behind it.
  let body: ReactNode = null;
  if (view) {
    const shown = view.shown;
    if (shown === null) body = <NoSectionPage />;
    else if (view.shownLocked) {
      // The key makes a move from one locked section to another start a fresh lock screen instead
      // of carrying over the state of the last.
      body = (
        <LockedSectionScreen
          key={shown}
          label={sectionLabel(shown)}
          onUnlock={async () => {
            // Only a refusal is handled here. After a yes nothing is set locally: the lock gives
            // way when the next view arrives with shownLocked false.
            if (!(await api.unlockSection(shown))) showSnack('لم يُفتح القسم.', true);
          }}
        />
      );
    } else body = <SectionScreen section={shown} />;
  }

  // A column in which the bar, the guide and the hint keep their height and only the body scrolls.
  // The body's minHeight of 0 is needed for that: a flex child otherwise would not shrink below
  // its content.
  return (
    <Box
      data-page="home"
      data-shown={view?.shown ?? ''}
      sx={{
        height: `max(100vh, ${LEAST_PAGE_HEIGHT})`,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: COLORS.page,
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1.5, minHeight: 56, px: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
            <AppLogo size={34} white />
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: '#fff' }}>كورفانيت</Typography>
            {width >= 1600 && view && view.shopName !== '' && (
              <Typography data-shop-name sx={{ fontSize: 13, color: COLORS.lightBlue }}>
                {view.shopName}
              </Typography>
            )}
          </Box>
          {view && <SectionBar buttons={view.bar} current={view.shown} shortage={view.shortage} onOpen={open} />}
          {!view && <Box sx={{ flex: 1 }} />}
          {view?.chips.filter(chipCanAct).map((c) => (
            <HeaderChip key={c.key} chip={c} onTap={tap} />
          ))}
          {view && <UserMenu view={view} />}
        </Toolbar>
      </AppBar>
      {view && view.shown === view.guideSection && <StartGuideCard />}
      {view?.staffHint != null && <StaffHint text={view.staffHint} />}
      <Box data-body sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {body}
      </Box>
      {ChipDialog && <ChipDialog onClose={closeDialog} />}
      {view && <DesktopShortcutOffer />}
      {reminder && (
        <ReminderDialog
          onClose={() => {
            // Closing is local. The effect above does not run again while reminderDue stays true,
            // so the dialog does not return on the next redraw.
            setReminder(false);
          }}
        />
      )}
    </Box>
  );
}

/** The home page; the lead registers it with the window API of this subsystem. */
export function HomeScreen({ api }: { api: HomeClient }): ReactNode {
  // HomeBody is a component of its own because useHomeApi has to be called below the provider;
  // called in this function, it would look above it.
  return (
    <HomeApiProvider api={api}>
      <HomeBody />
    </HomeApiProvider>
  );
}

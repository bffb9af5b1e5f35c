// "ابدأ من هون" on the home: one light blue bar with the count of steps done,
// the next step and its button, "كل الخطوات" and "فهمت، خبّيها". It asks for
// the steps again every 2 seconds while it is shown, so steps tick themselves
// off and the bar goes soon after the last one is done.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { GuideAction, GuideStep } from '../shell/startGuide';
import { messageOf } from '../../ui/screens/apiContext';
import { useHomeApi } from './homeApiContext';
import { Icon } from '../../ui/screens/icons';
import { hasSettingsPage } from '../../ui/screens/pageParts';
import { hasSectionScreen } from '../../ui/screens/sectionRegistry';
import { OpeningBalancesPage } from './opening/OpeningBalancesPage';
import { tablesKey } from '../../core/screens/queryTables';

const REFRESH_MS = 2000;

/** A step whose page this build of the window does not have yet is not offered: the guide sends nobody nowhere. */
export function reachableStep(step: GuideStep): boolean {
  const a = step.action;
  if (a === null || a.kind === 'opening') return true;
  return a.kind === 'section' ? hasSectionScreen(a.section) : hasSettingsPage(a.page);
}

function StepCard({
  n,
  step,
  inDialog,
  onAct,
}: {
  n: number;
  step: GuideStep;
  inDialog: boolean;
  onAct: () => void;
}): ReactNode {
  return (
    <Tooltip title={step.text}>
      <Box
        data-guide-step={n}
        data-done={step.done ? '1' : '0'}
        data-target={
          step.action === null
            ? undefined
            : step.action.kind === 'section'
              ? `section:${step.action.section}`
              : step.action.kind === 'settings'
                ? `settings:${step.action.page}`
                : 'opening'
        }
        sx={{
          backgroundColor: '#fff',
          borderRadius: 2,
          p: 1.25,
          width: inDialog ? '100%' : 260,
          border: '1px solid #E3EAF2',
          display: 'flex',
          gap: 1,
        }}
      >
        {step.done ? (
          <Icon name="check" size={22} color="#3B6D11" />
        ) : (
          <Box
            sx={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              backgroundColor: COLORS.primary,
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            {n}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: step.done ? COLORS.grey : 'inherit',
              textDecoration: step.done ? 'line-through' : 'none',
            }}
          >
            {step.title}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              color: COLORS.grey,
              maxHeight: `${String(inDialog ? 8 : 4)}lh`,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {step.text}
          </Typography>
          {!step.done && step.action && (
            <Button size="small" data-action="guide-step" onClick={onAct}>
              {step.button}
            </Button>
          )}
        </Box>
      </Box>
    </Tooltip>
  );
}

/** The guide card above the business's home section; nothing while the guide is not shown. */
export function StartGuideCard(): ReactNode {
  const api = useApi().home.opening;
  const home = useHomeApi();
  const showSnack = useSnack();
  const [all, setAll] = useState(false);
  const [opening, setOpening] = useState(false);
  const guide = useQuery({
    queryKey: tablesKey(
      'home',
      ['currencies', 'customer_payments', 'items', 'locations', 'sales', 'settings', 'shifts', 'users'],
      'startGuide',
    ),
    queryFn: () => api.startGuide(),
    refetchInterval: REFRESH_MS,
  });
  const call = (p: Promise<unknown>): void => {
    p.catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };
  const act = (a: GuideAction | null): void => {
    if (a === null) return;
    if (a.kind === 'opening') setOpening(true);
    else if (a.kind === 'section') call(home.openSection(a.section));
    else call(home.openSettingsPage(a.page));
  };
  const page = opening && (
    <OpeningBalancesPage
      onClose={() => {
        setOpening(false);
        call(api.openingPageClosed());
      }}
    />
  );
  const data = guide.data;
  if (!data) return page;
  const g = { ...data, steps: data.steps.filter(reachableStep) };
  const done = g.steps.filter((s) => s.done).length;
  const next = g.steps.find((s) => !s.done) ?? null;
  if (next === null) return page;
  const hide = (): void => {
    call(
      api.hideStartGuide().then(() => {
        showSnack('تخبّت. بترجع من قائمة اسمك فوق ← «ابدأ من هون».');
      }),
    );
  };
  return (
    <>
      <Box
        data-start-guide
        sx={{
          mx: 2,
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: 2,
          backgroundColor: '#E6F1FB',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flex: 'none',
        }}
      >
        <Icon name="verified" size={22} color={COLORS.primary} />
        <Typography sx={{ fontWeight: 700 }}>{g.title}</Typography>
        <Typography
          data-guide-count
          sx={{ color: COLORS.grey }}
        >{`${String(done)} من ${String(g.steps.length)}`}</Typography>
        <Typography sx={{ color: COLORS.grey }}>الجاية:</Typography>
        <Tooltip title={next.text}>
          <Typography
            sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
          >
            {next.title}
          </Typography>
        </Tooltip>
        {next.action && (
          <Button
            size="small"
            variant="contained"
            data-action="guide-next"
            onClick={() => {
              act(next.action);
            }}
          >
            {next.button}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          data-action="guide-all"
          onClick={() => {
            setAll(true);
          }}
        >
          كل الخطوات
        </Button>
        <Button size="small" data-action="guide-hide" onClick={hide}>
          فهمت، خبّيها
        </Button>
      </Box>
      {all && (
        <Dialog
          open
          onClose={() => {
            setAll(false);
          }}
          slotProps={{ paper: { sx: { width: 520 } } }}
          data-dialog="guide-steps"
        >
          <DialogTitle>{g.title}</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {g.text !== '' && <Typography sx={{ color: COLORS.grey }}>{g.text}</Typography>}
            {g.steps.map((s, i) => (
              <StepCard
                key={s.title}
                n={i + 1}
                step={s}
                inDialog
                onAct={() => {
                  setAll(false);
                  act(s.action);
                }}
              />
            ))}
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setAll(false);
              }}
            >
              إغلاق
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {page}
    </>
  );
}

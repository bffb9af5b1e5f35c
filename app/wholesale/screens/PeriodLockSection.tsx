// "قفل الفترة" on the warehouse settings page: the lock's status, moving or
// removing the lock, and closing last year. Every change waits for the
// owner's approval; the section follows the stored lock day.
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { useDayPicker } from '../../ui/screens/pickDay';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shows the state of the period lock and runs the flows that lock, unlock and close a year. A flow
 * collects its answers first, asks for the owner's approval last, makes the change and then
 * refetches the view. Backing out at any of these steps ends the flow before anything is changed.
 * Errors aren't caught inside the flows: failed wraps each one at its button and shows the message
 * in a snack.
 */
export function PeriodLockSection(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const approvals = useApproval();
  const [dayPicker, pickDay] = useDayPicker();
  const view = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'periodLockView'),
    queryFn: () => api.wholesale.periodLock.periodLockView(),
  });
  const v = view.data;

  // Takes a flow that is already running and acts only if it rejects. InputError and other errors
  // are shown the same way here.
  const failed = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  const lock = async (): Promise<void> => {
    if (!v) return;
    // pickFrom comes with the view and sets where the picker opens; null from the picker means no
    // day was chosen.
    const day = await pickDay(v.pickFrom);
    if (day === null) return;
    // The lock may reach yesterday at the latest: with today as day 100, day 99 goes on and day
    // 100 is refused.
    if (day >= v.today) {
      showSnack('اختر يوماً قبل اليوم.', true);
      return;
    }
    // Orders and papers of the period stay changeable; the owner sees which before he locks.
    const open = await api.wholesale.periodLock.lockPeriodContents(day);
    // With nothing left open there is nothing to warn about, and the flow goes straight to the
    // owner's approval.
    if (open.length > 0) {
      const yes = await askConfirm(
        'قفل الفترة',
        `تبقى هذه مفتوحة بعد القفل، وما يتغيّر فيها يُكتب بيومه:\n${open.join('\n')}`,
        { yesText: 'اقفل' },
      );
      if (!yes) return;
    }
    // Asked after the warning, so the owner isn't called for a lock that the user then gives up.
    // Without approval the flow ends with no message.
    if (!(await approvals.owner('قفل الفترة'))) return;
    await api.wholesale.periodLock.lockPeriod(day);
    // The status, the button labels and which buttons appear are all read from the view, so they
    // would still describe the old lock without this.
    await view.refetch();
  };

  const unlock = async (): Promise<void> => {
    if (!(await approvals.owner('فتح الفترة المقفلة'))) return;
    await api.wholesale.periodLock.unlockPeriod();
    await view.refetch();
  };

  const closeYear = async (year: number): Promise<void> => {
    // The wording is fetched for this year at the time of asking, and nothing is closed until both
    // the question and the approval are passed.
    const q = await api.wholesale.periodLock.closeYearQuestion(year);
    if (!(await askConfirm(q.title, q.text, { yesText: 'أقفل السنة' }))) return;
    if (!(await approvals.owner('إقفال السنة'))) return;
    await api.wholesale.periodLock.closeYear(year);
    showSnack(`أُقفلت سنة ${String(year)}.`);
    await view.refetch();
  };

  return (
    <Box data-key="period-lock" sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>قفل الفترة</Typography>
      <Typography data-key="lock-status" sx={{ color: COLORS.grey, mb: 1 }}>
        {v?.status ?? ''}
      </Typography>
      {v && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            data-key="wh-lock"
            onClick={() => {
              failed(lock());
            }}
          >
            {v.lockLabel}
          </Button>
          {v.canUnlock && (
            <Button
              variant="outlined"
              data-key="wh-unlock"
              onClick={() => {
                failed(unlock());
              }}
            >
              افتح القفل
            </Button>
          )}
          {v.closableYear !== null && (
            <Button
              variant="outlined"
              data-key="wh-close-year"
              onClick={() => {
                // TypeScript doesn't carry the null check around the button into this callback,
                // because closableYear is a property. The repeated check gives closeYear a plain
                // number.
                if (v.closableYear !== null) failed(closeYear(v.closableYear));
              }}
            >
              {`إقفال سنة ${String(v.closableYear)}`}
            </Button>
          )}
        </Box>
      )}
      {dayPicker}
    </Box>
  );
}

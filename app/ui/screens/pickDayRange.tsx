// The day-range picker: a month's calendar in Arabic on which the first and
// the last day of a range are tapped in turn (in either order), moved month
// by month within the days allowed. A chosen range comes back as two
// yyyymmdd days, first not after last; a dismissed dialog as null. A screen
// holds one with `useDayRangePicker`.
import { useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { formatDay } from '../../core/shared/text';
import { COLORS } from '../../core/screens/theme';
import { MonthBar, MonthGrid, monthMoved, monthWeeks, PickActions, type DayRange } from './pickDay';

/** Opens the picker on a range, the days it allows being `limits`; resolves to the range chosen, or null. */
export type PickDayRange = (range: DayRange, limits: DayRange) => Promise<DayRange | null>;

interface Open {
  readonly limits: DayRange;
  /** The first day tapped, while the last is still to come. */
  readonly anchor: number | null;
  readonly range: DayRange;
  /** yyyymm of the month shown. */
  readonly month: number;
}

/** The range the two taps make, whichever came first. */
export function rangeOfTaps(a: number, b: number): DayRange {
  return { first: Math.min(a, b), last: Math.max(a, b) };
}

export function useDayRangePicker(): [ReactNode, PickDayRange] {
  const [open, setOpen] = useState<Open | null>(null);
  const settle = useRef<((r: DayRange | null) => void) | null>(null);
  const close = (r: DayRange | null): void => {
    setOpen(null);
    settle.current?.(r);
    settle.current = null;
  };
  const pick: PickDayRange = (range, limits) =>
    new Promise((resolve) => {
      settle.current = resolve;
      setOpen({ limits, anchor: null, range, month: Math.floor(range.last / 100) });
    });
  const month = open?.month ?? 0;
  const year = Math.floor(month / 100);
  const monthIndex = (month % 100) - 1;
  const limits = open?.limits ?? { first: 0, last: 0 };
  const firstMonth = Math.floor(limits.first / 100);
  const lastMonth = Math.floor(limits.last / 100);
  const moveMonth = (by: number): void => {
    if (!open) return;
    const m = monthMoved(year, monthIndex, by);
    if (m >= firstMonth && m <= lastMonth) setOpen({ ...open, month: m });
  };
  const tap = (d: number): void => {
    if (!open) return;
    if (open.anchor === null) setOpen({ ...open, anchor: d, range: { first: d, last: d } });
    else setOpen({ ...open, anchor: null, range: rangeOfTaps(open.anchor, d) });
  };
  const range = open?.range ?? null;
  const dialog = (
    <Dialog
      open={open !== null}
      onClose={() => {
        close(null);
      }}
      dir="rtl"
      data-dialog="pick-range"
    >
      <DialogTitle>اختر الفترة</DialogTitle>
      <DialogContent>
        <Typography data-key="pick-range-text" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', mb: 0.5 }}>
          {range === null ? '' : `من ${formatDay(range.first)} إلى ${formatDay(range.last)}`}
        </Typography>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
          {open?.anchor === null ? 'اضغط أول يوم ثم آخر يوم.' : 'اضغط آخر يوم.'}
        </Typography>
        <MonthBar
          keyPrefix="pick-range"
          year={year}
          monthIndex={monthIndex}
          onMove={moveMonth}
          noPrev={month <= firstMonth}
          noNext={month >= lastMonth}
        />
        <MonthGrid>
          {open !== null &&
            monthWeeks(year, monthIndex)
              .flat()
              .map((d, i) => {
                if (d === 0) return <span key={`e${String(i)}`} />;
                const inside = range !== null && d >= range.first && d <= range.last;
                const end = range !== null && (d === range.first || d === range.last);
                return (
                  <Button
                    key={d}
                    size="small"
                    variant={end ? 'contained' : 'text'}
                    disabled={d < limits.first || d > limits.last}
                    data-day={d}
                    data-in-range={inside ? '1' : undefined}
                    sx={{
                      minWidth: 0,
                      minHeight: 34,
                      p: 0,
                      fontVariantNumeric: 'tabular-nums',
                      bgcolor: inside && !end ? `${COLORS.primary}22` : undefined,
                    }}
                    onClick={() => {
                      tap(d);
                    }}
                  >
                    {String(d % 100)}
                  </Button>
                );
              })}
        </MonthGrid>
      </DialogContent>
      <PickActions okKey="pick-range-ok" chosen={range} close={close} />
    </Dialog>
  );
  return [dialog, pick];
}

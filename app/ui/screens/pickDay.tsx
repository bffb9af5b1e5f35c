// The date picker every date field opens: a dialog in Arabic, the day typed
// day/month/year or picked on the month's calendar, whose dates run from
// 1 January 2020 to 1 January 2100; a chosen date comes back as yyyymmdd, a
// dismissed dialog as null. A screen holds one with `useDayPicker`.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { formatDay } from '../../core/shared/text';
import { COLORS } from '../../core/screens/theme';
import { Icon } from './icons';

export const FIRST_DAY = 20200101;
export const LAST_DAY = 21000101;

/** 20270201 for "01/02/2027" as the program writes days (day/month/year, any of / - . between), or "2027-02-01"; null for anything else, a day the calendar has not, or one outside the picker's range. */
export function inputToDay(text: string): number | null {
  const t = text.trim();
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const [y, m, d] = dmy ? [dmy[3], dmy[2], dmy[1]] : ymd ? [ymd[1], ymd[2], ymd[3]] : [];
  if (y === undefined || m === undefined || d === undefined) return null;
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d))
    return null;
  const day = Number(y) * 10000 + Number(m) * 100 + Number(d);
  return day < FIRST_DAY || day > LAST_DAY ? null : day;
}

/** The days a field allows, first and last included (yyyymmdd). */
export interface DayRange {
  readonly first: number;
  readonly last: number;
}

/** Opens the picker on the day (none chosen yet for 0), within the range when one is given. */
export type PickDay = (day: number, range?: DayRange) => Promise<number | null>;

/** The week as it is printed on a Syrian calendar, from Saturday. */
export const WEEK_DAYS = ['سبت', 'أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة'] as const;

export function dayOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The month's days in weeks from Saturday; 0 for the places before the first and after the last. */
export function monthWeeks(year: number, month: number): number[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 1) % 7;
  const count = new Date(year, month + 1, 0).getDate();
  const cells = [
    ...Array<number>(lead).fill(0),
    ...Array.from({ length: count }, (_v, i) => dayOf(new Date(year, month, i + 1))),
  ];
  while (cells.length % 7 !== 0) cells.push(0);
  return Array.from({ length: cells.length / 7 }, (_v, i) => cells.slice(i * 7, i * 7 + 7));
}

/** yyyymm of the month `by` months from the given one (month index from 0). */
export function monthMoved(year: number, monthIndex: number, by: number): number {
  const d = new Date(year, monthIndex + by, 1);
  return d.getFullYear() * 100 + d.getMonth() + 1;
}

/** The month's name as mm/yyyy between the buttons that move to the month before and after. */
export function MonthBar({
  keyPrefix,
  year,
  monthIndex,
  onMove,
  noPrev = false,
  noNext = false,
}: {
  keyPrefix: string;
  year: number;
  monthIndex: number;
  onMove: (by: number) => void;
  noPrev?: boolean;
  noNext?: boolean;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Button
        size="small"
        data-key={`${keyPrefix}-prev`}
        disabled={noPrev}
        onClick={() => {
          onMove(-1);
        }}
      >
        الشهر السابق
      </Button>
      <Typography data-key={`${keyPrefix}-month`} sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {`${String(monthIndex + 1).padStart(2, '0')}/${String(year)}`}
      </Typography>
      <Button
        size="small"
        data-key={`${keyPrefix}-next`}
        disabled={noNext}
        onClick={() => {
          onMove(1);
        }}
      >
        الشهر التالي
      </Button>
    </Box>
  );
}

/** The calendar's seven columns under the week's day names; the children are its cells. */
export function MonthGrid({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 40px)', gap: '2px', justifyContent: 'center' }}>
      {WEEK_DAYS.map((w) => (
        <Typography key={w} sx={{ fontSize: 11, color: COLORS.grey, textAlign: 'center' }}>
          {w}
        </Typography>
      ))}
      {children}
    </Box>
  );
}

/** Cancel and OK at the foot of a picker's dialog: OK closes it with what is chosen, and is off while nothing is. */
export function PickActions<T>({
  okKey,
  chosen,
  close,
}: {
  okKey: string;
  chosen: T | null;
  close: (chosen: T | null) => void;
}): ReactNode {
  return (
    <DialogActions>
      <Button
        onClick={() => {
          close(null);
        }}
      >
        إلغاء
      </Button>
      <Button
        variant="contained"
        data-key={okKey}
        disabled={chosen === null}
        onClick={() => {
          close(chosen);
        }}
      >
        موافق
      </Button>
    </DialogActions>
  );
}

/** The picker's dialog (render it once) and the function that opens it. */
export function useDayPicker(): [ReactNode, PickDay] {
  const [open, setOpen] = useState<{ value: string; range: DayRange; month: number } | null>(null);
  const settle = useRef<((day: number | null) => void) | null>(null);
  const close = (day: number | null): void => {
    setOpen(null);
    settle.current?.(day);
    settle.current = null;
  };
  const pickDay: PickDay = (day, range = { first: FIRST_DAY, last: LAST_DAY }) =>
    new Promise((resolve) => {
      settle.current = resolve;
      const shown = day > 0 ? day : dayOf(new Date());
      setOpen({ value: day > 0 ? formatDay(day) : '', range, month: Math.floor(shown / 100) });
    });
  const value = open?.value ?? '';
  const range = open?.range ?? { first: FIRST_DAY, last: LAST_DAY };
  const typed = inputToDay(value);
  const chosen = typed !== null && typed >= range.first && typed <= range.last ? typed : null;
  const month = open?.month ?? Math.floor(dayOf(new Date()) / 100);
  const year = Math.floor(month / 100);
  const monthIndex = (month % 100) - 1;
  const moveMonth = (by: number): void => {
    if (!open) return;
    setOpen({ ...open, month: monthMoved(year, monthIndex, by) });
  };
  const dialog = (
    <Dialog
      open={open !== null}
      onClose={() => {
        close(null);
      }}
      dir="rtl"
    >
      <DialogTitle>اختر التاريخ</DialogTitle>
      <DialogContent>
        {/* Typed and shown as the program writes days, day/month/year, whatever the browser's locale. */}
        <TextField
          value={value}
          placeholder="يوم/شهر/سنة"
          sx={{ mt: 1, width: 280 }}
          error={value.trim() !== '' && chosen === null}
          helperText={value.trim() !== '' && chosen === null ? 'اكتب التاريخ يوماً/شهراً/سنة، مثل 15/03/2027.' : ' '}
          slotProps={{
            htmlInput: { 'data-key': 'pick-day', dir: 'ltr', inputMode: 'numeric', style: { textAlign: 'right' } },
          }}
          onChange={(e) => {
            const v = e.target.value;
            const d = inputToDay(v);
            setOpen({ value: v, range, month: d === null ? month : Math.floor(d / 100) });
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && chosen !== null) close(chosen);
          }}
        />
        {/* The day as the program writes it, whatever form it was typed in. */}
        <Typography data-key="pick-day-text" sx={{ color: COLORS.grey, fontVariantNumeric: 'tabular-nums' }}>
          {chosen === null ? '' : formatDay(chosen)}
        </Typography>
        <MonthBar keyPrefix="pick-day" year={year} monthIndex={monthIndex} onMove={moveMonth} />
        <MonthGrid>
          {monthWeeks(year, monthIndex)
            .flat()
            .map((d, i) =>
              d === 0 ? (
                <span key={`e${String(i)}`} />
              ) : (
                <Button
                  key={d}
                  size="small"
                  variant={d === chosen ? 'contained' : 'text'}
                  disabled={d < range.first || d > range.last}
                  data-day={d}
                  sx={{ minWidth: 0, minHeight: 34, p: 0, fontVariantNumeric: 'tabular-nums' }}
                  onClick={() => {
                    setOpen({ value: formatDay(d), range, month });
                  }}
                >
                  {String(d % 100)}
                </Button>
              ),
            )}
        </MonthGrid>
      </DialogContent>
      <PickActions okKey="pick-day-ok" chosen={chosen} close={close} />
    </Dialog>
  );
  return [dialog, pickDay];
}

/**
 * A date field as the program writes dates, day/month/year, whatever the
 * browser's locale: pressing it opens the picker on its day. A day of 0 is
 * none (the field stays empty); with `onClear` a chosen day can be taken back.
 */
export function DayField({
  label,
  day,
  onChange,
  pickDay,
  dataKey,
  width = 170,
  range,
  onClear,
}: {
  label: string;
  day: number;
  onChange: (day: number) => void;
  pickDay: PickDay;
  dataKey: string;
  width?: number;
  range?: DayRange;
  onClear?: () => void;
}): ReactNode {
  const open = (): void => {
    void pickDay(day, range).then((d) => {
      if (d !== null) onChange(d);
    });
  };
  return (
    <TextField
      size="small"
      label={label}
      value={formatDay(day)}
      sx={{ width, '& input': { cursor: 'pointer', fontVariantNumeric: 'tabular-nums' } }}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'data-key': dataKey },
        input: {
          endAdornment: (
            <>
              {onClear && day > 0 && (
                <IconButton
                  size="small"
                  aria-label="بلا تاريخ"
                  data-key={`${dataKey}-clear`}
                  onClick={(e) => {
                    e.stopPropagation();
                    onClear();
                  }}
                >
                  <Icon name="cross" size={16} />
                </IconButton>
              )}
              <Icon name="calendar" size={18} />
            </>
          ),
        },
      }}
    />
  );
}

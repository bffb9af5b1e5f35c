// The date picker every date field opens: a dialog in Arabic whose dates run
// from 1 January 2020 to 1 January 2100; a chosen date comes back as yyyymmdd,
// a dismissed dialog as null. A screen holds one with `useDayPicker`.
import { useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { formatDay } from '../../core/text';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';

export const FIRST_DAY = 20200101;
export const LAST_DAY = 21000101;

/** "2027-02-01" for 20270201. */
export function dayToInput(day: number): string {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** 20270201 for "2027-02-01"; null for anything else or a day outside the picker's range. */
export function inputToDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
  return day < FIRST_DAY || day > LAST_DAY ? null : day;
}

/** The days a field allows, first and last included (yyyymmdd). */
export interface DayRange {
  readonly first: number;
  readonly last: number;
}

/** Opens the picker on the day (none chosen yet for 0), within the range when one is given. */
export type PickDay = (day: number, range?: DayRange) => Promise<number | null>;

/** The picker's dialog (render it once) and the function that opens it. */
export function useDayPicker(): [ReactNode, PickDay] {
  const [open, setOpen] = useState<{ value: string; range: DayRange } | null>(null);
  const settle = useRef<((day: number | null) => void) | null>(null);
  const close = (day: number | null): void => {
    setOpen(null);
    settle.current?.(day);
    settle.current = null;
  };
  const pickDay: PickDay = (day, range = { first: FIRST_DAY, last: LAST_DAY }) =>
    new Promise((resolve) => {
      settle.current = resolve;
      setOpen({ value: day > 0 ? dayToInput(day) : '', range });
    });
  const value = open?.value ?? '';
  const range = open?.range ?? { first: FIRST_DAY, last: LAST_DAY };
  const typed = inputToDay(value);
  const chosen = typed !== null && typed >= range.first && typed <= range.last ? typed : null;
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
        <TextField
          type="date"
          lang="ar"
          value={value}
          sx={{ mt: 1, minWidth: 240 }}
          slotProps={{ htmlInput: { min: dayToInput(range.first), max: dayToInput(range.last), 'data-key': 'pick-day' } }}
          onChange={(e) => {
            setOpen({ value: e.target.value, range });
          }}
        />
        {/* The browser writes the field in its own locale's order; the day as the program writes it. */}
        <Typography data-key="pick-day-text" sx={{ mt: 1, color: COLORS.grey, fontVariantNumeric: 'tabular-nums' }}>
          {chosen === null ? '' : formatDay(chosen)}
        </Typography>
      </DialogContent>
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
          data-key="pick-day-ok"
          disabled={chosen === null}
          onClick={() => {
            close(chosen);
          }}
        >
          موافق
        </Button>
      </DialogActions>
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

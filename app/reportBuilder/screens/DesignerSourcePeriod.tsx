// Where the design reads from, and over which days: the source select, and
// for a dated source the period with its two days when it is a custom one.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { formatDay } from '../../core/shared/text';
import { DayField, type PickDay } from '../../ui/screens/pickDay';
import { PERIOD_KEYS, PERIOD_LABELS } from '../savedReport';
import type { BuilderView } from '../viewTypes';
import { NativeSelect } from './DesignerDialogs';
import { HEADING } from './DesignerParts';
import type { DesignerPartProps } from './useDesigner';

/**
 * Offers the readable sources and, where the chosen one is dated, the period choices. A custom
 * period gets two day fields, and another period shows its resolved days as plain text; both draw
 * on the same range worked out by the page. Choices go straight to actions, and nothing is kept
 * here. Days are whole numbers written as year, month and day digits, as in these limits for the
 * day fields.
 */
const DAYS = { first: 20200101, last: 21000101 };
/**
 * The order matters: the position picks the day out of range, so from must stay first and to
 * second. The key also names the end in actions.pickDay.
 */
const ENDS = [
  ['from', 'من'],
  ['to', 'إلى'],
] as const;

export function DesignerSourcePeriod({
  view,
  report,
  source,
  range,
  pickDay,
  actions,
}: DesignerPartProps & {
  view: BuilderView;
  /**
   * First and last day of the period, in that order.
   */
  range: readonly [number, number];
  pickDay: PickDay;
}): ReactNode {
  return (
    <>
      <Typography sx={HEADING}>من أين</Typography>
      <NativeSelect
        dataKey="mr-source"
        value={report.source}
        options={view.sources.map((s) => [s.key, s.label])}
        onChange={actions.chooseSource}
      />
      {source.dated && (
        <>
          <Typography sx={HEADING}>الفترة</Typography>
          <NativeSelect
            dataKey="mr-period"
            value={report.period}
            options={PERIOD_KEYS.map((p) => [p, PERIOD_LABELS[p] ?? p])}
            onChange={actions.choosePeriod}
          />
          {report.period === 'custom' ? (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {ENDS.map(([end, label], i) => (
                <DayField
                  key={end}
                  label={label}
                  dataKey={`mr-${end}`}
                  day={range[i] ?? 0}
                  pickDay={pickDay}
                  width={150}
                  range={DAYS}
                  onChange={(d) => {
                    // Sends one end with its new day; the other end is not passed along.
                    actions.pickDay(end, d);
                  }}
                />
              ))}
            </Box>
          ) : (
            <Typography data-key="mr-range" sx={{ fontSize: 13.5, color: '#5C6673' }}>
              {`${formatDay(range[0])} – ${formatDay(range[1])}`}
            </Typography>
          )}
        </>
      )}
    </>
  );
}

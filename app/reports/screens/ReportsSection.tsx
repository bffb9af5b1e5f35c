// The reports section: a period (from the first of this month to today at
// first) and the entries the user may open, the account statement over that
// period and the receivables and payables of right now, shown below in place
// of a report, and for the owner and managers the security report of the
// period's last day.
import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { toDayNumber } from '../../core/ids';
import { userCan } from '../../core/sessionUser';
import { watchAppState } from '../../core/screens/appStateScope';
import { choiceButton } from '../../core/screens/pieces';
import { Icon } from '../../ui/screens/icons';
import { OwedPage } from '../../accounting/screens/OwedPage';
import { StatementScreen } from '../../accounting/screens/StatementScreen';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { SecurityReportView } from './SecurityReportView';

type Special = 'statement' | 'owed' | 'security';

export function ReportsSection(): ReactNode {
  const state = watchAppState();
  const user = state?.user;
  const may = (key: Special): boolean => {
    if (!user) return false;
    if (key === 'security') return user.role === 'owner' || user.role === 'manager';
    return userCan({ ...user, perms: new Set(user.perms) }, `rep:${key}`);
  };
  // The window's own calendar: only the first period offered depends on it.
  const today = toDayNumber(new Date());
  const [fromDay, setFromDay] = useState(Math.floor(today / 100) * 100 + 1);
  const [toDay, setToDay] = useState(today);
  const [special, setSpecial] = useState<Special | null>(may('statement') ? 'statement' : may('owed') ? 'owed' : null);

  const [dayPicker, pickDay] = useDayPicker();
  const dayField = (label: string, key: string, day: number, set: (d: number) => void): ReactNode => (
    <DayField label={label} day={day} onChange={set} pickDay={pickDay} dataKey={key} />
  );

  return (
    <Box data-page="reports" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, height: '100%', minHeight: 620 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        {dayField('من', 'rep-from', fromDay, setFromDay)}
        {dayField('إلى', 'rep-to', toDay, setToDay)}
        {may('statement') && (
          <Box data-action="rep-statement">
            {choiceButton(<Icon name="clipboard" />, 'كشف حساب', () => {
              setSpecial('statement');
            }, special === 'statement')}
          </Box>
        )}
        {may('owed') && (
          <Box data-action="rep-owed">
            {choiceButton(<Icon name="people" />, 'إلنا وعلينا', () => {
              setSpecial('owed');
            }, special === 'owed')}
          </Box>
        )}
        {may('security') && (
          <Box data-action="rep-security">
            {choiceButton(<Icon name="shield" />, 'الأمان', () => {
              setSpecial('security');
            }, special === 'security')}
          </Box>
        )}
      </Box>
      {dayPicker}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {special === 'statement' && <StatementScreen fromDay={fromDay} toDay={toDay} />}
        {special === 'owed' && <OwedPage />}
        {special === 'security' && <SecurityReportView key={toDay} day={toDay} />}
      </Box>
    </Box>
  );
}

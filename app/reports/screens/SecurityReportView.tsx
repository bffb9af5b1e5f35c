// The security section of the reports: the day's cashiers with their
// traffic-light level and what they did, a cashier's events on demand, the
// day's approvals, the surprise count and, on the main laptop, the check of
// the audit chain. Every change of the data reads the report again.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { Icon } from '../../ui/screens/icons';
import { messageOf } from '../../ui/screens/apiContext';
import { SpotCountDialog } from '../../items/screens/stocktake/SpotCountDialog';
import type { SpotCountStart } from '../../items/api/spotCount';
import type { ChainCheckView } from '../../security/audit/chainCheck';
import {
  formatTime12WithSeconds,
  reportRowSubtitle,
  securityLevelColours,
  securityLevelLabels,
} from '../../security/audit/securityLevel';
import type { SecurityEventLine } from '../audit/securityReport';
import { securitySlots } from './securitySlots';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#6B7280';

/**
 * One line for a cashier's event and for an approval alike: the time, two spaces, the label, and
 * the detail after a colon. With an empty detail the colon goes too, so the line ends at the
 * label.
 */
function eventText(e: SecurityEventLine): string {
  return `${formatTime12WithSeconds(e.at)}  ${e.label}${e.detail === '' ? '' : `: ${e.detail}`}`;
}

/**
 * Mounted only while the cashier's row is open, so a day's events are read for the cashiers
 * someone looks at and not for the whole list.
 */
function CashierEvents({ userId, day }: { userId: string; day: number }): ReactNode {
  const api = useApi();
  // The user and the day are both in the key, so two open rows keep separate answers. The
  // 'security' part is what the refresh after a saved surprise count looks for.
  const events = useQuery({
    queryKey: tablesKey('reports', ['audit', 'event_photos', 'settings'], 'security', 'events', userId, day),
    queryFn: () => api.reports.security.cashierEvents(userId, day),
  });
  return (
    <Box sx={{ mt: 1 }} data-field={`sec-events-${userId}`}>
      {(events.data ?? []).map((e) => {
        // The slot is read at each render and may be empty. Photos are drawn only when the event
        // has some and a component has been put in the slot. The capital letter matters: JSX would
        // take a lower-case name for a plain HTML tag.
        const Photos = securitySlots.eventPhotos;
        return (
          <Box key={e.auditId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 13.5 }}>{eventText(e)}</Typography>
            {e.photos && Photos && <Photos auditId={e.auditId} at={e.at} label={e.label} />}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Both places that show this view give it the day as its key, so another day mounts it anew: open
 * rows, the chosen tab and the chain's result do not carry over from one day to the next.
 */
export function SecurityReportView({ day }: { day: number }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  // The ids of the cashiers whose events are unfolded. It is a set, so several rows can be open
  // side by side for comparison.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Null until the check has been run; the result then stays on the cashiers' tab until another
  // check replaces it.
  const [chain, setChain] = useState<ChainCheckView | null>(null);
  // Both tabs draw from the same answer, so switching between them asks nothing of the process.
  const [approvalsTab, setApprovalsTab] = useState(false);
  // Holds the started count for the dialog, which is open exactly as long as this is not null.
  const [spot, setSpot] = useState<SpotCountStart | null>(null);
  // One answer brings the cashiers' rows, the approvals, the currency and whether the chain may be
  // checked. The key lists the tables behind them, and a new source has to be added to that list.
  const report = useQuery({
    queryKey: tablesKey(
      'reports',
      ['audit', 'sale_lines', 'sales', 'settings', 'shift_counts', 'shifts', 'users'],
      'security',
      day,
    ),
    queryFn: () => api.reports.security.securityReport(day),
  });
  const data = report.data;

  const startSpot = async (): Promise<void> => {
    try {
      // The dialog opens only after the count has been started and its data is here. A failure
      // shows the message and opens nothing.
      setSpot(await api.items.spotCount.beginSpotCount());
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };
  // A chain that does not hold is an answer and not an error: it arrives with ok false and is
  // drawn in red with its text. The catch deals only with a call that failed, and then any earlier
  // result stays on screen.
  const checkChain = async (): Promise<void> => {
    try {
      setChain(await api.security.users.checkAuditChain());
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };
  const toggle = (userId: string): void => {
    // Works on a copy because React compares state by identity. Changing the present set and
    // passing it back would not redraw the row.
    const next = new Set(open);
    if (next.has(userId)) next.delete(userId);
    else next.add(userId);
    setOpen(next);
  };

  // Must stay below the hooks, which have to run in the same order on the first render without
  // data and on the later ones.
  if (!data) return null;
  const approvals = data.approvals;
  // Another optional slot: when it is empty, the list of cashiers follows directly after the
  // buttons.
  const DayBlock = securitySlots.dayBlock;
  return (
    <Box data-page="security-report" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip
          data-action="sec-all"
          label="الكاشيرات"
          color={approvalsTab ? 'default' : 'primary'}
          onClick={() => {
            setApprovalsTab(false);
          }}
        />
        <Chip
          data-action="sec-approvals"
          label={approvals.length > 0 ? `الموافقات (${String(approvals.length)})` : 'الموافقات'}
          color={approvalsTab ? 'primary' : 'default'}
          onClick={() => {
            setApprovalsTab(true);
          }}
        />
      </Box>
      {approvalsTab ? (
        approvals.length === 0 ? (
          <Typography sx={{ color: GREY }}>لا موافقات في هذا اليوم.</Typography>
        ) : (
          approvals.map((a) => (
            <Panel key={a.auditId}>
              <Typography data-field={`sec-ap-${a.auditId}`} sx={{ fontSize: 13.5 }}>
                {eventText(a)}
              </Typography>
            </Panel>
          ))
        )
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <Typography sx={{ color: GREY, flex: 1 }}>
              كل كاشير مقارنة بعادته في أيامه السابقة. اضغط سطراً لترى أحداثه.
            </Typography>
            <Button
              variant="outlined"
              data-action="spot-count"
              startIcon={<Icon name="clipboard" />}
              onClick={() => void startSpot()}
            >
              عدّ مفاجئ
            </Button>
            {data.canCheckChain && (
              <Button
                variant="outlined"
                data-action="check-chain"
                startIcon={<Icon name="shield" />}
                onClick={() => void checkChain()}
              >
                افحص السجل
              </Button>
            )}
          </Box>
          {chain && (
            <Box
              data-field="chain-result"
              sx={{
                p: 1.5,
                borderRadius: 1,
                color: chain.ok ? '#3B6D11' : '#A32D2D',
                bgcolor: chain.ok ? '#EAF3DE' : '#FCEBEB',
              }}
            >
              {chain.text}
            </Box>
          )}
          {DayBlock && <DayBlock day={day} />}
          {data.rows.length === 0 && <Typography sx={{ color: GREY }}>لا عمل في هذا اليوم.</Typography>}
          {data.rows.map((r) => {
            // The same colour paints the dot and the level's name, both looked up by level, so a
            // new level needs a colour and a label.
            const colour = securityLevelColours[r.level];
            // Decides both the arrow and whether the events are mounted below the row, and with
            // that whether they are read.
            const isOpen = open.has(r.userId);
            return (
              <Panel key={r.userId}>
                <Box
                  data-action={`sec-row-${r.userId}`}
                  data-level={r.level}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
                  onClick={() => {
                    // The click area is the heading line only; the events lie outside it, so
                    // pressing on them or their photos does not fold the row.
                    toggle(r.userId);
                  }}
                >
                  <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
                  <Box sx={{ flex: 1 }}>
                    <Typography>
                      {r.userName === '' ? 'بلا اسم' : r.userName}
                      {' · '}
                      <Box component="span" sx={{ fontWeight: 700, color: colour }}>
                        {securityLevelLabels[r.level]}
                      </Box>
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: GREY }}>
                      {reportRowSubtitle(r.invoiceCount, r.measures, data.currency)}
                    </Typography>
                  </Box>
                  <Typography sx={{ color: GREY }}>{isOpen ? '▲' : '▼'}</Typography>
                </Box>
                {isOpen && <CashierEvents userId={r.userId} day={day} />}
              </Panel>
            );
          })}
        </>
      )}
      {spot && (
        <SpotCountDialog
          start={spot}
          onClose={(saved) => {
            // The dialog closes whether or not the count was saved; only a saved one goes on to
            // the refresh below.
            setSpot(null);
            if (saved)
              void queryClient.invalidateQueries({
                queryKey: ['reports'],
                // The key prefix alone would match every query filed under 'reports'. This narrows
                // the refresh to those with 'security' as one of the key's parts, which covers the
                // day's report and the cashiers' events.
                predicate: (q) => q.queryKey.includes('security'),
              });
          }}
        />
      )}
    </Box>
  );
}

// The shop's instalment plans: what falls due today, is late and falls due
// within a week per currency, and the plans of the chosen status with their
// totals, what remains, the next instalment and their state. A plan opens on
// its own page; the list reads everything again when the page closes.
import { useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { formatDay } from '../../core/shared/text';
import { TablePanel } from '../../ui/screens/TablePanel';
import { firstOpenInstallment, planStatusLabel, type PlanFilter } from '../installments/installments';
import type { PlanListRow } from '../api/installments';
import { PlanPage } from './PlanPage';
import { PlanOverlay, planNumeric } from './planPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * The order must match the array built by cells below, which fills these five columns by position.
 */
const COLUMNS = [
  { title: 'الزبون', width: null, numeric: false },
  { title: 'المجموع', width: 150, numeric: true },
  { title: 'الباقي', width: 150, numeric: true },
  { title: 'القسط القادم', width: 210, numeric: false },
  { title: 'الحال', width: 130, numeric: false },
] as const;

/**
 * Draws one plan. The total is the amount plus the markup, so 1000 spread with a markup of 100
 * reads 1100. What is left turns red as soon as the overdue sum reaches 1.
 */
function cells(r: PlanListRow): ReactNode[] {
  const p = r.plan;
  // A plan paid beyond its total shows 0 and not a negative remainder: a total of 1000 with 1200
  // paid gives max(-200, 0) = 0.
  const left = Math.max(r.status.total - r.status.paid, 0);
  // Only an active plan is asked for its next open instalment. For the other states, or when none
  // is open, the cell stays blank. The amount shown there is what is still missing on that
  // instalment: 200 with 50 already paid on it reads 150.
  const open = p.status === 'active' ? firstOpenInstallment(r.status) : null;
  const [label, tone] = planStatusLabel(p, r.status);
  return [
    <Typography key="n" data-plan-customer noWrap>
      {r.customerName}
    </Typography>,
    <Typography key="t" sx={{ textAlign: 'end', ...planNumeric }}>
      {formatMoneyRtl(p.amount + p.markup, p.currency)}
    </Typography>,
    <Typography
      key="l"
      data-plan-left
      sx={{ textAlign: 'end', color: r.status.overdue >= 1 ? COLORS.error : undefined, ...planNumeric }}
    >
      {formatMoneyRtl(left, p.currency)}
    </Typography>,
    <Typography key="x" sx={{ fontSize: 13, ...planNumeric }}>
      {open
        ? `${formatMoneyRtl(open.installment.amount - open.paid, p.currency)} · ${formatDay(open.installment.day)}`
        : ''}
    </Typography>,
    <Box key="s" data-plan-state>
      <ToneChip tone={tone}>{label}</ToneChip>
    </Box>,
  ];
}

/**
 * The plan list and the dues above it come from one query, so both change together when the filter
 * does. The parent holds the open flag; this component holds the filter and the id of the plan
 * being viewed.
 */
export function InstallmentPlansScreen({ open, onClose }: { open: boolean; onClose: () => void }): ReactNode {
  const api = useApi();
  const [filter, setFilter] = useState<PlanFilter>('active');
  // Null means no plan page is shown. The id alone is kept, and the page loads the plan by it.
  const [planId, setPlanId] = useState<string | null>(null);
  // Nothing is read while the overlay is closed. The filter is part of the key, so each status is
  // cached separately, and the previous rows stay visible while another status loads. Until the
  // first answer the empty text is blank, so the screen does not claim there are no plans before
  // it knows.
  const view = useQuery({
    queryKey: tablesKey('plansView', ['customer_payments', 'customers', 'installment_plans', 'settings'], filter),
    queryFn: () => api.customers.installments.plansView(filter),
    enabled: open,
    placeholderData: keepPreviousData,
  });
  const rows = view.data?.rows ?? [];
  return (
    <PlanOverlay open={open} title="الأقساط" onClose={onClose} page="installment-plans">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={filter}
            data-key="inst-filter"
            onChange={(_e, v: PlanFilter | null) => {
              // An exclusive toggle group reports null when the pressed button is the one already
              // chosen. Ignoring it keeps one status selected at all times.
              if (v !== null) setFilter(v);
            }}
          >
            <ToggleButton value="active">الجارية</ToggleButton>
            <ToggleButton value="done">المنتهية</ToggleButton>
            <ToggleButton value="cancelled">الملغاة</ToggleButton>
            <ToggleButton value="all">الكل</ToggleButton>
          </ToggleButtonGroup>
          {(view.data?.dues ?? []).map((d) => (
            <Typography key={d.currency} data-key={`inst-totals-${d.currency}`} sx={{ fontWeight: 600 }}>
              {`حان اليوم ${formatMoneyRtl(d.dueToday, d.currency)} · متأخر ${formatMoneyRtl(d.late, d.currency)} · خلال أسبوع ${formatMoneyRtl(d.nextWeek, d.currency)}`}
            </Typography>
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <TablePanel
            columns={COLUMNS}
            rowCount={rows.length}
            emptyText={
              view.data ? (filter === 'active' ? 'لا خطط تقسيط جارية. تُنشأ من «الزبائن ← قسّط».' : 'لا شيء.') : ''
            }
            selected={null}
            onTap={(i) => {
              // The table speaks in row numbers, so the row is looked up again here. A number past
              // the end of the current rows gives undefined and the tap does nothing.
              const r = rows[i];
              if (r) setPlanId(r.plan.id);
            }}
            cells={(i) => {
              // The same guard for drawing: a row number with no plan behind it yields no cells.
              const r = rows[i];
              return r ? cells(r) : [];
            }}
          />
        </Box>
      </Box>
      {planId !== null && (
        <PlanPage
          planId={planId}
          onClose={() => {
            // Clearing the id unmounts the page and leaves the list as it was, with the same
            // filter.
            setPlanId(null);
          }}
        />
      )}
    </PlanOverlay>
  );
}

// "جرّب": an operation, an amount and an employee, and where that request
// would go on the ladder as the page has it.
import type { ReactNode } from 'react';
import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { COLORS } from '../../../../core/screens/theme';
import { parseMoney } from '../../../../core/shared/numbers';
import { approvalOpLabels, findRank, type ApprovalLadder } from '../../../../security/approvals/ladder';
import { tryRouteText } from '../../../../security/approvals/ladderEditing';
import { tryEdited } from '../../../settings/approvalsState';
import { subHeading } from '../settingRows';
import type { Employee } from './RankCard';
import type { ApprovalsPage } from './useApprovalsPage';

/**
 * Works out where a sample request would go, anew at each render, from the ladder it is given and
 * the three answers in the page's state. Each field writes its own answer through edit and
 * tryEdited instead of flows.step, the path that stores the ladder. The answers and the ladder
 * then meet in tryRouteText, whose sentence is shown at the bottom, so a change to either shows at
 * once.
 */
export function TryRouteRow({
  page,
  ladder,
  pinOps,
  employees,
  currency,
  symbol,
}: {
  page: ApprovalsPage;
  /**
   * Required here, although the page's state may have no ladder yet, so the caller has to wait for
   * one before drawing this row.
   */
  ladder: ApprovalLadder;
  pinOps: ReadonlySet<string>;
  employees: readonly Employee[];
  currency: string;
  symbol: string;
}): ReactNode {
  const { state, edit } = page;
  // An amount that parseMoney cannot read counts as 0, so a route can still be worked out while
  // the field is empty or half typed.
  const tryAmountValue = parseMoney(state.tryAmount, currency) ?? 0;
  return (
    <>
      {subHeading('جرّب')}
      <Typography sx={{ color: COLORS.grey, fontSize: 12.5 }}>
        اختر العملية والمبلغ والموظف، فترى لمن يذهب الطلب.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="العملية"
          value={state.tryOp}
          sx={{ minWidth: 260 }}
          onChange={(ev) => {
            // Passes only the answer that changed, as the other two fields do with theirs.
            edit((s) => tryEdited(s, { tryOp: ev.target.value }));
          }}
          slotProps={{ htmlInput: { 'data-field': 'try-op' } }}
        >
          {[...approvalOpLabels].map(([op, label]) => (
            <MenuItem key={op} value={op}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="المبلغ"
          value={state.tryAmount}
          onChange={(ev) => {
            // Keeps the text as typed and leaves parsing to the render, so the field does not
            // rewrite a number while it is being entered.
            edit((s) => tryEdited(s, { tryAmount: ev.target.value }));
          }}
          slotProps={{
            htmlInput: { 'data-field': 'try-amount', inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">{symbol}</InputAdornment> },
          }}
        />
        <TextField
          select
          size="small"
          label="الموظف"
          value={employees.some((e) => e.id === state.tryUser) ? state.tryUser : ''}
          sx={{ minWidth: 200 }}
          onChange={(ev) => {
            // Keeps the employee's id. The field shows it only while the list contains that id,
            // because a select needs its value to be among its options.
            edit((s) => tryEdited(s, { tryUser: ev.target.value }));
          }}
          slotProps={{ htmlInput: { 'data-field': 'try-user' } }}
        >
          {employees.map((e) => {
            // Looked up in the ladder passed in, so the label uses that ladder's rank names. An
            // employee with no rank there is listed by name alone.
            const r = findRank(ladder, e.rank);
            return (
              <MenuItem key={e.id} value={e.id}>
                {r ? `${e.name} (${r.name})` : e.name}
              </MenuItem>
            );
          })}
        </TextField>
      </Box>
      <Typography data-field="try-route" sx={{ fontWeight: 700 }}>
        {tryRouteText(
          ladder,
          pinOps,
          employees,
          state.tryOp,
          state.tryUser === '' ? null : state.tryUser,
          tryAmountValue,
        )}
      </Typography>
    </>
  );
}

// One rank of the ladder: its place, name and cap, moving it up or down,
// removing it, the operations it approves and the employees who hold it.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton, InputAdornment, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { Panel } from '../../../../core/screens/pieces';
import { COLORS } from '../../../../core/screens/theme';
import { Icon } from '../../../../ui/screens/icons';
import { approvalOpLabels, findRank, type Rank } from '../../../../security/approvals/ladder';
import { moveRank } from '../../../../security/approvals/ladderEditing';
import { capTyped, ladderEdited, nameTyped } from '../../../settings/approvalsState';
import type { ApprovalsPage } from './useApprovalsPage';

/**
 * Draws one rank as a card and passes its edits to the page's flows; the only state of its own is
 * the anchor of the employee menu. Name, cap and place are changed through flows.step, which
 * stores the ladder whenever the edit yields one to store. Operations, removal and holders go
 * through flows that may first ask for a confirmation or the owner's approval. The position j
 * serves for the place and the moves, while rank.id ties the card to its typed texts and its
 * employees.
 */
export const RED = '#A32D2D';
/**
 * Colours the note on a rank that no employee holds.
 */
export const AMBER = '#854F0B';

export interface Employee {
  readonly id: string;
  readonly name: string;
  /**
   * Id of the rank held, compared with Rank.id. With null the employee is a holder on no card and
   * is offered in the menu of each.
   */
  readonly rank: string | null;
}

/**
 * Shows the zero-based index as a place counted from one: j = 0 reads 1.
 */
function RankPlace({ j }: { j: number }): ReactNode {
  return (
    <Box
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        bgcolor: COLORS.primary,
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {j + 1}
    </Box>
  );
}

export function RankCard({
  page,
  rank,
  j,
  employees,
  currency,
  symbol,
}: {
  page: ApprovalsPage;
  rank: Rank;
  /**
   * Must be the index of this same rank in the ladder, because the moves go by j while the other
   * edits go by rank.
   */
  j: number;
  employees: readonly Employee[];
  /**
   * Used to read the typed cap as money; symbol is only drawn beside the field.
   */
  currency: string;
  symbol: string;
}): ReactNode {
  const { state, flows } = page;
  // Serves as both the menu's position and its open state: the menu is open exactly while this
  // holds an element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const ladder = state.ladder;
  // Comes after the hook so the hook order stays fixed, and lets the handlers below use the ladder
  // without further checks.
  if (!ladder) return null;
  // Each employee falls into exactly one of the two lists. If this rank is r1 and three employees
  // hold r1, r2 and none, the first is a holder and the other two can be added.
  const holders = employees.filter((e) => e.rank === rank.id);
  const others = employees.filter((e) => e.rank !== rank.id);
  return (
    <Panel>
      <Box data-rank={String(j)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <RankPlace j={j} />
          <TextField
            size="small"
            label="اسم الرتبة"
            value={state.nameTexts[rank.id] ?? rank.name}
            onChange={(ev) => {
              // The field shows the typed text under rank.id before the rank's own name, so the
              // text stays with its rank when the order changes.
              flows.step((s) => nameTyped(s, rank, ev.target.value));
            }}
            slotProps={{ htmlInput: { 'data-field': `rank-name-${String(j)}` } }}
          />
          <TextField
            size="small"
            label="يوافق وحده حتى"
            placeholder="فارغ = بلا سقف"
            value={state.capTexts[rank.id] ?? ''}
            onChange={(ev) => {
              // Runs at each keystroke, while the owner is asked only when the field is left,
              // through askLift. Asking here would interrupt a number still being typed.
              flows.step((s) => capTyped(s, rank, ev.target.value, currency));
            }}
            onBlur={() => void flows.askLift()}
            slotProps={{
              htmlInput: { 'data-field': `rank-cap-${String(j)}`, inputMode: 'decimal', dir: 'ltr' },
              input: { endAdornment: <InputAdornment position="end">{symbol}</InputAdornment> },
            }}
          />
          <Button
            size="small"
            disabled={j === 0}
            startIcon={<span>↓</span>}
            onClick={() => {
              // Asks for one place towards index 0, the low end of the ladder: a rank at j = 2
              // goes to 1. The button is disabled at 0, where no lower place exists.
              flows.step((s) => ladderEdited(s, moveRank(ladder, j, -1)));
            }}
          >
            لتحت
          </Button>
          <Button
            size="small"
            disabled={j === ladder.ranks.length - 1}
            startIcon={<span>↑</span>}
            onClick={() => {
              // The opposite move, disabled for the last rank, which is the top of the ladder.
              flows.step((s) => ladderEdited(s, moveRank(ladder, j, 1)));
            }}
          >
            لفوق
          </Button>
          <IconButton
            aria-label="حذف الرتبة"
            title="حذف الرتبة"
            sx={{ color: RED }}
            onClick={() => void flows.deleteRank(rank)}
          >
            <Icon name="cross" />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center' }}>
          <Typography>توافق على:</Typography>
          {[...approvalOpLabels].map(([op, label]) => {
            // Read from the rank itself, so if the owner refuses an added operation, toggleRankOp
            // changes nothing and the chip stays as it was.
            const on = rank.ops.has(op);
            return (
              <Chip
                key={op}
                size="small"
                label={label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                data-rank-op={`${String(j)}-${op}`}
                onClick={() => void flows.toggleRankOp(rank, op)}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center' }}>
          <Typography>الموظفون:</Typography>
          {holders.length === 0 && <Typography sx={{ color: AMBER }}>لا أحد بعد</Typography>}
          {holders.map((h) => (
            <Chip key={h.id} label={h.name} onDelete={() => void flows.takeRank(h.id)} />
          ))}
          {others.length > 0 && (
            <Button
              size="small"
              data-action={`rank-add-holder-${String(j)}`}
              onClick={(ev) => {
                // currentTarget is the button itself, whereas target could be an element inside it
                // and would misplace the menu.
                setAnchor(ev.currentTarget);
              }}
            >
              أضف موظفاً
            </Button>
          )}
        </Box>
      </Box>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {others.map((e) => {
          // Lets the menu name the rank an employee would give up, since giving this one replaces
          // it. If none is found, the name stands alone.
          const current = findRank(ladder, e.rank);
          return (
            <MenuItem
              key={e.id}
              onClick={() => {
                // Closed before the flow starts, because giveRank may wait for the owner and the
                // menu would stay open behind that question.
                setAnchor(null);
                // The old rank goes along so the flow can tell whether the change lets the
                // employee approve more, which needs the owner's approval.
                void flows.giveRank(e.id, e.rank, rank.id);
              }}
            >
              {current ? `${e.name} (الآن ${current.name})` : e.name}
            </MenuItem>
          );
        })}
      </Menu>
    </Panel>
  );
}

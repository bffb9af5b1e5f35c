// The input of a payment-due rule: the kind, and for a rule the number that
// goes with it. It holds nothing itself: every choice reports a new rule text
// and the owner of the value draws the field again with it.
import type { ReactNode } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import {
  dueRuleKindChoices,
  dueRuleNumberChoices,
  dueRuleNumberLabel,
  kindChoiceOf,
  parseDueRule,
} from '../debts/dueRules';

export interface DueRuleFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export function DueRuleField({ value, onChange }: DueRuleFieldProps): ReactNode {
  const rule = parseDueRule(value);
  const numbers = rule ? dueRuleNumberChoices(rule.kind) : [];
  // A stored number that the list does not offer (a rule of 5 days) shows as no selection.
  const offered = rule !== null && numbers.some((c) => c.n === rule.n);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <TextField
        select
        label="موعد الدفع"
        value={kindChoiceOf(rule)}
        onChange={(ev) => {
          onChange(ev.target.value);
        }}
        sx={{ flex: 1 }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        {dueRuleKindChoices.map((c) => (
          <MenuItem key={c.value} value={c.value}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      {rule && (
        <TextField
          key={rule.kind}
          select
          label={dueRuleNumberLabel[rule.kind]}
          value={offered ? String(rule.n) : ''}
          onChange={(ev) => {
            onChange(`${rule.kind}:${ev.target.value}`);
          }}
          sx={{ flex: 1 }}
        >
          {numbers.map((c) => (
            <MenuItem key={c.n} value={String(c.n)}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}

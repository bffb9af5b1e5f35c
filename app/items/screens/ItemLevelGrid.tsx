// A warehouse's level prices on the item form: one row for the base unit and
// one per named extra unit, one column per customer level. An empty field
// sells at the sale price, which it shows in grey.
import type { ReactNode } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { formatMoneyPlain } from '../../core/money';
import { COLORS } from '../../core/screens/theme';
import { levelHint, type UnitRow } from '../itemForm';
import type { FormEditing } from './itemFormInputs';

export function ItemLevelGrid({ f }: { f: FormEditing }): ReactNode {
  const { ctx, st, setSt, setUnit } = f;
  const levels = ctx.levelNames.map((n, i) => ({ name: n, level: i + 1 }));
  return (
    <>
      {ctx.isWarehouse && (
        <Box data-level-grid>
          <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: '4px' }}>
            أسعار الصفات (الفارغ = سعر المبيع، ويظهر رمادياً)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
            <Box sx={{ width: 110, flex: 'none' }} />
            {levels.map((l) => (
              <Typography key={l.level} sx={{ flex: 1, textAlign: 'center', fontWeight: 700, minWidth: 0 }}>
                {l.name}
              </Typography>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
            <Typography noWrap sx={{ width: 110, flex: 'none' }}>
              {st.byWeight ? 'الكيلو' : st.unit}
            </Typography>
            {levels.map((l) => (
              <LevelField
                key={l.level}
                f={f}
                row={null}
                tag="base"
                level={l.level}
                text={st.baseLevels[l.level] ?? ''}
                onText={(t) => {
                  setSt((s) => ({ ...s, baseLevels: { ...s.baseLevels, [l.level]: t } }));
                }}
              />
            ))}
          </Box>
          {st.units.map((r, i) =>
            r.name.trim() === '' ? null : (
              <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
                <Typography noWrap sx={{ width: 110, flex: 'none' }}>
                  {r.name.trim()}
                </Typography>
                {levels.map((l) => (
                  <LevelField
                    key={l.level}
                    f={f}
                    row={r}
                    tag={String(i)}
                    level={l.level}
                    text={r.levels[l.level] ?? ''}
                    onText={(t) => {
                      setUnit(i, { levels: { ...r.levels, [l.level]: t } });
                    }}
                  />
                ))}
              </Box>
            ),
          )}
        </Box>
      )}
    </>
  );
}

function LevelField({
  f,
  row,
  tag,
  level,
  text,
  onText,
}: {
  f: FormEditing;
  row: UnitRow | null;
  tag: string;
  level: number;
  text: string;
  onText: (t: string) => void;
}): ReactNode {
  const hint = text.trim() === '' ? levelHint(f.ctx, f.st, row, level) : null;
  return (
    <TextField
      size="small"
      value={text}
      placeholder={hint === null ? undefined : formatMoneyPlain(hint, f.ctx.baseCurrency)}
      sx={{ flex: 1, minWidth: 0, '& input::placeholder': { color: COLORS.grey, opacity: 1 } }}
      onChange={(e) => {
        onText(e.target.value);
      }}
      slotProps={{ htmlInput: { 'data-key': `lv-${tag}-${String(level)}`, inputMode: 'decimal', dir: 'ltr' } }}
    />
  );
}

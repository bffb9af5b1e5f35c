// A warehouse's level prices on the item form: one row for the base unit and
// one per named extra unit, one column per customer level. An empty field
// sells at the sale price, which it shows in grey.
import { useId, type ReactNode } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { formatMoneyPlain } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { levelHint, type UnitRow } from '../item/itemForm';
import { useEnterKey, type FormEditing } from './itemFormInputs';

/**
 * Edits prices held as text in two places: `st.baseLevels` for the base unit and `levels` on each
 * entry of `st.units`, both keyed by level number. The grid builds the rows and columns and gives
 * every `LevelField` its text, its write-back function and the ids that name it. `LevelField`
 * works out the grey hint when its text is blank, so a hint is never stored as a price. Outside a
 * warehouse nothing is drawn.
 */
export function ItemLevelGrid({ f }: { f: FormEditing }): ReactNode {
  const { ctx, st, setSt, setUnit } = f;
  // Levels count from 1, so the first name is level 1 and not 0. These numbers are the keys of the
  // stored prices, which means the order of `levelNames` decides which price belongs to which
  // name.
  const levels = ctx.levelNames.map((n, i) => ({ name: n, level: i + 1 }));
  // Each price is named by its row's unit and its column's level, the words the owner sees around it.
  const ids = useId();
  // Level 2 gives an id ending in '-level-2'. The `useId` prefix keeps the ids apart from those of
  // another grid on the same page.
  const levelId = (level: number): string => `${ids}-level-${String(level)}`;
  // `tag` is 'base' or the unit's index as text; the same tag goes into each field's `data-key`.
  const rowId = (tag: string): string => `${ids}-row-${tag}`;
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
              <Typography
                key={l.level}
                id={levelId(l.level)}
                sx={{ flex: 1, textAlign: 'center', fontWeight: 700, minWidth: 0 }}
              >
                {l.name}
              </Typography>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
            <Typography noWrap id={rowId('base')} sx={{ width: 110, flex: 'none' }}>
              {st.byWeight ? 'الكيلو' : st.unit}
            </Typography>
            {levels.map((l) => (
              <LevelField
                key={l.level}
                f={f}
                row={null}
                tag="base"
                level={l.level}
                labelledBy={`${rowId('base')} ${levelId(l.level)}`}
                text={st.baseLevels[l.level] ?? ''}
                onText={(t) => {
                  // Copies both the state and the inner map, so the other levels survive: setting
                  // level 2 to '5' on {1: '4'} gives {1: '4', 2: '5'}.
                  setSt((s) => ({ ...s, baseLevels: { ...s.baseLevels, [l.level]: t } }));
                }}
              />
            ))}
          </Box>
          {st.units.map((r, i) =>
            r.name.trim() === '' ? null : (
              <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
                <Typography noWrap id={rowId(String(i))} sx={{ width: 110, flex: 'none' }}>
                  {r.name.trim()}
                </Typography>
                {levels.map((l) => (
                  <LevelField
                    key={l.level}
                    f={f}
                    row={r}
                    tag={String(i)}
                    level={l.level}
                    labelledBy={`${rowId(String(i))} ${levelId(l.level)}`}
                    text={r.levels[l.level] ?? ''}
                    onText={(t) => {
                      // `i` counts every entry of `st.units`, including the unnamed ones that are
                      // not drawn. If the first unit has no name and the second is a box, the box
                      // keeps index 1 here and in its `data-key`, so the price lands on the right
                      // unit.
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

/**
 * One price input of the grid. It keeps no text of its own: what it shows comes from `text`, and
 * each keystroke goes out through `onText`.
 */
function LevelField({
  f,
  row,
  tag,
  level,
  text,
  onText,
  labelledBy,
}: {
  f: FormEditing;
  /**
   * Null stands for the base unit, which has no entry in `st.units`.
   */
  row: UnitRow | null;
  tag: string;
  level: number;
  text: string;
  onText: (t: string) => void;
  /**
   * Two element ids separated by a space, row first, so a screen reader reads the unit and then
   * the level.
   */
  labelledBy: string;
}): ReactNode {
  const enter = useEnterKey();
  // Text made only of spaces counts as blank. Once something is typed the hint is not computed,
  // and a null hint gives no placeholder at all.
  const hint = text.trim() === '' ? levelHint(f.ctx, f.st, row, level) : null;
  return (
    <TextField
      size="small"
      value={text}
      placeholder={hint === null ? undefined : formatMoneyPlain(hint, f.ctx.baseCurrency)}
      sx={{ flex: 1, minWidth: 0, '& input::placeholder': { color: COLORS.grey, opacity: 1 } }}
      onChange={(e) => {
        // Stored as typed, without parsing; `inputMode` only suggests a numeric keypad and does
        // not restrict the text.
        onText(e.target.value);
      }}
      onKeyDown={enter}
      slotProps={{
        htmlInput: {
          'data-key': `lv-${tag}-${String(level)}`,
          'aria-labelledby': labelledBy,
          inputMode: 'decimal',
          dir: 'ltr',
        },
      }}
    />
  );
}

// The accounting screen's first-use guide in its full form: the title, the
// count of done steps, the hide button, the text, and one numbered tile per
// step; a done step shows a check mark, a step not done its number and, when
// it leads somewhere, its button.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import type { AccountingGuideStep } from '../books/accountingGuide';

/**
 * Draws the guide from its props alone and keeps no state, so progress and visibility belong to
 * the caller. Each step's done flag drives its tile's icon, its struck-through title and whether
 * its button may appear, and the same flags give the count in the header. Clicks go back through
 * two callbacks, one for hiding the card and one carrying the step to act on. The card changes
 * only when the caller renders it with new props.
 */
export function AccountingGuideCard({
  title,
  text,
  steps,
  onHide,
  onAct,
}: {
  title: string;
  /**
   * An empty text leaves its line out altogether.
   */
  text: string;
  /**
   * The order gives the tile numbers, starting from 1. Titles serve as React keys, so no two steps
   * may share one.
   */
  steps: readonly AccountingGuideStep[];
  /**
   * The card stays visible until the caller stops rendering it.
   */
  onHide: () => void;
  /**
   * Reached only from a step that is not done and whose action is not null; it receives the whole
   * step, not just the action.
   */
  onAct: (step: AccountingGuideStep) => void;
}): ReactNode {
  // Counted again on each render, so it cannot drift from the tiles: two done steps out of five
  // read as 2 and 5, and an empty list as 0 and 0.
  const done = steps.filter((s) => s.done).length;
  return (
    <Box data-key="acc-guide" sx={{ p: 1.5, borderRadius: 2, backgroundColor: '#E6F1FB', flex: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon name="verified" size={22} color={COLORS.primary} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography data-key="acc-guide-count" sx={{ color: COLORS.grey }}>
          {`${String(done)} من ${String(steps.length)}`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button size="small" data-action="acc-guide-hide" onClick={onHide}>
          فهمت، خبّيها
        </Button>
      </Box>
      {text !== '' && <Typography sx={{ color: COLORS.grey, fontSize: 14, mt: 0.5 }}>{text}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {steps.map((s, i) => (
          <Box
            key={s.title}
            data-guide-step={i + 1}
            data-done={s.done ? '1' : '0'}
            sx={{
              backgroundColor: '#fff',
              borderRadius: 2,
              p: 1.25,
              flex: '1 1 180px',
              maxWidth: 280,
              border: '1px solid #E3EAF2',
              display: 'flex',
              gap: 1,
            }}
          >
            {s.done ? (
              <Icon name="check" size={22} color="#3B6D11" />
            ) : (
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  backgroundColor: COLORS.primary,
                  color: '#fff',
                  fontSize: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                }}
              >
                {i + 1}
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 14,
                  color: s.done ? COLORS.grey : 'inherit',
                  textDecoration: s.done ? 'line-through' : 'none',
                }}
              >
                {s.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{s.hint}</Typography>
              {!s.done && s.action !== null && (
                <Button
                  size="small"
                  data-action="acc-guide-step"
                  onClick={() => {
                    onAct(s);
                  }}
                >
                  {s.button}
                </Button>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// The small pieces every screen is built from: the bordered card, the
// coloured labels and the icon-and-label choice button.
import type { ReactNode } from 'react';
import { Box, Button, Paper, type SxProps, type Theme } from '@mui/material';
import type { Tone } from '../shared/enums';

export const PANEL_BORDER = '#D9DEE5';

export interface PanelProps {
  children: ReactNode;
  /** Space between the border and the content: 14 for most content, 0 when the content brings its own. */
  inset?: number | string;
  /** Background; white when not given. */
  color?: string;
  /** Placement in the parent (margins, width, flex). */
  sx?: SxProps<Theme>;
}

/** The common card: flat, rounded 10, a 1-pixel grey-blue border, the content clipped to the corners. */
export function Panel({ children, inset = 14, color = '#FFFFFF', sx }: PanelProps): ReactNode {
  return (
    <Paper
      elevation={0}
      sx={
        [
          {
            backgroundColor: color,
            borderRadius: '10px',
            border: `1px solid ${PANEL_BORDER}`,
            overflow: 'hidden',
            padding: typeof inset === 'number' ? `${inset}px` : inset,
          },
          ...((Array.isArray(sx) ? sx : [sx]) as SxProps<Theme>[]),
        ] as SxProps<Theme>
      }
    >
      {children}
    </Paper>
  );
}

function Chip({
  text,
  color,
  background,
  fontSize,
  tabular,
}: {
  text: ReactNode;
  color: string;
  background: string;
  fontSize: number;
  tabular: boolean;
}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        color,
        backgroundColor: background,
        borderRadius: '10px',
        fontSize,
        lineHeight: 1.5,
        padding: '1px 8px',
        whiteSpace: 'nowrap',
        fontVariantNumeric: tabular ? 'tabular-nums' : undefined,
      }}
    >
      {text}
    </Box>
  );
}

/** A small rounded label in the given colours. */
export function statusChip(text: ReactNode, textColor: string, background: string): ReactNode {
  return <Chip text={text} color={textColor} background={background} fontSize={12} tabular={false} />;
}

/** Background and text colour of each tone. */
const TONE_COLORS: Readonly<Record<Tone, { background: string; text: string }>> = {
  info: { background: '#E6F1FB', text: '#0C447C' },
  ok: { background: '#EAF3DE', text: '#3B6D11' },
  warn: { background: '#FAEEDA', text: '#854F0B' },
  bad: { background: '#FCEBEB', text: '#A32D2D' },
  muted: { background: '#F5F7FA', text: '#5C6673' },
};

/** A status badge coloured by its tone, with tabular figures for counts and amounts. */
export function ToneChip({ tone, children }: { tone: Tone; children: ReactNode }): ReactNode {
  const c = TONE_COLORS[tone];
  return <Chip text={children} color={c.text} background={c.background} fontSize={12.5} tabular />;
}

export interface ChoiceButtonProps {
  icon: ReactNode;
  label: ReactNode;
  onPress: () => void;
  selected?: boolean;
  /** Text and icon colour of the unselected button. */
  color?: string;
}

/** The common icon-and-label button: filled when selected, outlined on white otherwise. */
export function ChoiceButton({ icon, label, onPress, selected = false, color }: ChoiceButtonProps): ReactNode {
  return (
    <Button
      variant={selected ? 'contained' : 'outlined'}
      aria-pressed={selected}
      onClick={onPress}
      sx={{
        width: 'fit-content',
        flex: 'none',
        ...(selected ? {} : { backgroundColor: '#FFFFFF', ...(color ? { color } : {}) }),
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            width: 20,
            height: 20,
            fontSize: 20,
            flex: 'none',
            '& > svg': { width: 20, height: 20 },
          }}
        >
          {icon}
        </Box>
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            '-webkit-box-orient': 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}

/** The same as `<ChoiceButton …/>`, in the call form screens use inline. */
export function choiceButton(
  icon: ReactNode,
  label: ReactNode,
  onPress: () => void,
  selected = false,
  color?: string,
): ReactNode {
  return <ChoiceButton icon={icon} label={label} onPress={onPress} selected={selected} color={color} />;
}

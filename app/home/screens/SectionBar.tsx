// The bar of sections in the top bar: one button per section, a lock in place
// of the icon of a locked one, the shortage badge on the items button, and
// labels fitted to the width the bar has.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import type { Section } from '../../core/shared/enums';
import { fitSectionBar, type BarFit, type SectionButton } from '../shell/sectionBar';
import { sectionLabel } from '../../ui/sectionInfo';
import { Icon, SECTION_ICONS } from '../../ui/screens/icons';

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The label's width in the interface font; a rough width where the window cannot measure text. */
function labelWidth(text: string, fontSize: number, bold: boolean): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch (err) {
      // Test windows have no canvas; the rough width is enough there.
      if (!(err instanceof Error)) throw err;
      measureContext = null;
    }
  }
  if (!measureContext) return text.length * fontSize * 0.55;
  measureContext.font = `${bold ? '700' : '400'} ${String(fontSize)}px Cairo, sans-serif`;
  measureContext.direction = 'rtl';
  return measureContext.measureText(text).width;
}

export interface SectionBarProps {
  buttons: readonly SectionButton[];
  current: Section | null;
  shortage: number;
  onOpen: (section: Section) => void;
}

export function SectionBar({ buttons, current, shortage, onOpen }: SectionBarProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState(10000);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = (): void => {
      setAvailable(el.clientWidth || 10000);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(update);
    obs.observe(el);
    return () => {
      obs.disconnect();
    };
  }, []);

  const badgeIndex = shortage >= 1 ? buttons.findIndex((b) => b.section === 'items') : -1;
  const fit: BarFit = fitSectionBar(
    buttons.length,
    (i, size) => {
      const b = buttons[i];
      return b ? labelWidth(sectionLabel(b.section), size, b.section === current) : 0;
    },
    badgeIndex >= 0 ? badgeIndex : null,
    available,
  );
  const fontSize = fit.kind === 'labels' ? fit.fontSize : 12.5;
  const padding = fit.kind === 'labels' ? fit.padding : 4;

  return (
    <Box
      ref={box}
      data-section-bar
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        overflowX: 'auto',
        scrollbarWidth: 'thin',
      }}
    >
      {buttons.map((b) => {
        const isCurrent = b.section === current;
        const label = sectionLabel(b.section);
        const showLabel = fit.kind === 'labels' || isCurrent;
        const button = (
          <ButtonBase
            key={b.section}
            data-section={b.section}
            data-current={isCurrent ? '1' : undefined}
            data-locked={b.locked ? '1' : undefined}
            aria-label={label}
            aria-current={isCurrent ? 'page' : undefined}
            onClick={() => {
              onOpen(b.section);
            }}
            sx={{
              flex: 'none',
              minHeight: 40,
              px: `${String(padding)}px`,
              borderRadius: '8px',
              gap: '4px',
              color: '#fff',
              backgroundColor: isCurrent ? 'rgba(255,255,255,0.22)' : 'transparent',
              fontWeight: isCurrent ? 700 : 400,
              fontSize,
              whiteSpace: 'nowrap',
              '&:hover': { backgroundColor: 'rgba(255,255,255,0.14)' },
            }}
          >
            <Icon name={b.locked ? 'lock' : (SECTION_ICONS[b.section] ?? 'dot')} size={18} />
            {showLabel && <span>{label}</span>}
            {b.section === 'items' && shortage >= 1 && (
              <Box
                component="span"
                data-badge="shortage"
                sx={{
                  backgroundColor: '#FAEEDA',
                  color: '#854F0B',
                  borderRadius: '10px',
                  px: '6px',
                  fontSize: 11.5,
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {`${String(shortage)} ناقص`}
              </Box>
            )}
          </ButtonBase>
        );
        return showLabel ? (
          button
        ) : (
          <Tooltip key={b.section} title={label}>
            {button}
          </Tooltip>
        );
      })}
    </Box>
  );
}

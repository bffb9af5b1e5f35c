// The screen each section shows in the home's body. A subsystem registers its
// section's screen here when it is built; a section without one says plainly
// that it is not in this version.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { Section } from '../../core/shared/enums';
import { sectionLabel } from '../sectionInfo';
import { COLORS } from '../../core/screens/theme';

const screens = new Map<Section, () => ReactNode>();

export function registerSectionScreen(section: Section, render: () => ReactNode): void {
  screens.set(section, render);
}

export function hasSectionScreen(section: Section): boolean {
  return screens.has(section);
}

function SectionNotAvailable({ section }: { section: Section }): ReactNode {
  return (
    <Box
      data-page="section-unavailable"
      data-section={section}
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <Typography sx={{ fontSize: 18, color: COLORS.grey, textAlign: 'center' }}>
        {`قسم «${sectionLabel(section)}» غير متوفر في هذا الإصدار.`}
      </Typography>
    </Box>
  );
}

/** The section's screen, as a component of its own so its state stays with it. */
export function SectionScreen({ section }: { section: Section }): ReactNode {
  const Screen = screens.get(section);
  return Screen ? <Screen key={section} /> : <SectionNotAvailable section={section} />;
}

// The heading and the labelled row every settings page is built from, and the
// registry of the hub's pages: a subsystem registers its page by the name the
// hub lists it under, and the hub shows only the pages that are built.
import { createContext, useContext, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';

const pages = new Map<string, () => ReactNode>();

export function registerSettingsPage(name: string, render: () => ReactNode): void {
  pages.set(name, render);
}

export function hasSettingsPage(name: string): boolean {
  return pages.has(name);
}

/** The page as a component of its own, so its fields keep their state across the hub's redraws. */
export function SettingsPageBody({ name }: { name: string }): ReactNode {
  const Page = pages.get(name);
  return Page ? <Page key={name} /> : null;
}

/** A title in bold and an optional grey subtitle under it. */
export function pageHeading(title: string, subtitle?: string): ReactNode {
  return (
    <Box data-heading sx={{ mb: '14px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      {subtitle !== undefined && subtitle !== '' && (
        <Typography sx={{ color: COLORS.grey, whiteSpace: 'pre-line', mt: 0.5 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/** One row of a settings page: the label in a 240-pixel column on the start side, the control beside it. */
export function labelledRow(label: string, control: ReactNode): ReactNode {
  return (
    <Box data-row-label={label} sx={{ display: 'flex', alignItems: 'center', mb: '14px' }}>
      <Typography sx={{ flex: '0 0 240px', width: 240, whiteSpace: 'pre-line' }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{control}</Box>
    </Box>
  );
}

/** The names of the hub's pages as the column lists them, for the lock page. */
export const SettingsPageNamesContext = createContext<readonly string[]>([]);

export function useSettingsPageNames(): readonly string[] {
  return useContext(SettingsPageNamesContext);
}

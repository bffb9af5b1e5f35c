// The frame of a page opened over the vans list: a back button and the
// page's title above its content, scrolling as one.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';

export function VanPageFrame({
  page,
  title,
  badge,
  onBack,
  children,
}: {
  page: string;
  title: string;
  badge?: ReactNode;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      data-page={page}
      sx={{ height: '100%', overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button data-action="back" onClick={onBack}>
          رجوع
        </Button>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
        {badge}
      </Box>
      {children}
    </Box>
  );
}

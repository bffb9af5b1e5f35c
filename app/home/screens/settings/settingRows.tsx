// The rows the protection pages are built from: a title with a grey hint
// under it, and the control beside them. A row's title is its field's label.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { NumberField } from '../../../core/screens/NumberField';
import type { TextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';

export function fieldId(field: string): string {
  return `setting-${field}`;
}

/** The title labels the input whose data-field is given. */
export function hintedRow(title: string, hint: string, field: string, control: ReactNode): ReactNode {
  return (
    <Box data-row-label={title} sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
      <Box sx={{ flex: '0 0 330px', width: 330 }}>
        <Typography component="label" htmlFor={fieldId(field)}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: COLORS.grey }}>{hint}</Typography>
      </Box>
      <Box sx={{ flex: '0 0 200px', width: 200 }}>{control}</Box>
    </Box>
  );
}

export function numberBox(controller: TextController, field: string, suffix?: string): ReactNode {
  return (
    <Box data-field={field}>
      <NumberField controller={controller} id={fieldId(field)} prefix={suffix} size="small" fullWidth />
    </Box>
  );
}

export function subHeading(text: string): ReactNode {
  return <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 2, mb: 1.5 }}>{text}</Typography>;
}

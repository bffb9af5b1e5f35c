// "الأقسام الظاهرة": sections taken off the bar for everybody (nothing is
// deleted, permissions still decide), and on a warehouse the wholesale tabs.
import type { ReactNode } from 'react';
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import type { PartChoice } from '../../settings/settingsViews';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

const EXPLANATION =
  'أزل العلامة عمّا لا تستعمله فيختفي من الشريط العلوي، عنك وعن الموظفين. ترجعه بالعلامة متى شئت، ولا يُمحى شيء.\nالصلاحيات كما هي: الموظف لا يرى إلا ما يحق له. «الإعدادات» لا تُخفى.';

/**
 * The boxes keep no state of their own and draw the last reading, so the ticks show what is stored
 * and not what was clicked.
 */
export function VisibleSectionsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey('home', ['settings'], 'visibleSections'),
    queryFn: () => api.visibleSections(),
  });

  // The screen speaks of shown parts and the call of hidden ones, so the value is turned round:
  // clearing a tick gives shown = false and calls setPartHidden with true. After a refusal there
  // is no new reading, and the box stays as it was.
  const change = async (entry: string, shown: boolean): Promise<void> => {
    try {
      await api.setPartHidden(entry, !shown);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const data = view.data;
  // Without data neither list can be drawn, so the page stays blank until the first reading
  // succeeds.
  if (!data) return null;
  // Draws one row for sections and tabs alike. The icon is a parameter because sections all use
  // 'grid', while a tab brings its own and falls back to 'grid' when it has none. The entry is
  // both the React key and what change sends, so it has to be unique within its list.
  const box = (p: PartChoice, icon: string): ReactNode => (
    <FormControlLabel
      key={p.entry}
      sx={{ display: 'flex', alignItems: 'flex-start' }}
      control={
        <Checkbox
          checked={p.on}
          onChange={(ev) => void change(p.entry, ev.target.checked)}
          slotProps={{ input: { 'data-part': p.entry } as object }}
        />
      }
      label={
        <Box sx={{ pt: '9px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Icon name={icon} size={18} />
            <span>{p.label}</span>
          </Box>
          {p.note !== undefined && <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{p.note}</Typography>}
        </Box>
      }
    />
  );

  // The wholesale headings belong to the tabs: when the reading holds no tabs, the whole group is
  // left out.
  return (
    <Box data-settings-page="visible-sections" sx={{ maxWidth: 720 }}>
      {pageHeading('الأقسام الظاهرة', EXPLANATION)}
      <Typography sx={{ fontWeight: 700, mt: 1 }}>الشريط العلوي</Typography>
      {data.sections.map((s) => box(s, 'grid'))}
      {data.tabs.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>تبويبات الجملة</Typography>
          <Typography sx={{ fontSize: 13, color: COLORS.grey }}>«فاتورة جديدة» لا تُخفى.</Typography>
          {data.tabs.map((t) => box(t, t.icon ?? 'grid'))}
        </>
      )}
    </Box>
  );
}

// The label templates: the user's own, each with a live picture filled with
// sample texts and its edit, copy and delete, then the built-in ones, which
// are copied to be changed. Opened from the label printing screen.
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, IconButton, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { countPhrase } from '../../core/shared/text';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { sizeMmText } from '../editorModel';
import { sampleLabelData } from '../labelTexts';
import { labelCountText, labelTemplateToJson, type LabelTemplate } from '../templateModel';
import { LabelEditorScreen } from './LabelEditorScreen';
import { LabelPreview } from './LabelPreview';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * The size in the line is one label's, not the sheet's. A sheet also gets its label count, columns
 * times rows: a4x24 with 3 columns and 8 rows counts 24. A roll has no such count.
 */
export function paperLine(t: LabelTemplate): string {
  const p = t.paper;
  const size = `${sizeMmText(p.width)} × ${sizeMmText(p.height)} مم`;
  const paper = p.roll ? `رول ${size}` : `ورقة A4 (${labelCountText(p.cols * p.rows)}، ${size})`;
  // Counts every element of the template, boxes and lines included; the Arabic noun is passed in
  // four forms so that its wording can follow the number.
  return `${paper} · ${countPhrase(t.elements.length, 'عنصرين', 'عنصراً', 'عنصر', 'عناصر')}`;
}

/**
 * Pixels per millimetre for a card's picture, aiming at 90 pixels of height and held between 1.2
 * and 3. A 50 mm label gets 90 / 50 = 1.8 and stands 90 pixels high; a 20 mm one would get 4.5, is
 * held at 3 and stands 60; a 100 mm one would get 0.9, is raised to 1.2 and stands 120. The width
 * plays no part, so a wide label makes a wide picture.
 */
function previewScale(t: LabelTemplate): number {
  return Math.min(3, Math.max(1.2, 90 / t.paper.height));
}

/**
 * Shared by both lists: the caller passes the buttons as children, which is how own and built-in
 * templates differ in what can be done to them.
 */
function Card({ t, logoUrl, children }: { t: LabelTemplate; logoUrl: string | null; children: ReactNode }): ReactNode {
  return (
    <Box
      data-template-card={t.id}
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        p: 1.5,
        background: '#fff',
        border: `1px solid ${COLORS.grey}33`,
        borderRadius: 1,
      }}
    >
      <Box sx={{ border: '1px solid #D9DEE5', flexShrink: 0 }}>
        <LabelPreview
          template={t}
          data={sampleLabelData}
          scale={previewScale(t)}
          placeholders={false}
          logoUrl={logoUrl}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t.name}</Typography>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{paperLine(t)}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>{children}</Box>
      </Box>
    </Box>
  );
}

export function LabelTemplatesScreen({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const queryClient = useQueryClient();
  // One query brings both lists, the sample, the logo and the right to change it. Invalidation
  // matches keys by their beginning, so this key must keep starting with 'labels' for reload to
  // reach it.
  const view = useQuery({
    queryKey: tablesKey(
      'labels',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'designer',
    ),
    queryFn: () => api.labels.printing.labelDesigner(),
  });
  // The template open in the editor, null while the editor is closed. It need not be in the lists:
  // copying and creating put the process's answer here.
  const [editing, setEditing] = useState<LabelTemplate | null>(null);
  // Undefined until the query answers; the lists then draw no cards, and the empty-list hint waits
  // for it too, so it does not show during loading.
  const v = view.data;
  // Null without a logo, and logo elements then stay blank because the cards draw with
  // placeholders off. The type is PNG because normalizeLogo produces nothing else.
  const logoUrl = useMemo(
    () => (v?.logo ? URL.createObjectURL(new Blob([new Uint8Array(v.logo)], { type: 'image/png' })) : null),
    [v?.logo],
  );
  const reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: ['labels'] });
  };
  // Lets a click handler start async work: a rejection at any step skips the rest of the job and
  // ends as an error snack.
  const run = (job: () => Promise<void>): void => {
    job().catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };
  // The editor opens on the template the process returns, not on t. No reload is needed here,
  // since closing the editor does one.
  const copy = (t: LabelTemplate): void => {
    run(async () => {
      setEditing(await api.labels.printing.copyLabelTemplate(labelTemplateToJson(t)));
    });
  };
  const remove = (t: LabelTemplate): void => {
    run(async () => {
      if (
        !(await askConfirm('احذف القالب', `يُحذف القالب «${t.name}». الملصقات المطبوعة لا تتأثر.`, {
          yesText: 'احذف',
          danger: true,
        }))
      )
        return;
      // Reached only after a yes. The delete is awaited before the reload, which could otherwise
      // fetch the list with the template still in it; a failed delete skips the reload.
      await api.labels.printing.deleteLabelTemplate(t.id);
      reload();
    });
  };

  return (
    <Dialog open fullScreen onClose={onClose} data-page="label-templates">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>قوالب الملصقات</Typography>
        <IconButton data-action="templates-close" aria-label="إغلاق" onClick={onClose}>
          <Icon name="cross" />
        </IconButton>
      </Box>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          overflowY: 'auto',
          background: COLORS.page,
          flex: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>قوالبي</Typography>
          <Button
            variant="contained"
            data-action="template-new"
            onClick={() => {
              run(async () => {
                setEditing(await api.labels.printing.newLabelTemplate());
              });
            }}
          >
            قالب جديد
          </Button>
        </Box>
        {v && v.user.length === 0 && (
          <Typography sx={{ color: COLORS.grey }}>لا قوالب لك بعد: «قالب جديد»، أو انسخ قالباً جاهزاً وعدّله.</Typography>
        )}
        {v?.user.map((t) => (
          <Card key={t.id} t={t} logoUrl={logoUrl}>
            <Button
              size="small"
              data-action="template-edit"
              onClick={() => {
                // Opens the listed template itself without asking the process, unlike copying and
                // creating.
                setEditing(t);
              }}
            >
              عدّل
            </Button>
            <Button
              size="small"
              data-action="template-copy"
              onClick={() => {
                copy(t);
              }}
            >
              انسخ
            </Button>
            <Button
              size="small"
              color="error"
              data-action="template-delete"
              onClick={() => {
                remove(t);
              }}
            >
              احذف
            </Button>
          </Card>
        ))}
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 2 }}>الجاهزة</Typography>
        <Typography sx={{ color: COLORS.grey }}>لا تُعدّل ولا تُحذف: «انسخ وعدّل» يصنع نسخة لك.</Typography>
        {v?.builtin.map((t) => (
          <Card key={t.id} t={t} logoUrl={logoUrl}>
            <Button
              size="small"
              data-action="template-copy"
              onClick={() => {
                copy(t);
              }}
            >
              انسخ وعدّل
            </Button>
          </Card>
        ))}
      </Box>
      {editing && v && (
        <LabelEditorScreen
          template={editing}
          initialSample={v.sample}
          logo={v.logo}
          mayChangeLogo={v.mayChangeLogo}
          onClose={() => {
            setEditing(null);
            // Runs whether or not the editor reports a saved id, because a logo stored from the
            // editor changes the cards as well.
            reload();
          }}
        />
      )}
    </Dialog>
  );
}

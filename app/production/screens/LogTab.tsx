// The production log: every run and conversion, newest first, cancelled ones
// too; a row opens its detail (lines, waste, unit costs, the costs and where
// they were paid from), which prints and from which the run is cancelled.
import { useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { TablePanel } from '../../ui/screens/TablePanel';
import { reportColumn } from '../../ui/tableColumns';
import type { ProductionDetail } from '../productionViews';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * The order must match the array that the log table's cells function returns: number, day, title,
 * cost, state.
 */
const LOG_COLUMNS = [
  reportColumn('الرقم', 80, true),
  reportColumn('اليوم', 120),
  reportColumn('العملية'),
  reportColumn('الكلفة', 160, true),
  reportColumn('الحالة', 100),
];
/**
 * Six columns in the order role, name, quantity, waste, unit cost, value, as the detail dialog
 * fills them. The role column has no heading.
 */
const LINE_COLUMNS = [
  reportColumn('', 60),
  reportColumn('المادة'),
  reportColumn('الكمية', 90, true),
  reportColumn('الهدر', 80, true),
  reportColumn('الواحدة', 120, true),
  reportColumn('القيمة', 130, true),
];

/** Cancelling sets the products' open lots back to one old cost and keeps the cost the run gave them: the user is told. */
const CANCEL_TEXT = 'ترجع المواد إلى المستودع ويخرج المنتج، وتُلغى المصاريف.';
/**
 * Added to the question for each cancellation, directly after the text above; the leading space
 * joins the two sentences.
 */
const KEPT_COST_TEXT = ' وتبقى كلفة المنتج كما جعلتها العملية.';
/**
 * Added only when the run's detail is marked as revalued, since otherwise no lots are set back.
 */
const LOTS_BACK_TEXT =
  ' وتعود دفعات المنتج الموجودة كلها، ومنها ما دخل بعد العملية، إلى كلفة واحدة هي كلفتها قبل العملية.';

/**
 * What the user chose in the detail dialog; null means it was closed with nothing to follow.
 */
type Answer = 'print' | 'cancel' | null;

/** The detail of one run; it answers once it has closed, so what follows opens over the log, not over it. */
function ProductionDetailDialog({
  detail: d,
  onClose,
}: {
  detail: ProductionDetail;
  onClose: (answer: Answer) => void;
}): ReactNode {
  // Kept inside the dialog so it can play its closing transition while still mounted. If the
  // parent removed it at once, onExited would not fire and the answer would be lost.
  const [open, setOpen] = useState(true);
  // A ref, because the answer is only read when the transition ends and changing it needs no new
  // render.
  const answer = useRef<Answer>(null);
  // Stores the answer first and then starts the closing; the parent hears of it later, from
  // onExited.
  const close = (a: Answer): void => {
    answer.current = a;
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      maxWidth={false}
      onClose={() => {
        // Escape or a click outside the dialog counts as closing without an action.
        close(null);
      }}
      slotProps={{
        paper: { 'data-dialog': 'production-detail' } as object,
        transition: {
          // Runs when the closing transition is over. Only now does the parent get the answer, so
          // the print preview or the confirmation does not open on top of a dialog that is still
          // fading.
          onExited: () => {
            onClose(answer.current);
          },
        },
      }}
    >
      <DialogTitle>{d.title}</DialogTitle>
      <DialogContent sx={{ width: 720, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ color: COLORS.grey }}>{d.subtitle}</Typography>
        <TablePanel
          inline
          columns={LINE_COLUMNS}
          rowCount={d.lines.length}
          emptyText="لا شيء هنا."
          cells={(i) => {
            // An index without a line gives an empty row, not an error.
            const l = d.lines[i];
            return l ? [l.role, l.name, l.qty, l.waste, l.unitCost, l.value] : [];
          }}
        />
        <Typography data-line="totals" sx={{ fontWeight: 700 }}>
          {d.totals}
        </Typography>
        {d.costs.map((c, i) => (
          <Typography key={i} data-line="cost">
            {c}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          data-action="print-production"
          onClick={() => {
            close('print');
          }}
        >
          اطبع
        </Button>
        {!d.run.cancelled && (
          <Button
            color="error"
            data-action="cancel-production"
            onClick={() => {
              close('cancel');
            }}
          >
            ألغِ العملية
          </Button>
        )}
        <Button
          onClick={() => {
            close(null);
          }}
        >
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function LogTab({ onChanged }: { onChanged: () => void }): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  // Until the first answer arrives the list is empty, so the table can be drawn straight away.
  const rows =
    useQuery({
      queryKey: tablesKey('productionLog', ['productions', 'settings']),
      queryFn: () => api.production.runs.productionLog(),
    }).data ?? [];
  // Holds the loaded detail, not just an id: the dialog appears once the data is there, and null
  // means no dialog.
  const [open, setOpen] = useState<ProductionDetail | null>(null);

  const openDetail = async (id: string): Promise<void> => {
    setOpen(await api.production.runs.productionDetail(id));
  };

  // Fetches the sheet of the run, has a PDF table built from it, shows the preview, and goes on to
  // the system print only if the preview is accepted.
  const print = async (id: string): Promise<void> => {
    const sheet = await api.production.runs.productionSheet(id);
    // Headers, rows and lines are copied into new arrays, so the request does not share them with
    // the sheet.
    const pdf = await api.documents.printing.buildTablePdf({
      title: sheet.title,
      headers: [...sheet.headers],
      rows: sheet.rows.map((r) => [...r]),
      landscape: false,
      lines: [...sheet.lines],
    });
    if (await showPrintPreview(sheet.title, pdf, true)) await systemPrint(a4Job(sheet.title, pdf));
  };

  // Asks first, then cancels. It takes the whole detail and not only the id because the wording of
  // the question depends on whether the run revalued the lots.
  const cancel = async (d: ProductionDetail): Promise<void> => {
    // For a run that was not revalued the text has two parts; for one that was, the sentence about
    // the lots comes third, so the user reads it before agreeing.
    const text = CANCEL_TEXT + KEPT_COST_TEXT + (d.revalued ? LOTS_BACK_TEXT : '');
    if (!(await askConfirm('إلغاء العملية', text, { yesText: 'ألغِها', noText: 'لا', danger: true }))) return;
    try {
      await api.production.runs.cancelProduction(d.run.id);
      // Reached only when the cancellation went through, so a refused one does not report a
      // change.
      onChanged();
    } catch (err) {
      // The detail dialog has already closed by now, so the reason for a refusal is shown as a
      // snack and not inside a form.
      if (err instanceof InputError) showSnack(err.message, true);
      else throw err;
    }
  };
  return (
    <Box data-tab="log" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 360 }}>
      <TablePanel
        columns={LOG_COLUMNS}
        rowCount={rows.length}
        emptyText="لا عمليات بعد."
        onTap={(i) => {
          // The tap gives a row index; the id is looked up in the current rows, and an index
          // without a row does nothing.
          const id = rows[i]?.id;
          if (id !== undefined) void openDetail(id);
        }}
        cells={(i) => {
          const r = rows[i];
          if (!r) return [];
          return [
            String(r.number),
            r.dayText,
            <Typography
              key="t"
              data-run={r.number}
              component="span"
              sx={{ color: r.cancelled ? COLORS.grey : undefined }}
            >
              {r.title}
            </Typography>,
            r.costText,
            r.cancelled ? (
              <ToneChip key="c" tone="muted">
                ملغاة
              </ToneChip>
            ) : (
              <ToneChip key="c" tone="ok">
                تمّت
              </ToneChip>
            ),
          ];
        }}
      />
      {open !== null && (
        <ProductionDetailDialog
          detail={open}
          onClose={(answer) => {
            // Closes the dialog before starting what follows. The open used in the next two lines
            // is the value from this render, so the detail is still at hand after the state is set
            // to null.
            setOpen(null);
            if (answer === 'print') void print(open.run.id);
            if (answer === 'cancel') void cancel(open);
          }}
        />
      )}
    </Box>
  );
}

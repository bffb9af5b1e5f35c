// The label template editor: the paper and the elements of one template,
// placed in millimetres over a live preview of a sample item. Drags, keys
// and the preview run in the window on the editor's model; the process is
// called to save, to print a test label and to store a new logo.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  Divider,
  FormControlLabel,
  Menu,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { evalAmountExpression } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { askLeaveUnsaved, useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { uploadFile } from '../../core/screens/upload';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { LabelError } from '../errors';
import {
  addElement,
  applyPaper,
  beginDrag,
  centredElement,
  deleteSelected,
  dragTo,
  moveLabelElement,
  openEditor,
  replaceSelected,
  resizeLabelElement,
  select,
  selectedElement,
  sizeMmText,
  typedPaper,
  undo,
  type EditorState,
} from '../editorModel';
import { sampleLabelData } from '../labelTexts';
import { checkLabelTemplate } from '../templateChecks';
import {
  isTextElement,
  LABEL_EL_KIND_LABELS,
  LABEL_SIZES,
  labelSize,
  labelTemplateToJson,
  paperName,
  templateWith,
  type LabelAlign,
  LabelElKind,
  type LabelElement,
  type LabelTemplate,
} from '../templateModel';
import { LabelPreview } from './LabelPreview';
import { BARCODE_TOO_LONG, codeHasRoom, templateCodeBoxes } from '../barcodeRoom';
import { printLabels } from './printLabels';

const ACCENT = '#185FA5';
const ALIGNS: readonly [LabelAlign, string][] = [
  ['start', 'يمين'],
  ['center', 'وسط'],
  ['end', 'يسار'],
];

function canvasScale(roomW: number, roomH: number, w: number, h: number): number {
  const clamp = (v: number): number => Math.min(16, Math.max(2, v));
  return Math.min(clamp((roomW - 60) / w), clamp((roomH - 60) / h));
}

/** A number field of the side panel: what it shows is what was last written or typed. */
function NumberInput({
  id,
  label,
  value,
  whole = false,
  onValue,
}: {
  id: string;
  label: string;
  value: string;
  whole?: boolean;
  onValue: (v: number) => void;
}): ReactNode {
  const [text, setText] = useState(value);
  useEffect(() => {
    setText(value);
  }, [value]);
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      sx={{ width: 100 }}
      slotProps={{ htmlInput: { 'data-key': id, dir: 'ltr', inputMode: 'decimal' } }}
      onChange={(e) => {
        const t = e.target.value;
        setText(t);
        const v = whole ? (/^\s*-?\d+\s*$/.test(t) ? Number(t.trim()) : null) : evalAmountExpression(t);
        if (v !== null && Number.isFinite(v)) onValue(v);
      }}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {children}
    </Box>
  );
}

export interface LabelSampleView {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly name: string;
}

export function LabelEditorScreen({
  template,
  initialSample,
  logo,
  mayChangeLogo,
  onClose,
}: {
  template: LabelTemplate;
  initialSample: LabelSampleView | null;
  logo: Uint8Array | null;
  mayChangeLogo: boolean;
  onClose: (savedId: string | null) => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const alive = useAlive();
  const [s, setS] = useState<EditorState>(() => openEditor(template));
  const [name, setName] = useState(template.name);
  const [fields, setFields] = useState(0);
  const [sample, setSample] = useState<LabelSampleView | null>(initialSample);
  const [sampleText, setSampleText] = useState('');
  const [logoBytes, setLogoBytes] = useState<Uint8Array | null>(logo);
  const [addAnchor, setAddAnchor] = useState<HTMLElement | null>(null);
  const [room, setRoom] = useState({ w: 800, h: 500 });
  const roomRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  const added = useRef(false);
  const drag = useRef<{
    kind: 'move' | 'resize';
    x: number;
    y: number;
    base: LabelElement;
    index: number;
    moved: boolean;
  } | null>(null);

  const t = s.template;
  const paper = t.paper;
  const el = selectedElement(s);
  const withWas = t.elements.some((e) => e.kind === 'was');
  const data = useQuery({
    queryKey: ['labels', 'preview', sample?.itemId ?? null, sample?.unitId ?? null, withWas],
    queryFn: () => api.labels.printing.labelPreviewData(sample?.itemId ?? null, sample?.unitId ?? null, withWas),
  }).data;
  const dpi =
    useQuery({ queryKey: ['labels', 'dpi'], queryFn: () => api.labels.printing.labelPrinterDpi() }).data ?? null;
  const previewCode = (data ?? sampleLabelData).barcode;
  const tooLong = codeHasRoom(previewCode, templateCodeBoxes(t), dpi) ? null : BARCODE_TOO_LONG;
  const logoUrl = useMemo(
    () => (logoBytes ? URL.createObjectURL(new Blob([new Uint8Array(logoBytes)], { type: 'image/png' })) : null),
    [logoBytes],
  );
  useEffect(
    () => () => {
      if (logoUrl) URL.revokeObjectURL(logoUrl);
    },
    [logoUrl],
  );

  useEffect(() => {
    const node = roomRef.current;
    if (!node) return;
    const watch = new ResizeObserver(() => {
      setRoom({ w: node.clientWidth, h: node.clientHeight });
    });
    watch.observe(node);
    return () => {
      watch.disconnect();
    };
  }, []);

  const scale = canvasScale(room.w, room.h, paper.width > 0 ? paper.width : 1, paper.height > 0 ? paper.height : 1);
  const refresh = (): void => {
    setFields((n) => n + 1);
  };
  const change = (next: EditorState, refreshFields: boolean): void => {
    setS(next);
    if (refreshFields) refresh();
  };
  const selectIndex = (i: number | null): void => {
    setS((cur) => select(cur, i));
    refresh();
    canvasRef.current?.focus();
  };

  const checkText = s.error ?? checkLabelTemplate(templateWith(t, { name: name.trim() === '' ? 'x' : name }));

  const leave = async (): Promise<void> => {
    if (s.changed && !(await askLeaveUnsaved(askConfirm, 'تعديلاتك على القالب لم تُحفظ.'))) return;
    onClose(null);
  };

  const save = async (): Promise<void> => {
    try {
      const saved = await api.labels.printing.saveLabelTemplate(labelTemplateToJson(templateWith(t, { name })));
      if (!alive.current) return;
      showSnack(`حُفظ القالب «${saved.name}».`);
      onClose(saved.id);
    } catch (err) {
      if (!alive.current) return;
      if (err instanceof LabelError) setS((cur) => ({ ...cur, error: err.message }));
      else showSnack(messageOf(err), true);
    }
  };

  const testPrint = async (): Promise<void> => {
    const problem = checkLabelTemplate(t);
    if (problem !== null) {
      setS((cur) => ({ ...cur, error: problem }));
      return;
    }
    try {
      const pdf = await api.labels.printing.testLabelPdf(
        labelTemplateToJson(t),
        sample?.itemId ?? null,
        sample?.unitId ?? null,
      );
      await printLabels(
        {
          mounted: () => alive.current,
          showPrintPreview: (title, bytes, wide, warning) => showPrintPreview(title, bytes, wide, false, warning),
          printOnLabelPrinter: (bytes) => api.labels.printing.printOnLabelPrinter(bytes),
          notice: (text) => {
            showSnack(text, true);
          },
          systemPrint,
        },
        pdf,
        paper.roll,
        tooLong,
      );
    } catch (err) {
      if (!alive.current) return;
      if (err instanceof LabelError) setS((cur) => ({ ...cur, error: err.message }));
      else showSnack(messageOf(err), true);
    }
  };

  const pickLogo = async (file: File): Promise<void> => {
    try {
      const png = await api.labels.printing.setLabelLogo(await uploadFile(file, 'photo'));
      if (alive.current) setLogoBytes(png);
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), !(err instanceof LabelError));
    }
  };

  const onKey = (e: KeyboardEvent): void => {
    if (!el) return;
    const step = e.shiftKey ? 2 : 0.5;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const m = moves[e.key];
    if (m) {
      e.preventDefault();
      change(replaceSelected(s, moveLabelElement(el, m[0], m[1], paper), 'key'), true);
    } else if (e.key === 'Delete') {
      e.preventDefault();
      change(deleteSelected(s), true);
    }
  };

  // A press selects; the undo step of a drag is taken at its first movement, so a tap adds none.
  const startDrag = (e: PointerEvent, index: number, kind: 'move' | 'resize'): void => {
    e.stopPropagation();
    const base = t.elements[index];
    if (!base) return;
    (e.target as Element).setPointerCapture(e.pointerId);
    drag.current = { kind, x: e.clientX, y: e.clientY, base, index, moved: false };
    if (s.selected !== index) {
      setS((cur) => select(cur, index));
      refresh();
    }
    canvasRef.current?.focus();
  };
  const dragMove = (e: PointerEvent): void => {
    const d = drag.current;
    if (!d) return;
    const dx = (e.clientX - d.x) / scale;
    const dy = (e.clientY - d.y) / scale;
    const next =
      d.kind === 'move'
        ? moveLabelElement(d.base, dx, dy, paper, false)
        : resizeLabelElement(d.base, dx, dy, paper, false);
    const from = d.moved ? s : beginDrag(s, d.index);
    d.moved = true;
    const elements = from.template.elements.map((x, i) => (i === d.index ? next : x));
    setS(dragTo(from, templateWith(from.template, { elements })));
  };
  const endDrag = (): void => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved || !el) return;
    const snapped = d.kind === 'move' ? moveLabelElement(el, 0, 0, paper) : resizeLabelElement(el, 0, 0, paper);
    const elements = t.elements.map((x, i) => (i === s.selected ? snapped : x));
    setS(dragTo(s, templateWith(t, { elements })));
    refresh();
  };

  const elementField = (key: string, label: string, value: number, set: (v: number) => LabelElement): ReactNode => (
    <NumberInput
      key={`${key}-${String(fields)}`}
      id={`ld-${key}`}
      label={label}
      value={sizeMmText(value)}
      onValue={(v) => {
        change(replaceSelected(s, set(v), key), false);
      }}
    />
  );
  const option = (key: string, label: string, checked: boolean, set: (on: boolean) => LabelElement): ReactNode => (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          slotProps={{ input: { 'data-key': `ld-${key}` } as object }}
          onChange={(e) => {
            change(replaceSelected(s, set(e.target.checked)), false);
          }}
        />
      }
    />
  );
  const sheetField = (key: string, label: string, value: number, whole = false): ReactNode => (
    <NumberInput
      key={`${key}-${String(fields)}`}
      id={`ld-${key}`}
      label={label}
      whole={whole}
      value={whole ? String(value) : sizeMmText(value)}
      onValue={(v) => {
        const p = typedPaper(paper, key, v);
        if (p) change(applyPaper(s, p, key, false), false);
      }}
    />
  );

  return (
    <Dialog
      open
      fullScreen
      onClose={() => {
        void leave();
      }}
      data-page="label-editor"
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>مصمم الملصقات</Typography>
        <Button
          data-key="ld-undo"
          disabled={s.history.length === 0}
          onClick={() => {
            const n = undo(s);
            change(n, true);
            setName(n.template.name);
          }}
        >
          تراجع
        </Button>
        <Button
          data-key="ld-test"
          variant="outlined"
          onClick={() => {
            void testPrint();
          }}
        >
          اطبع تجربة
        </Button>
        <Button
          data-key="ld-save"
          variant="contained"
          onClick={() => {
            void save();
          }}
        >
          احفظ
        </Button>
        <Button
          data-key="ld-back"
          onClick={() => {
            void leave();
          }}
        >
          رجوع
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            width: 360,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            overflowY: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <TextField
            size="small"
            label="اسم القالب"
            value={name}
            slotProps={{ htmlInput: { 'data-key': 'ld-name' } }}
            onChange={(e) => {
              setName(e.target.value);
              setS((cur) => ({ ...cur, changed: true }));
            }}
          />
          {el && s.selected !== null ? (
            <Section title={LABEL_EL_KIND_LABELS[el.kind]}>
              <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>المواضع والأحجام بالملم.</Typography>
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {elementField('x', 'من اليسار', el.x, (v) => ({ ...el, x: v }))}
                {elementField('y', 'من فوق', el.y, (v) => ({ ...el, y: v }))}
                {elementField('ew', 'العرض', el.width, (v) => ({ ...el, width: v }))}
                {elementField('eh', 'الطول', el.height, (v) => ({ ...el, height: v }))}
                {isTextElement(el) && elementField('size', 'حجم الخط', el.fontSize, (v) => ({ ...el, fontSize: v }))}
              </Box>
              {(el.kind === 'text' || el.kind === 'unit') && (
                <TextField
                  key={`text-${String(fields)}`}
                  size="small"
                  label={el.kind === 'text' ? 'النص' : 'قبل الوحدة (مثل «لل»: للكيلو)'}
                  defaultValue={el.text}
                  slotProps={{ htmlInput: { 'data-key': 'ld-text' } }}
                  onChange={(e) => {
                    change(replaceSelected(s, { ...el, text: e.target.value }, 'text'), false);
                  }}
                />
              )}
              {isTextElement(el) && option('bold', 'عريض', el.bold, (on) => ({ ...el, bold: on }))}
              {isTextElement(el) && option('fit', 'صغّر ليتسع (سطر واحد)', el.fit, (on) => ({ ...el, fit: on }))}
              {(el.kind === 'price' || el.kind === 'was') &&
                option('cur', 'مع رمز العملة', el.showCurrency, (on) => ({ ...el, showCurrency: on }))}
              {el.kind === 'barcode' &&
                option('digits', 'الأرقام تحت الباركود', el.digits, (on) => ({ ...el, digits: on }))}
              {el.kind === 'box' && option('bold', 'إطار عريض', el.bold, (on) => ({ ...el, bold: on }))}
              {el.kind === 'logo' && (
                <>
                  <Typography data-key="ld-logo-note" sx={{ color: COLORS.grey, fontSize: 13 }}>
                    {logoBytes
                      ? 'شعار المحل نفسه الذي على الفاتورة والإيصال.'
                      : 'لا شعار بعد: اختر صورته، وهي نفسها على الفاتورة والإيصال.'}
                  </Typography>
                  {mayChangeLogo && (
                    <Button variant="outlined" data-key="ld-logo" onClick={() => fileRef.current?.click()}>
                      {logoBytes ? 'غيّر الصورة' : 'اختر صورة الشعار'}
                    </Button>
                  )}
                  <input
                    ref={fileRef}
                    type="file"
                    accept=".png,.jpg,.jpeg"
                    data-field="ld-logo-file"
                    style={{ display: 'none' }}
                    onChange={(e) => {
                      const f = e.target.files?.[0];
                      e.target.value = '';
                      if (f) void pickLogo(f);
                    }}
                  />
                </>
              )}
              {(isTextElement(el) || el.kind === 'logo') && (
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  value={el.align}
                  data-key="ld-align"
                  onChange={(_e, a: LabelAlign | null) => {
                    if (a) change(replaceSelected(s, { ...el, align: a }), false);
                  }}
                >
                  {ALIGNS.map(([a, label]) => (
                    <ToggleButton key={a} value={a} data-align={a}>
                      {label}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
              )}
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  data-key="ld-center"
                  onClick={() => {
                    change(replaceSelected(s, centredElement(el, paper)), true);
                  }}
                >
                  وسّط
                </Button>
                <Button
                  data-key="ld-del"
                  color="error"
                  onClick={() => {
                    change(deleteSelected(s), true);
                  }}
                >
                  احذف العنصر
                </Button>
              </Box>
            </Section>
          ) : (
            <Section title="العنصر">
              <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
                اختر عنصراً من الملصق لتعدّله، أو «أضف عنصراً». الأسهم تحرّكه نصف ملم، ومع Shift ملمين.
              </Typography>
            </Section>
          )}
          <Section title="الورقة">
            <ToggleButtonGroup
              exclusive
              size="small"
              value={paper.roll ? 'roll' : 'a4'}
              data-key="ld-roll"
              onChange={(_e, v: string | null) => {
                if (v && (v === 'roll') !== paper.roll)
                  change(applyPaper(s, labelSize(v === 'roll' ? 'r50x30' : 'a4x24'), null, true), true);
              }}
            >
              <ToggleButton value="roll">رول</ToggleButton>
              <ToggleButton value="a4">ورقة A4</ToggleButton>
            </ToggleButtonGroup>
            <TextField
              select
              size="small"
              label="من المقاسات المعروفة"
              value=""
              data-key="ld-preset"
              onChange={(e) => {
                change(applyPaper(s, labelSize(e.target.value), null, true), true);
              }}
            >
              {LABEL_SIZES.map((p) => (
                <MenuItem key={p.id} value={p.id} data-size={p.id}>
                  {p.roll ? paperName(p) : `${paperName(p)}: ${sizeMmText(p.width)} × ${sizeMmText(p.height)} مم`}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {sheetField('w', 'عرض الملصق', paper.width)}
              {sheetField('h', 'طوله', paper.height)}
              {!paper.roll && (
                <>
                  {sheetField('cols', 'أعمدة', paper.cols, true)}
                  {sheetField('rows', 'صفوف', paper.rows, true)}
                  {sheetField('top', 'هامش فوق', paper.top)}
                  {sheetField('side', 'هامش جانبي', paper.side)}
                  {sheetField('gx', 'فراغ بين عمودين', paper.gapX)}
                  {sheetField('gy', 'بين صفّين', paper.gapY)}
                </>
              )}
            </Box>
          </Section>
          <Section title="مادة للمعاينة">
            <TextField
              size="small"
              value={sampleText}
              placeholder={sample?.name ?? 'اكتب اسمها أو باركودها ثم Enter'}
              slotProps={{ htmlInput: { 'data-key': 'ld-sample' } }}
              onChange={(e) => {
                setSampleText(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                const text = sampleText;
                setSampleText('');
                api.labels.printing.labelSample(text).then(
                  (found) => {
                    if (found && alive.current) setSample(found);
                  },
                  (err: unknown) => {
                    showSnack(messageOf(err), true);
                  },
                );
              }}
            />
          </Section>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, p: 2, gap: 1, boxSizing: 'border-box' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Button
              variant="outlined"
              data-key="ld-add"
              onClick={(e) => {
                setAddAnchor(e.currentTarget);
              }}
            >
              أضف عنصراً
            </Button>
            {/* The new element is selected and the canvas takes the keys once the menu has gone: a menu that
                gave the focus back to its button would leave the arrows to the button. */}
            <Menu
              open={addAnchor !== null}
              anchorEl={addAnchor}
              disableRestoreFocus
              onClose={() => {
                setAddAnchor(null);
              }}
              slotProps={{
                transition: {
                  onExited: () => {
                    if (added.current) canvasRef.current?.focus();
                    added.current = false;
                  },
                },
              }}
            >
              {LabelElKind.members.map((k) => (
                <MenuItem
                  key={k}
                  data-key={`ld-add-${k}`}
                  onClick={() => {
                    added.current = true;
                    setAddAnchor(null);
                    change(addElement(s, k), true);
                  }}
                >
                  {LABEL_EL_KIND_LABELS[k]}
                </MenuItem>
              ))}
            </Menu>
            <Typography sx={{ color: COLORS.grey }} data-key="ld-size">
              {`${sizeMmText(paper.width)} × ${sizeMmText(paper.height)} مم${paper.roll ? '' : ` · ${String(paper.cols * paper.rows)} على الورقة`}`}
            </Typography>
          </Box>
          <Box
            ref={roomRef}
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'auto',
              background: COLORS.page,
            }}
          >
            <Box
              ref={canvasRef}
              tabIndex={0}
              data-key="ld-canvas"
              onKeyDown={onKey}
              onPointerDown={() => {
                selectIndex(null);
              }}
              onPointerMove={dragMove}
              onPointerUp={endDrag}
              // The label as it prints, whatever the page's direction: x runs from its left edge to the right, so
              // the arrows, a drag and the millimetre fields all go the way the hand goes. Places and the grid are
              // in the style, which the page's right-to-left styles do not turn over.
              dir="ltr"
              sx={{
                position: 'relative',
                boxShadow: '0 2px 10px rgba(0,0,0,0.18)',
                background: '#fff',
                outline: 'none',
                flexShrink: 0,
              }}
              style={{
                width: paper.width * scale,
                height: paper.height * scale,
                // Every fifth millimetre strong; every millimetre faint once a millimetre is 5 px or more.
                backgroundImage: [
                  `linear-gradient(to right, ${ACCENT}40 1px, transparent 1px)`,
                  `linear-gradient(to bottom, ${ACCENT}40 1px, transparent 1px)`,
                  ...(scale >= 5
                    ? [
                        `linear-gradient(to right, ${ACCENT}14 1px, transparent 1px)`,
                        `linear-gradient(to bottom, ${ACCENT}14 1px, transparent 1px)`,
                      ]
                    : []),
                ].join(', '),
                backgroundSize: [
                  `${String(scale * 5)}px ${String(scale * 5)}px`,
                  `${String(scale * 5)}px ${String(scale * 5)}px`,
                  `${String(scale)}px ${String(scale)}px`,
                  `${String(scale)}px ${String(scale)}px`,
                ].join(', '),
              }}
            >
              <Box sx={{ position: 'absolute', inset: 0, opacity: 0.999 }}>
                <LabelPreview
                  template={t}
                  data={data ?? sampleLabelData}
                  scale={scale}
                  placeholders
                  logoUrl={logoUrl}
                  background="transparent"
                  dpi={dpi}
                />
              </Box>
              {t.elements.map((e, i) => {
                const bw = Math.max(e.width * scale, 8);
                const bh = Math.max(e.height * scale, 8);
                const on = i === s.selected;
                return (
                  <Box
                    key={i}
                    data-key={`ld-el-${String(i)}`}
                    onPointerDown={(ev) => {
                      startDrag(ev, i, 'move');
                    }}
                    onClick={(ev) => {
                      ev.stopPropagation();
                    }}
                    sx={{
                      position: 'absolute',
                      boxSizing: 'border-box',
                      border: on ? `1.6px solid ${ACCENT}` : `0.8px solid ${ACCENT}2E`,
                      cursor: 'move',
                      touchAction: 'none',
                    }}
                    style={{
                      left: e.x * scale - (bw - e.width * scale) / 2,
                      top: e.y * scale - (bh - e.height * scale) / 2,
                      width: bw,
                      height: bh,
                    }}
                  />
                );
              })}
              {el && (
                <Box
                  data-key="ld-handle"
                  onPointerDown={(ev) => {
                    if (s.selected !== null) startDrag(ev, s.selected, 'resize');
                  }}
                  style={{ left: (el.x + el.width) * scale - 7, top: (el.y + el.height) * scale - 7 }}
                  sx={{
                    position: 'absolute',
                    width: 14,
                    height: 14,
                    boxSizing: 'border-box',
                    background: ACCENT,
                    border: '2px solid #fff',
                    cursor: 'nwse-resize',
                    touchAction: 'none',
                  }}
                />
              )}
            </Box>
          </Box>
          {tooLong !== null && (
            <Typography data-key="ld-barcode-too-long" sx={{ color: COLORS.error, fontWeight: 600 }}>
              {tooLong}
            </Typography>
          )}
          {checkText !== null && (
            <Typography data-key="ld-error" sx={{ color: COLORS.error, fontWeight: 600 }}>
              {checkText}
            </Typography>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}

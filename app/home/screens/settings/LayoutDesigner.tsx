// "شكل الفاتورة والإيصال": the owner shapes the roll and A4 layouts of sale
// documents in memory, beside a preview of the newest finished sale built
// with them, and writes both only on "احفظ". The part switches of
// "invoice_parts" and the logo are stored the moment they change; leaving
// with unsaved layout edits asks first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { PaperAlign } from '../../../core/shared/enums';
import { useApi } from '../../../core/screens/appStateScope';
import { askLeaveUnsaved, useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { uploadFile } from '../../../core/screens/upload';
import {
  defaultPaperLayout,
  ITEM_COL_HEADERS,
  PAPER_PART_LABELS,
  PAPER_QR_LABELS,
  paperLayoutFromJson,
  paperLayoutToJson,
  partInvoiceKey,
  partStyle,
  type PaperLayout,
} from '../../../documents/layout/docSettings';
import {
  ALIGN_LABELS,
  hasAlignChoice,
  hasBoldChoice,
  invoiceKeyOn,
  isFixedPart,
  itemColChoices,
  LAYOUT_COLORS,
  logoHeightChoices,
  movePart,
  PART_EXTRA_SWITCHES,
  partShownOnCard,
  partSummary,
  qrKinds,
  qrNote,
  RESET_SWITCHES,
  resetQuestion,
  sizeChoices,
  toggleItemCol,
  withInvoicePart,
  withLayout,
  withPartStyle,
} from '../../../documents/sale/layoutEdits';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { PdfPages } from './PdfPages';
import type { PaperPart } from '../../../documents/layout/docSettings';

const GREY = '#5C6673';
const RED = '#A32D2D';
const LOGO_TYPES = '.png,.jpg,.jpeg';

interface Layouts {
  readonly roll: PaperLayout;
  readonly a4: PaperLayout;
}

function chip(
  label: string,
  selected: boolean,
  onClick: (() => void) | undefined,
  data: Record<string, string> = {},
): ReactNode {
  return (
    <Chip
      key={label}
      label={label}
      size="small"
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      disabled={onClick === undefined}
      aria-pressed={selected}
      {...data}
    />
  );
}

export function LayoutDesigner({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi().home.shopSettings;
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  const start = useQuery({
    queryKey: ['settings', 'layoutDesigner'],
    queryFn: () => api.designer(),
    gcTime: 0,
    staleTime: Infinity,
  });

  const [isRoll, setIsRoll] = useState(true);
  const [layouts, setLayouts] = useState<Layouts | null>(null);
  const [parts, setParts] = useState('');
  const [hasLogo, setHasLogo] = useState(false);
  const [width, setWidth] = useState<58 | 80>(80);
  const [openPart, setOpenPart] = useState<PaperPart | null>(null);
  const [changed, setChanged] = useState(false);
  const [version, setVersion] = useState(0);
  const [qrText, setQrText] = useState('');
  const dragFrom = useRef<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const data = start.data;
  useEffect(() => {
    if (!data || layouts) return;
    const roll = paperLayoutFromJson(JSON.stringify(data.roll), true);
    const a4 = paperLayoutFromJson(JSON.stringify(data.a4), false);
    setLayouts({ roll, a4 });
    setIsRoll(data.startRoll);
    setWidth(data.previewWidth);
    setParts(data.invoiceParts);
    setHasLogo(data.hasLogo);
    setQrText((data.startRoll ? roll : a4).qrText);
    setVersion((v) => v + 1);
  }, [data, layouts]);

  const preview = useQuery({
    queryKey: ['settings', 'layoutPreview', version],
    enabled: layouts !== null,
    gcTime: 0,
    queryFn: () =>
      layouts ? api.previewLayout(isRoll, width, paperLayoutToJson(layouts.roll), paperLayoutToJson(layouts.a4)) : null,
  });

  if (!data || !layouts) return null;
  const layout = isRoll ? layouts.roll : layouts.a4;
  const bump = (): void => {
    setVersion((v) => v + 1);
  };

  const edit = (next: PaperLayout): void => {
    setLayouts((ls) => (ls ? (isRoll ? { ...ls, roll: next } : { ...ls, a4: next }) : ls));
    setChanged(true);
    bump();
  };

  const writePart = async (key: string, on: boolean): Promise<void> => {
    try {
      await api.saveInvoicePart(key, on);
      setParts((p) => withInvoicePart(p, key, on));
      bump();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const choosePaper = (roll: boolean): void => {
    if (roll === isRoll) return;
    setIsRoll(roll);
    setOpenPart(null);
    setQrText((roll ? layouts.roll : layouts.a4).qrText);
    bump();
  };

  const pickLogo = async (file: File): Promise<void> => {
    try {
      await api.setPaperLogo(await uploadFile(file, 'photo'));
      if (!alive.current) return;
      setHasLogo(true);
      bump();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const dropLogo = async (): Promise<void> => {
    try {
      await api.removePaperLogo();
      setHasLogo(false);
      bump();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const save = async (): Promise<void> => {
    try {
      await api.savePaperLayouts(paperLayoutToJson(layouts.roll), paperLayoutToJson(layouts.a4));
    } catch (err) {
      showSnack(messageOf(err), true);
      return;
    }
    setChanged(false);
    showSnack('حُفظ شكل الفاتورة والإيصال.');
    onClose();
  };

  const reset = async (): Promise<void> => {
    const yes = await askConfirm('رجّع الأصل', resetQuestion(isRoll), { yesText: 'رجّع الأصل' });
    if (!yes || !alive.current) return;
    for (const key of RESET_SWITCHES) await writePart(key, true);
    edit(defaultPaperLayout(isRoll));
    setQrText('');
  };

  const leave = async (): Promise<void> => {
    if (!changed) {
      onClose();
      return;
    }
    const yes = await askLeaveUnsaved(askConfirm, 'تعديلاتك على الشكل لم تُحفظ.');
    if (yes && alive.current) {
      setChanged(false);
      onClose();
    }
  };

  const order = layout.order;
  const partCard = (part: PaperPart, index: number): ReactNode => {
    const shown = partShownOnCard(parts, layout, part);
    const style = partStyle(layout, part);
    const key = partInvoiceKey(part);
    const isOpen = openPart === part;
    const toggleShown = (on: boolean): void => {
      if (key !== null) void writePart(key, on);
      else edit(withPartStyle(layout, part, { shown: on }));
    };
    return (
      <Box
        key={part}
        data-part-card={part}
        data-shown={shown ? '1' : '0'}
        onDragOver={(ev) => {
          ev.preventDefault();
        }}
        onDrop={(ev) => {
          ev.preventDefault();
          if (dragFrom.current !== null) edit(movePart(layout, dragFrom.current, index));
          dragFrom.current = null;
        }}
        sx={{ border: '1px solid #D9DEE5', borderRadius: '8px', backgroundColor: shown ? '#FFFFFF' : '#F2F2F2' }}
      >
        <Box
          onClick={() => {
            setOpenPart(isOpen ? null : part);
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, cursor: 'pointer' }}
        >
          <Box
            draggable
            data-drag-handle
            onDragStart={() => {
              dragFrom.current = index;
            }}
            onClick={(ev) => {
              ev.stopPropagation();
            }}
            sx={{ color: GREY, cursor: 'grab', display: 'flex' }}
          >
            <Icon name="menu" size={20} color={GREY} />
          </Box>
          <Typography sx={{ fontWeight: 600, fontSize: 14, color: shown ? undefined : GREY }}>
            {PAPER_PART_LABELS[part]}
          </Typography>
          {shown && (
            <Typography data-summary sx={{ fontSize: 12.5, color: GREY }}>
              {partSummary(layout, part)}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <Tooltip title="لفوق">
            <span>
              <IconButton
                size="small"
                data-action="part-up"
                disabled={index === 0}
                onClick={(ev) => {
                  ev.stopPropagation();
                  edit(movePart(layout, index, index - 1));
                }}
              >
                <span aria-hidden>▲</span>
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="لتحت">
            <span>
              <IconButton
                size="small"
                data-action="part-down"
                disabled={index === order.length - 1}
                onClick={(ev) => {
                  ev.stopPropagation();
                  edit(movePart(layout, index, index + 1));
                }}
              >
                <span aria-hidden>▼</span>
              </IconButton>
            </span>
          </Tooltip>
          <Switch
            size="small"
            checked={shown}
            disabled={isFixedPart(part)}
            slotProps={{ input: { 'aria-label': PAPER_PART_LABELS[part], ...{ 'data-part-switch': part } } }}
            onClick={(ev) => {
              ev.stopPropagation();
            }}
            onChange={(ev) => {
              toggleShown(ev.target.checked);
            }}
          />
        </Box>
        {isOpen && shown && (
          <Box
            data-part-editor={part}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 10px', alignItems: 'center', px: 1.5, pb: 1.5 }}
          >
            <TextField
              select
              size="small"
              value={style.size}
              onChange={(ev) => {
                edit(withPartStyle(layout, part, { size: Number(ev.target.value) }));
              }}
              slotProps={{ select: { inputProps: { 'data-field': 'part-size' } } }}
              sx={{ minWidth: 120 }}
            >
              {sizeChoices(style.size).map((n) => (
                <MenuItem key={n} value={n}>{`الخط ${String(n)}%`}</MenuItem>
              ))}
            </TextField>
            {hasAlignChoice(part) && (
              <ToggleButtonGroup
                size="small"
                exclusive
                value={style.align}
                onChange={(_ev, v: PaperAlign | null) => {
                  if (v !== null) edit(withPartStyle(layout, part, { align: v }));
                }}
              >
                {PaperAlign.members.map((a) => (
                  <ToggleButton key={a} value={a}>
                    {ALIGN_LABELS[a]}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            )}
            {hasBoldChoice(part) &&
              chip('عريض', style.bold, () => {
                edit(withPartStyle(layout, part, { bold: !style.bold }));
              })}
            {(PART_EXTRA_SWITCHES[part] ?? []).map(([k, label]) => {
              const on = invoiceKeyOn(parts, k);
              return chip(label, on, () => void writePart(k, !on), { 'data-switch': k });
            })}
            {part === 'logo' && (
              <>
                <Button
                  variant="outlined"
                  size="small"
                  data-action="pick-logo"
                  onClick={() => fileInput.current?.click()}
                >
                  {hasLogo ? 'غيّر الصورة' : 'اختر صورة الشعار'}
                </Button>
                {hasLogo && (
                  <Button
                    variant="outlined"
                    size="small"
                    data-action="remove-logo"
                    sx={{ color: RED, borderColor: RED }}
                    onClick={() => void dropLogo()}
                  >
                    احذف الشعار
                  </Button>
                )}
                <ToggleButtonGroup
                  size="small"
                  exclusive
                  value={layout.logoAlign}
                  onChange={(_ev, v: PaperAlign | null) => {
                    if (v !== null) edit(withLayout(layout, { logoAlign: v }));
                  }}
                >
                  {PaperAlign.members.map((a) => (
                    <ToggleButton key={a} value={a}>
                      {ALIGN_LABELS[a]}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
                <TextField
                  select
                  size="small"
                  value={layout.logoMm}
                  onChange={(ev) => {
                    edit(withLayout(layout, { logoMm: Number(ev.target.value) }));
                  }}
                  slotProps={{ select: { inputProps: { 'data-field': 'logo-mm' } } }}
                >
                  {logoHeightChoices(layout.logoMm).map((n) => (
                    <MenuItem key={n} value={n}>{`طوله ${String(n)} مم`}</MenuItem>
                  ))}
                </TextField>
              </>
            )}
            {part === 'items' && (
              <>
                <Typography sx={{ fontSize: 13 }}>الأعمدة:</Typography>
                {itemColChoices(layout).map(({ col, on, fixed }) =>
                  chip(
                    ITEM_COL_HEADERS[col],
                    on,
                    fixed
                      ? undefined
                      : () => {
                          edit(toggleItemCol(layout, col));
                        },
                    { 'data-col': col },
                  ),
                )}
                {isRoll && width === 58 && layout.cols.has('price') && (
                  <Typography sx={{ fontSize: 12.5, color: GREY, width: '100%' }}>
                    على 58 مم يُكتب السعر تحت الاسم.
                  </Typography>
                )}
              </>
            )}
            {part === 'qr' && (
              <>
                <TextField
                  select
                  size="small"
                  value={layout.qr}
                  onChange={(ev) => {
                    const kind = qrKinds().find((k) => k === ev.target.value);
                    if (kind) edit(withLayout(layout, { qr: kind }));
                  }}
                  slotProps={{ select: { inputProps: { 'data-field': 'qr-kind' } } }}
                >
                  {qrKinds().map((k) => (
                    <MenuItem key={k} value={k}>
                      {PAPER_QR_LABELS[k]}
                    </MenuItem>
                  ))}
                </TextField>
                {layout.qr === 'text' && (
                  <TextField
                    size="small"
                    value={qrText}
                    placeholder="النص أو الرابط"
                    sx={{ width: 260 }}
                    slotProps={{ htmlInput: { 'data-field': 'qr-text' } }}
                    onChange={(ev) => {
                      setQrText(ev.target.value);
                      edit(withLayout(layout, { qrText: ev.target.value }));
                    }}
                  />
                )}
                {qrNote(layout, data.shopPhone, data.countryCode) !== null && (
                  <Typography data-qr-note sx={{ fontSize: 12.5, color: RED, width: '100%' }}>
                    {qrNote(layout, data.shopPhone, data.countryCode)}
                  </Typography>
                )}
              </>
            )}
          </Box>
        )}
      </Box>
    );
  };

  let previewBody: ReactNode;
  if (preview.isFetching || preview.data === undefined) previewBody = <CircularProgress />;
  else if (preview.isError)
    previewBody = <Typography sx={{ fontSize: 16, color: RED }}>{messageOf(preview.error)}</Typography>;
  else if (preview.data === null)
    previewBody = <Typography sx={{ fontSize: 16 }}>بِع فاتورة واحدة لترى المعاينة هنا.</Typography>;
  else previewBody = <PdfPages pdf={preview.data} maxWidth={isRoll ? 380 : 700} />;

  return (
    <Dialog
      fullScreen
      open
      data-dialog="layout-designer"
      onClose={() => void leave()}
      slotProps={{ paper: { sx: { display: 'flex', flexDirection: 'column' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, borderBottom: '1px solid #D9DEE5' }}>
        <IconButton data-action="designer-back" aria-label="رجوع" onClick={() => void leave()}>
          <span aria-hidden>→</span>
        </IconButton>
        <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>شكل الفاتورة والإيصال</Typography>
        <Button
          variant="outlined"
          data-action="designer-reset"
          startIcon={<Icon name="refresh" size={18} />}
          onClick={() => void reset()}
          sx={{ ml: '6px' }}
        >
          رجّع الأصل
        </Button>
        <Button
          variant="contained"
          data-action="designer-save"
          startIcon={<Icon name="check" size={18} color="#FFFFFF" />}
          onClick={() => void save()}
          sx={{ backgroundColor: '#185FA5', color: '#FFFFFF', ml: '12px' }}
        >
          احفظ
        </Button>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box sx={{ width: 470, flex: '0 0 470px', overflowY: 'auto', p: 2, borderLeft: '1px solid #D9DEE5' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 10px', alignItems: 'center', mb: 1.5 }}>
            <ToggleButtonGroup
              size="small"
              exclusive
              value={isRoll ? 'roll' : 'a4'}
              onChange={(_ev, v: string | null) => {
                if (v !== null) choosePaper(v === 'roll');
              }}
            >
              <ToggleButton value="roll" data-paper="roll">
                <Icon name="receipt" size={18} />
                &nbsp;الإيصال (رول)
              </ToggleButton>
              <ToggleButton value="a4" data-paper="a4">
                <Icon name="clipboard" size={18} />
                &nbsp;فاتورة A4
              </ToggleButton>
            </ToggleButtonGroup>
            {isRoll ? (
              <ToggleButtonGroup
                size="small"
                exclusive
                value={width}
                onChange={(_ev, v: 58 | 80 | null) => {
                  if (v !== null) {
                    setWidth(v);
                    bump();
                  }
                }}
              >
                <ToggleButton value={80}>80 مم</ToggleButton>
                <ToggleButton value={58}>58 مم</ToggleButton>
              </ToggleButtonGroup>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 14 }}>اللون: </Typography>
                {LAYOUT_COLORS.map(([colour, name], i) => (
                  <Tooltip key={colour} title={name}>
                    <Box
                      data-colour={i}
                      onClick={() => {
                        edit(withLayout(layout, { color: i }));
                      }}
                      sx={{
                        width: 24,
                        height: 24,
                        mx: '3px',
                        borderRadius: '50%',
                        cursor: 'pointer',
                        backgroundColor: colour,
                        boxShadow: `0 0 0 2.5px ${layout.color === i ? '#000000' : '#FFFFFF'}`,
                      }}
                    />
                  </Tooltip>
                ))}
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, color: GREY, mb: 1.5 }}>
            اسحب الجزء من مقبضه لتغيّر ترتيبه، وكبسة على اسمه تفتح حجمه ومحاذاته.
          </Typography>
          <Box data-part-list sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {order.map((part, i) => partCard(part, i))}
          </Box>
          <input
            ref={fileInput}
            type="file"
            accept={LOGO_TYPES}
            hidden
            data-field="logo-file"
            onChange={(ev) => {
              const file = ev.target.files?.[0];
              ev.target.value = '';
              if (file) void pickLogo(file);
            }}
          />
        </Box>
        <Box
          data-preview
          sx={{
            flex: 1,
            minWidth: 0,
            overflowY: 'auto',
            backgroundColor: '#E9EDF2',
            display: 'flex',
            justifyContent: 'center',
            alignItems: preview.data ? 'flex-start' : 'center',
          }}
        >
          {previewBody}
        </Box>
      </Box>
    </Dialog>
  );
}

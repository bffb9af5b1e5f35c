// A label as it will print, on screen: every element of a template in its
// box at a scale in pixels per millimetre, the texts in the interface font
// and the bars of its code, later elements over earlier ones. With
// placeholders on, an element with nothing to show shows its kind's label
// faintly (the designer); off, it stays empty (the templates list).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { barcodeFit, barcodeFor, barcodeTextSize, code128Bars, ean13Bars, qrMatrix } from '../barcodes';
import { elementText, type LabelData } from '../labelTexts';
import {
  isTextElement,
  LABEL_EL_KIND_LABELS,
  type LabelAlign,
  type LabelElement,
  type LabelTemplate,
} from '../templateModel';

const PT = 2.8346;

function justify(align: LabelAlign): 'flex-end' | 'center' | 'flex-start' {
  // The box is laid out left to right: start is its right edge.
  return align === 'start' ? 'flex-end' : align === 'end' ? 'flex-start' : 'center';
}

/** A text in its box: on one line shrunk to fit, or wrapped in the box width; cut at the box. */
function BoxText({
  text,
  sizePx,
  bold,
  fit,
  align,
  color,
  strike,
}: {
  text: string;
  sizePx: number;
  bold: boolean;
  fit: boolean;
  align: LabelAlign;
  color: string;
  strike: boolean;
}): ReactNode {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    if (!fit || !outer.current || !inner.current) return;
    const w = inner.current.offsetWidth;
    const h = inner.current.offsetHeight;
    const s = Math.min(1, w > 0 ? outer.current.clientWidth / w : 1, h > 0 ? outer.current.clientHeight / h : 1);
    setScale(Number.isFinite(s) && s > 0 ? s : 1);
  }, [fit, text, sizePx, bold]);
  return (
    <Box
      ref={outer}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify(align),
      }}
    >
      <Box
        component="span"
        ref={inner}
        dir="auto"
        sx={{
          fontFamily: 'Cairo, sans-serif',
          fontSize: `${String(sizePx)}px`,
          fontWeight: bold ? 700 : 400,
          lineHeight: 1.25,
          color,
          whiteSpace: fit ? 'nowrap' : 'normal',
          textDecoration: strike ? 'line-through' : 'none',
          transform: fit ? `scale(${String(scale)})` : 'none',
          flexShrink: 0,
          maxWidth: fit ? 'none' : '100%',
        }}
        // Sides as the label prints them: the page's right-to-left styles must not turn them over.
        style={{
          textAlign: align === 'start' ? 'right' : align === 'end' ? 'left' : 'center',
          transformOrigin: align === 'start' ? 'right center' : align === 'end' ? 'left center' : 'center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

function Placeholder({ text, scale }: { text: string; scale: number }): ReactNode {
  return (
    <Box sx={{ width: '100%', height: '100%', background: '#0000001F', overflow: 'hidden' }}>
      <BoxText text={text} sizePx={(scale * 8) / PT} bold={false} fit align="center" color="#00000073" strike={false} />
    </Box>
  );
}

/** Where a code that cannot fit stands: a red hatched box saying so. */
function TooLong({ scale }: { scale: number }): ReactNode {
  return (
    <Box
      data-role="barcode-too-long"
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: '1px solid #C62828',
        background: 'repeating-linear-gradient(45deg, #C628281A 0 4px, transparent 4px 8px)',
        overflow: 'hidden',
      }}
    >
      <BoxText
        text="الباركود أطول من مكانه"
        sizePx={(scale * 7) / PT}
        bold
        fit
        align="center"
        color="#C62828"
        strike={false}
      />
    </Box>
  );
}

/**
 * The bars of a code in w × h pixels as they print: each module as many of
 * the printer's dots as on paper, the code centred in its box, its digits
 * under them when asked; a code that cannot fit says so in its box.
 */
export function BarcodeView({
  code,
  digits,
  scale,
  heightMm,
  w,
  h,
  dpi = null,
}: {
  code: string;
  digits: boolean;
  scale: number;
  heightMm: number;
  w: number;
  h: number;
  /** The label printer's resolution when known. */
  dpi?: number | null;
}): ReactNode {
  const symbology = barcodeFor(code);
  if (symbology === null || !(w > 0) || !(h > 0)) return null;
  const fit = barcodeFit(code, w / scale, h / scale, dpi);
  if (fit === null) return <TooLong scale={scale} />;
  // One module in pixels, and the code's span (quiet zones included) centred in the box.
  const module = ((fit.moduleDots * 25.4) / fit.dpi) * scale;
  const span = fit.modules * module;
  if (symbology === 'qr') {
    const m = qrMatrix(code);
    const rects: ReactNode[] = [];
    for (let r = 0; r < m.size; r++)
      for (let c = 0; c < m.size; c++)
        if (m.dark(r, c))
          rects.push(<rect key={`${String(r)}-${String(c)}`} x={c + 4} y={r + 4} width={1.02} height={1.02} />);
    return (
      <svg width={w} height={h} data-symbology="qr">
        <svg
          x={(w - span) / 2}
          y={(h - span) / 2}
          width={span}
          height={span}
          viewBox={`0 0 ${String(fit.modules)} ${String(fit.modules)}`}
        >
          <g fill="#000">{rects}</g>
        </svg>
      </svg>
    );
  }
  const bars = symbology === 'ean13' ? ean13Bars(code) : code128Bars(code);
  const left = (w - span) / 2;
  const size = (barcodeTextSize(heightMm).size * scale) / PT;
  const textH = digits ? size * 0.85 + scale * 0.2 : 0;
  const barH = Math.max(h * 0.4, h - textH);
  return (
    <svg width={w} height={h} data-symbology={bars.symbology} data-module-dots={fit.moduleDots}>
      <g fill="#000">
        {bars.bars.map((b) => (
          <rect
            key={b.x}
            x={left + b.x * module}
            y={0}
            width={b.w * module}
            height={b.guard && digits ? Math.min(h, barH + size * 0.45) : barH}
          />
        ))}
      </g>
      {digits &&
        bars.texts.map((t) => (
          <text
            key={t.x}
            x={left + (t.x + t.w / 2) * module}
            y={barH + size * 0.8}
            fontSize={Math.min(size, (t.w * module * 0.95) / Math.max(1, t.text.length * 0.55))}
            textAnchor="middle"
            fontFamily="Cairo, sans-serif"
            direction="ltr"
          >
            {t.text}
          </text>
        ))}
    </svg>
  );
}

export function labelElementView(
  e: LabelElement,
  d: LabelData,
  logoUrl: string | null,
  placeholders: boolean,
  scale: number,
  dpi: number | null = null,
): ReactNode {
  const w = e.width * scale;
  const h = e.height * scale;
  switch (e.kind) {
    case 'box':
      return (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            border: `${String(Math.min(20, Math.max(1, (e.bold ? 0.6 : 0.3) * scale)))}px solid #000`,
          }}
        />
      );
    case 'line':
      return <Box sx={{ width: '100%', height: '100%', background: '#000' }} />;
    case 'logo':
      if (logoUrl) {
        return (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: justify(e.align),
            }}
          >
            <img src={logoUrl} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
          </Box>
        );
      }
      return placeholders ? <Placeholder text={LABEL_EL_KIND_LABELS.logo} scale={scale} /> : null;
    case 'barcode':
      if (barcodeFor(d.barcode) !== null)
        return (
          <BarcodeView code={d.barcode} digits={e.digits} scale={scale} heightMm={e.height} w={w} h={h} dpi={dpi} />
        );
      return placeholders ? <Placeholder text={LABEL_EL_KIND_LABELS.barcode} scale={scale} /> : null;
    default: {
      const t = elementText(e, d);
      if (t === '' && !placeholders) return null;
      const placeholder = t === '';
      return (
        <BoxText
          text={placeholder ? LABEL_EL_KIND_LABELS[e.kind] : t}
          sizePx={(e.fontSize * scale) / PT}
          bold={e.bold}
          fit={isTextElement(e) && e.fit}
          align={e.align}
          color={placeholder ? '#00000042' : e.kind === 'was' ? '#616161' : '#000'}
          strike={!placeholder && e.kind === 'was'}
        />
      );
    }
  }
}

export function LabelPreview({
  template,
  data,
  scale,
  placeholders,
  logoUrl,
  background = '#fff',
  dpi = null,
}: {
  template: LabelTemplate;
  data: LabelData;
  scale: number;
  placeholders: boolean;
  logoUrl: string | null;
  /** The designer lets its millimetre grid show through. */
  background?: string;
  /** The label printer's resolution when known: bars are shown on its dots. */
  dpi?: number | null;
}): ReactNode {
  const p = template.paper;
  return (
    // Laid out left to right from the label's top-left corner, as it prints: the places go in the element's own
    // style, which the page's right-to-left styles do not turn over.
    <Box
      dir="ltr"
      sx={{ position: 'relative', width: p.width * scale, height: p.height * scale, overflow: 'hidden', background }}
      data-role="label-preview"
    >
      {template.elements.map((e, i) => (
        <Box
          key={i}
          data-preview-el={i}
          sx={{ position: 'absolute' }}
          style={{ left: e.x * scale, top: e.y * scale, width: e.width * scale, height: e.height * scale }}
        >
          {labelElementView(e, data, logoUrl, placeholders, scale, dpi)}
        </Box>
      ))}
    </Box>
  );
}

// The label editor's working area: the add menu and the label's size above,
// the label drawn on its millimetre grid with a box over each element (a
// press selects it and drags it, the corner handle resizes it, the arrows
// move it), and the lines of what is wrong below. It measures its room to
// scale the label and hands the drags on in millimetres.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, Menu, MenuItem, Typography } from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import { selectedElement, sizeMmText } from '../../editorModel';
import { canvasScale, editorProblem, type LabelDrag } from '../../labelEditorState';
import { LABEL_EL_KIND_LABELS, LabelElKind } from '../../templateModel';
import { LabelPreview } from '../LabelPreview';
import type { LabelEditor } from './useLabelEditor';

const ACCENT = '#185FA5';

export function LabelCanvas({ editor }: { editor: LabelEditor }): ReactNode {
  const { state, actions, data, dpi, tooLong, logoUrl } = editor;
  const [addAnchor, setAddAnchor] = useState<HTMLElement | null>(null);
  const [room, setRoom] = useState({ w: 800, h: 500 });
  const roomRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);
  const added = useRef(false);
  const press = useRef<{ x: number; y: number } | null>(null);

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

  const t = state.editor.template;
  const paper = t.paper;
  const el = selectedElement(state.editor);
  const scale = canvasScale(room.w, room.h, paper.width, paper.height);
  const problem = editorProblem(state);

  const startDrag = (e: PointerEvent, index: number, kind: LabelDrag['kind']): void => {
    e.stopPropagation();
    if (!t.elements[index]) return;
    (e.target as Element).setPointerCapture(e.pointerId);
    press.current = { x: e.clientX, y: e.clientY };
    actions.dragStart(index, kind);
    canvasRef.current?.focus();
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, p: 2, gap: 1, boxSizing: 'border-box' }}>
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
                actions.add(k);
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
          onKeyDown={(e) => {
            if (actions.key(e.key, e.shiftKey)) e.preventDefault();
          }}
          onPointerDown={() => {
            actions.select(null);
            canvasRef.current?.focus();
          }}
          onPointerMove={(e) => {
            const p = press.current;
            if (p) actions.dragBy((e.clientX - p.x) / scale, (e.clientY - p.y) / scale);
          }}
          onPointerUp={() => {
            press.current = null;
            actions.dragEnd();
          }}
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
              data={data}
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
            const on = i === state.editor.selected;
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
                if (state.editor.selected !== null) startDrag(ev, state.editor.selected, 'resize');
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
      {problem !== null && (
        <Typography data-key="ld-error" sx={{ color: COLORS.error, fontWeight: 600 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}

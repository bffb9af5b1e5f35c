// A document photo fitted whole into its box, zoomed with the wheel up to six
// times about the pointer and panned by dragging, so the small print of a
// supplier's invoice can be read.
import { useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

const MAX_ZOOM = 6;

/** The picture fitted whole; the wheel zooms about the pointer, a drag pans. */
export function ZoomPicture({ url, imageKey }: { url: string; imageKey: string }): ReactNode {
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      sx={{ width: '100%', height: '100%', overflow: 'hidden', cursor: view.zoom > 1 ? 'grab' : 'default' }}
      onWheel={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        const px = e.clientX - box.left;
        const py = e.clientY - box.top;
        setView((v) => {
          const zoom = Math.min(Math.max(v.zoom * (e.deltaY < 0 ? 1.2 : 1 / 1.2), 1), MAX_ZOOM);
          if (zoom === 1) return { zoom, x: 0, y: 0 };
          // Keep the point under the pointer where it was.
          const k = zoom / v.zoom;
          return { zoom, x: px - (px - v.x) * k, y: py - (py - v.y) * k };
        });
      }}
      onMouseDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY };
      }}
      onMouseMove={(e) => {
        const from = drag.current;
        if (!from || view.zoom === 1) return;
        drag.current = { x: e.clientX, y: e.clientY };
        setView((v) => ({ ...v, x: v.x + e.clientX - from.x, y: v.y + e.clientY - from.y }));
      }}
      onMouseUp={() => {
        drag.current = null;
      }}
      onMouseLeave={() => {
        drag.current = null;
      }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        data-key={imageKey}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transformOrigin: '0 0',
          transform: `translate(${String(view.x)}px, ${String(view.y)}px) scale(${String(view.zoom)})`,
          userSelect: 'none',
        }}
      />
    </Box>
  );
}

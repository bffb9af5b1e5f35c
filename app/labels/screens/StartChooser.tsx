// The first free label of a partly used A4 sheet: a small picture of one
// sheet, one cell per label in the label's proportions, numbered as the
// document fills a sheet (rows from the top, each from the right). Cells
// before the start are used (grey), the start cell strong blue, the rest free.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { LabelPaper } from '../templateModel';

const USED = '#BDBDBD';
const START = '#185FA5';
const FREE = '#D6E6F5';

export function StartChooser({
  paper,
  start,
  onChoose,
}: {
  paper: LabelPaper;
  start: number;
  onChoose: (n: number) => void;
}): ReactNode {
  const cellW = Math.min(36, 300 / paper.cols);
  const cellH = (cellW * paper.height) / paper.width;
  const cells: ReactNode[] = [];
  for (let n = 1; n <= paper.cols * paper.rows; n++) {
    cells.push(
      <Box
        key={n}
        data-cell={n}
        onClick={() => {
          onChoose(n);
        }}
        sx={{
          width: cellW,
          height: cellH,
          boxSizing: 'border-box',
          border: '1px solid #fff',
          cursor: 'pointer',
          background: n < start ? USED : n === start ? START : FREE,
        }}
      />,
    );
  }
  return (
    <Box data-role="start-chooser">
      <Typography sx={{ mb: 0.5 }}>{`ابدأ من الملصق رقم ${String(start)}`}</Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${String(paper.cols)}, ${String(cellW)}px)`,
          width: 'fit-content',
          p: '4px',
          background: '#fff',
          border: '1px solid #D9DEE5',
        }}
      >
        {cells}
      </Box>
    </Box>
  );
}

// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportColumn } from '../tableColumns';
import { TablePanel } from './TablePanel';

// The tests query the whole document, so a table left mounted by an earlier test would add its
// rows to the next one's.
afterEach(() => {
  cleanup();
});

const columns = [reportColumn('المادة'), reportColumn('الكمية', 90, true), reportColumn('السعر', 110, true)];
const cellTexts = (row: Element): string[] => [...row.children].map((c) => c.textContent);

describe('TablePanel', () => {
  it('gives every row one cell per column: missing ones empty, extra ones left out', () => {
    const rows = [
      ['سكر', '5'],
      ['رز', '2', '1,500', 'زائد'],
    ];
    // The inline form builds every row without measuring; jsdom does no layout, so a scrolling
    // list would have no height to fill. The first row is one cell short and the second one cell
    // over, against three columns.
    render(<TablePanel inline columns={columns} rowCount={2} cells={(i) => rows[i] ?? []} emptyText="لا مواد." />);
    const shown = [...document.querySelectorAll('[data-row]')];
    expect(shown.map(cellTexts)).toEqual([
      ['سكر', '5', ''],
      ['رز', '2', '1,500'],
    ]);
    expect(cellTexts(document.querySelector('[data-header]') as Element)).toEqual(['المادة', 'الكمية', 'السعر']);
  });

  it('runs the tap with the row’s index, marks the selected row, and tints nothing for an index outside', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <TablePanel
        inline
        columns={columns}
        rowCount={3}
        cells={(i) => [String(i)]}
        onTap={tap}
        selected={1}
        emptyText=""
      />,
    );
    // The clicked row is not the selected one, so the index passed to the tap comes from the row
    // itself and selection stays with the `selected` prop.
    fireEvent.click(document.querySelector('[data-row="2"]') as Element);
    expect(tap).toHaveBeenCalledWith(2);
    expect([...document.querySelectorAll('[data-selected]')].map((r) => r.getAttribute('data-row'))).toEqual(['1']);
    // This render leaves out `onTap` and selects index 7 of three rows, so no row matches the mark
    // and the rows lose their click handler.
    rerender(<TablePanel inline columns={columns} rowCount={3} cells={(i) => [String(i)]} selected={7} emptyText="" />);
    expect(document.querySelectorAll('[data-selected]')).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-row="0"]') as Element);
    // The single call is the one from before the rerender; the click on row 0 must add none.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // A row count of zero is handled before the inline and scrolling forms part ways, so both show
  // the text and no rows. The footer is drawn outside the body and stays.
  it.each([true, false])('shows the empty text instead of rows (inline: %s) and the footer under them', (inline) => {
    const { getByText } = render(
      <TablePanel
        inline={inline}
        columns={columns}
        rowCount={0}
        cells={() => []}
        emptyText="لا مواد."
        footer="المجموع: 0"
      />,
    );
    expect(getByText('لا مواد.')).toBeTruthy();
    expect(document.querySelector('[data-footer]')?.textContent).toBe('المجموع: 0');
    expect(document.querySelectorAll('[data-row]')).toHaveLength(0);
  });
});

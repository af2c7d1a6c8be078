/**
 * A table body of which only the rows in its scrolled box (and a few beyond) are in the page,
 * so that a fleet of hundreds scrolls as lightly as one of ten. Two empty rows above and below
 * stand for the rows left out and keep the scroll bar true; the columns stay one table's.
 */
import type { ReactNode, RefObject } from 'react';
import { useWindowedRows } from '../../ui/widgets/windowed-rows/useWindowedRows';

/** About a row's height before it has been measured. */
const ESTIMATED_ROW_HEIGHT = 30;
const ROWS_BEYOND_SCREEN = 5;

interface WindowedBodyProps<Row extends { readonly id: string }> {
  readonly rows: readonly Row[];
  /** The box that scrolls the table. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The table's number of columns, for the rows that hold the space. */
  readonly columns: number;
  /** Draws one row; its element must take the ref and the index it is handed. */
  readonly renderRow: (row: Row, place: RowPlace) => ReactNode;
}

/** What a drawn row's element takes, so that its height is measured. */
export interface RowPlace {
  readonly ref: (element: HTMLElement | null) => void;
  readonly 'data-index': number;
}

function Gap({ height, columns }: { readonly height: number; readonly columns: number }) {
  if (height <= 0) return null;
  return (
    <tr className="rows-gap" aria-hidden="true" style={{ height }}>
      <td colSpan={columns} />
    </tr>
  );
}

export function WindowedBody<Row extends { readonly id: string }>({
  rows,
  scroller,
  columns,
  renderRow,
}: WindowedBodyProps<Row>) {
  const list = useWindowedRows({
    rows,
    scroller,
    estimatedHeight: ESTIMATED_ROW_HEIGHT,
    rowsBeyondScreen: ROWS_BEYOND_SCREEN,
  });
  const items = list.getVirtualItems();
  const before = items.at(0)?.start ?? 0;
  const after = list.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <tbody>
      <Gap height={before} columns={columns} />
      {items.map((item) =>
        renderRow(rows[item.index], { ref: list.measureElement, 'data-index': item.index }),
      )}
      <Gap height={after} columns={columns} />
    </tbody>
  );
}

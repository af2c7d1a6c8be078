/**
 * A long list of rows in a scrolled box, of which only those on screen (and a few beyond) are in
 * the page. A row may be one not read yet; whoever holds the rows may hear which are shown,
 * after every scroll and every new set of rows, so that it can read what is missing there.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, type RefObject } from 'react';

interface WindowedRowsOptions<Row extends { readonly id: string }> {
  /** Every row of the list, `undefined` for one not read yet. */
  readonly rows: readonly (Row | undefined)[];
  readonly scroller: RefObject<HTMLElement | null>;
  /** How high a row is taken to be before it has been laid out; a row not read yet is this high. */
  readonly estimatedHeight: number;
  readonly rowsBeyondScreen: number;
  readonly onShown?: (first: number, last: number) => void;
}

export function useWindowedRows<Row extends { readonly id: string }>({
  rows,
  scroller,
  estimatedHeight,
  rowsBeyondScreen,
  onShown,
}: WindowedRowsOptions<Row>) {
  // No React Compiler builds this app: the list re-renders at every change, as the library needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    overscan: rowsBeyondScreen,
    // A message keeps its key wherever it moves; a row not read yet is known by its place.
    getItemKey: (index) => rows[index]?.id ?? `unread-${index}`,
  });
  const items = list.getVirtualItems();
  const first = items.at(0)?.index;
  const last = items.at(-1)?.index;
  useEffect(() => {
    if (first !== undefined && last !== undefined) onShown?.(first, last);
  }, [onShown, first, last, rows]);
  return list;
}

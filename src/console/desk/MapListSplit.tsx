/**
 * The map above, the bus list below, and between them a handle that moves the line: dragged
 * with the pointer, or with the arrow keys once it has the focus. The share is kept.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { PageMemory } from '../../services/device';
import {
  LEAST_MAP_SHARE,
  MOST_MAP_SHARE,
  boundedShare,
  keepMapShare,
  keptMapShare,
} from './mapShare';

/** How far one arrow key moves the line. */
const KEY_STEP = 0.05;

/**
 * The share is the map's part of the height, so ArrowUp makes the map smaller: 0.5 becomes 0.45. A
 * step may overshoot the limits here, since moveTo bounds the result.
 */
const KEY_MOVES: Record<string, (share: number) => number> = {
  ArrowUp: (share) => share - KEY_STEP,
  ArrowDown: (share) => share + KEY_STEP,
  Home: () => LEAST_MAP_SHARE,
  End: () => MOST_MAP_SHARE,
};

interface MapListSplitProps {
  readonly memory: PageMemory;
  readonly map: ReactNode;
  readonly list: ReactNode;
}

export function MapListSplit({ memory, map, list }: MapListSplitProps) {
  const [share, setShare] = useState(() => keptMapShare(memory));
  const column = useRef<HTMLElement>(null);
  // A ref, because pointer moves must see the change at once and nothing drawn depends on it.
  const dragging = useRef(false);
  // Pointer and keys both end here, so the share drawn and the share kept are the same bounded
  // number.
  const moveTo = (next: number) => {
    const bounded = boundedShare(next);
    setShare(bounded);
    keepMapShare(memory, bounded);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const box = column.current?.getBoundingClientRect();
    // Moves also arrive when the pointer merely passes over the handle, and a column without
    // height would make the division below meaningless.
    if (!dragging.current || !box || box.height === 0) return;
    // With the column's top at 100 and a height of 800, a pointer at 500 gives (500 - 100) / 800 =
    // 0.5.
    moveTo((event.clientY - box.top) / box.height);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = KEY_MOVES[event.key];
    // Other keys, Tab among them, keep their usual effect; for the four handled ones the browser's
    // own scrolling is held back.
    if (!move) return;
    event.preventDefault();
    moveTo(move(share));
  };
  return (
    <main
      className="desk-fleet"
      ref={column}
      style={{
        gridTemplateRows: `minmax(0, ${share}fr) auto minmax(0, ${1 - share}fr)`,
      }}
    >
      {map}
      <div
        className="map-list-handle"
        role="separator"
        aria-orientation="horizontal"
        aria-label="Size of the map and the bus list"
        aria-valuemin={Math.round(LEAST_MAP_SHARE * 100)}
        aria-valuemax={Math.round(MOST_MAP_SHARE * 100)}
        aria-valuenow={Math.round(share * 100)}
        aria-valuetext={`Map ${Math.round(share * 100)} percent`}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={(event) => {
          dragging.current = true;
          // With the pointer captured, the handle goes on receiving moves and the release even
          // when the pointer has left its narrow strip.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={onPointerMove}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      />
      {list}
    </main>
  );
}

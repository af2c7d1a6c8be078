/** Where the words of a text stand once the browser has laid it out, to check their order. */
import type { Locator } from 'playwright-core';
import type { Box } from './boxes';

/**
 * The box of each given part of the element's text, found in the order given: the first
 * occurrence of each after the one before it. A part the text does not hold has no box.
 */
export function partBoxes(
  element: Locator,
  parts: readonly string[],
): Promise<(Box | undefined)[]> {
  return element.evaluate((element, wanted) => {
    // Every text node under the element, with where it starts in the whole text.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: { node: Text; start: number }[] = [];
    let whole = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push({ node: node as Text, start: whole.length });
      whole += node.textContent ?? '';
    }
    const pointAt = (offset: number, end: boolean) => {
      const at = nodes.findLast(({ start }) => (end ? start < offset : start <= offset))!;
      return { node: at.node, offset: offset - at.start };
    };
    let from = 0;
    return wanted.map((part) => {
      const index = whole.indexOf(part, from);
      if (index < 0 || part.length === 0) return undefined;
      from = index + part.length;
      // The union of the boxes of the part's characters: a part turned around still spans
      // the same place, so each character is measured on its own.
      let box: { left: number; top: number; right: number; bottom: number } | undefined;
      for (let offset = index; offset < index + part.length; offset += 1) {
        const range = document.createRange();
        const start = pointAt(offset, false);
        const end = pointAt(offset + 1, true);
        range.setStart(start.node, start.offset);
        range.setEnd(end.node, end.offset);
        const glyph = range.getBoundingClientRect();
        if (glyph.width === 0) continue;
        box = box
          ? {
              left: Math.min(box.left, glyph.left),
              top: Math.min(box.top, glyph.top),
              right: Math.max(box.right, glyph.right),
              bottom: Math.max(box.bottom, glyph.bottom),
            }
          : { left: glyph.left, top: glyph.top, right: glyph.right, bottom: glyph.bottom };
      }
      return (
        box && {
          x: box.left,
          y: box.top,
          width: box.right - box.left,
          height: box.bottom - box.top,
        }
      );
    });
  }, parts);
}

/**
 * Whether the parts read left to right on one line, in the order given: each starts where the
 * one before it ended or further right, with no part overlapping the next.
 */
export function readsLeftToRight(boxes: readonly (Box | undefined)[]): boolean {
  return boxes.every((box, index) => {
    if (!box) return false;
    const before = boxes[index - 1];
    if (!before) return true;
    const sameLine = Math.abs(box.y + box.height / 2 - (before.y + before.height / 2)) < 2;
    return sameLine && box.x >= before.x + before.width - 0.5;
  });
}

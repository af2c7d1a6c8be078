/**
 * Keeps a scrolled list's end in view: when a new item comes at its end, and when the list's box
 * or its content changes size (the panels around it growing or shrinking, rows being laid out)
 * while the reader was at its end. A reader who scrolled up to read older items is left where
 * they are.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

/** How far from the very end a list still counts as read to its end, for rounding. */
const END_SLACK_PX = 2;

/** Returns the ref to put on the list; `lastItem` names the item at its end. */
export function useEndInView<Element extends HTMLElement>(lastItem: string) {
  const list = useRef<Element>(null);
  const atEnd = useRef(true);

  // A new item shows at the bottom, as in any chat.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    atEnd.current = true;
  }, [lastItem]);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const followScroll = () => {
      const below = element.scrollHeight - element.clientHeight - element.scrollTop;
      atEnd.current = below <= END_SLACK_PX;
    };
    const resized = new ResizeObserver(() => {
      if (atEnd.current) element.scrollTop = element.scrollHeight;
    });
    element.addEventListener('scroll', followScroll, { passive: true });
    resized.observe(element);
    if (element.firstElementChild) resized.observe(element.firstElementChild);
    return () => {
      resized.disconnect();
      element.removeEventListener('scroll', followScroll);
    };
  }, []);

  return list;
}

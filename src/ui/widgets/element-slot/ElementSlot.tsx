/** A place in a view for an element drawn elsewhere: the one element is moved in, never made anew. */
import { useLayoutEffect, useRef } from 'react';

export function ElementSlot({
  element,
  className,
}: {
  readonly element: HTMLElement;
  readonly className?: string;
}) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const parent = slot.current;
    if (!parent) return;
    parent.appendChild(element);
    return () => {
      if (element.parentNode === parent) parent.removeChild(element);
    };
  }, [element]);
  return <div ref={slot} className={className} />;
}

/** The connectivity gate's view: empty until the first kind, then the overlay around the same content. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useScreenState } from '../../screen/useScreenState';
import type { ConnectivityKind } from '../../../services/device';
import type { ConnectivityGateState } from './ConnectivityGateState';
import './ConnectivityGate.css';

/** Turns the kind handed over and the content into what the screen shows. */
type OverlayBuilder = (kind: ConnectivityKind, content: ReactNode) => ReactNode;

/** Where the overlay puts the content: the one content element is moved in, never made anew. */
function ContentSlot({ host }: { host: HTMLElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const parent = slot.current;
    if (!parent) return;
    parent.appendChild(host);
    return () => {
      if (host.parentNode === parent) parent.removeChild(host);
    };
  }, [host]);
  return <div ref={slot} className="connectivity-gate-slot" />;
}

/**
 * The content is rendered once, through a portal, into an element of its own; the overlay is
 * given a slot that holds that element. However an overlay rebuilds, the content (the map)
 * stays the same view and keeps its state. The content is made only once the first kind is
 * known; before that the area is empty.
 */
export function ConnectivityGate({
  state,
  content,
  overlay,
}: {
  state: ConnectivityGateState;
  content: ReactNode;
  overlay: OverlayBuilder;
}) {
  useScreenState(state);
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'connectivity-gate-content';
    return element;
  });
  const kind = state.kind;
  return (
    <div className="connectivity-gate" data-gate-status={state.status}>
      {kind !== undefined && createPortal(content, host)}
      {kind !== undefined && overlay(kind, <ContentSlot host={host} />)}
    </div>
  );
}

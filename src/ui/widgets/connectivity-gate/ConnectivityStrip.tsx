/** The connection strip along the top of a map: orange-red with "OFFLINE" and a ring, else nearly clear. */
import type { ConnectivityKind } from '../../../services/device';
import './ConnectivityStrip.css';

export function ConnectivityStrip({ kind }: { readonly kind: ConnectivityKind }) {
  const offline = kind === 'none';
  return (
    <div
      className={`connectivity-strip ${offline ? 'connectivity-strip-offline' : ''}`}
      data-kind={kind}
    >
      {offline && (
        <>
          <span className="connectivity-strip-text">OFFLINE</span>
          <span className="connectivity-strip-ring" role="progressbar" aria-busy="true" />
        </>
      )}
    </div>
  );
}

/** The loading view: red all over, a white two-dot indicator turning in the middle. */
import './Loading.css';

export function Loading() {
  return (
    <div className="loading-view" data-testid="loading-view" role="progressbar" aria-busy="true">
      <div className="loading-indicator">
        <span className="loading-dot" />
        <span className="loading-dot loading-dot-second" />
      </div>
    </div>
  );
}

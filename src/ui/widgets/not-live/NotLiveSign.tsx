/** A quiet line beside a list that no longer follows the cloud: what is shown is what came last. */
import './NotLiveSign.css';

/** The sign's words for a list of `what`, such as "messages". */
const notLiveText = (what: string) => `Not live: showing the ${what} as last received`;

export function NotLiveSign({ what }: { readonly what: string }) {
  return (
    <p className="not-live-sign" role="status">
      <span className="not-live-dot" aria-hidden="true" />
      {notLiveText(what)}
    </p>
  );
}

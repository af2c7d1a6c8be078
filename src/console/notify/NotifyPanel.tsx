/** The notification form: the driver, a title and a body; or, where the page cannot send, the command that does. */
import { DriverPicker } from '../DriverPicker';
import { useScreenState } from '../../ui/screen/useScreenState';
import type { DriverRow } from '../fleet/fleetRecords';
import { StateInput, StateTextArea } from '../StateText';
import { submitted } from '../submitted';
import type { NotifyState } from './NotifyState';

export const CANNOT_SEND_NOTE =
  'A browser cannot send through Cloud Messaging: that needs the project’s server credentials. ' +
  'Send from a machine that has them with:';

export function NotifyPanel({
  notify,
  drivers,
}: {
  readonly notify: NotifyState;
  readonly drivers: readonly DriverRow[];
}) {
  useScreenState(notify);
  return (
    <section className="notify-panel" aria-label="Notify a driver">
      <h2>Notify a driver</h2>
      <form onSubmit={submitted(() => notify.send())}>
        <DriverPicker
          className="notify-driver"
          label="Driver"
          drivers={drivers}
          chosen={notify.driverId}
          onChoose={(id) => notify.choose(id)}
        />
        <StateInput
          className="notify-title"
          aria-label="Title"
          placeholder="Title"
          read={() => notify.title}
          write={(text) => notify.setTitle(text)}
        />
        <StateTextArea
          className="notify-body"
          aria-label="Body"
          placeholder="Body"
          rows={2}
          read={() => notify.body}
          write={(text) => notify.setBody(text)}
        />
        {notify.canSend ? (
          // Marked, not disabled, while sending, so the focus stays on it; one goes at a time.
          <button type="submit" className="notify-send" aria-disabled={notify.sending}>
            {notify.sending ? 'Sending…' : 'Send'}
          </button>
        ) : (
          <div className="notify-cannot-send">
            <p>{CANNOT_SEND_NOTE}</p>
            <code className="notify-command">{notify.pushCommand}</code>
          </div>
        )}
        {notify.outcome && (
          <p
            className={`notify-outcome ${notify.outcome.sent ? 'notify-sent' : 'notify-refused'}`}
            role="status"
          >
            {notify.outcome.text}
          </p>
        )}
      </form>
    </section>
  );
}

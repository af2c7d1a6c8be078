/**
 * The replay panel: the driver and the day picked, then the day's player (play and pause at
 * 10x or 60x and a slider over the day), its stops, the moment nearest the line's stop, its gaps
 * and its exports. The track and the bus are drawn on the fleet's map.
 */
import { DriverPicker } from '../DriverPicker';
import { useScreenState } from '../../ui/screen/useScreenState';
import { isolatedText } from '../../ui/isolatedText';
import type { DriverRow } from '../fleet/fleetRecords';
import { distanceText } from '../fleet/distance';
import { clockTime, formatMinutes } from '../formatting';
import { StateInput } from '../StateText';
import { replayNote } from './replayNote';
import { REPLAY_SPEEDS } from './replayPlayer';
import type { ReplayState } from './ReplayState';

/**
 * The replay's times are milliseconds since the epoch, while `clockTime` wants a Date and writes
 * it in local time.
 */
const clock = (time: number) => clockTime(new Date(time));
/**
 * 60,000 ms make a minute, and `formatMinutes` drops the part minute: a stop of 246 s is 4.1
 * minutes and reads "4 min".
 */
const minutesBetween = (from: number, to: number) => formatMinutes((to - from) / 60_000);

/**
 * The note and the player do not exclude each other. A day whose read broke after some of it was
 * listed shows both: the note with its button to read again, and the player over what did arrive.
 * The player is mounted for the outcome "shown" alone, so it need not handle a day still loading,
 * empty or unpicked.
 */
export function ReplayPanel({
  replay,
  drivers,
}: {
  readonly replay: ReplayState;
  /**
   * Fills the picker; the name shown beside the time comes from `replay.driverName` instead.
   */
  readonly drivers: readonly DriverRow[];
}) {
  // `replay` is changed in place while it plays, so drawing must follow its refreshes and not a
  // change of props.
  useScreenState(replay);
  // Undefined for a day shown whole, and then the paragraph and its retry button are left out
  // together.
  const note = replayNote(replay);
  // `readBroken` counts as well because the outcome can stay "shown" when the read ends early. An
  // empty day is no failure: it gets its note without the button to read again.
  const failed = replay.outcome === 'failed' || replay.outcome === 'refused' || replay.readBroken;
  return (
    <section className="replay-panel" aria-label="Replay a day">
      <h2>Replay a day</h2>
      <div className="replay-pick">
        <DriverPicker
          className="replay-driver"
          label="Driver to replay"
          drivers={drivers}
          chosen={replay.driverId}
          onChoose={(id) => replay.choose(id)}
        />
        <StateInput
          type="date"
          className="replay-day"
          aria-label="Day to replay"
          read={() => replay.dayInput}
          write={(value) => replay.setDay(value)}
        />
      </div>
      {note && (
        <p
          className={`panel-note replay-note${failed ? ' replay-failed' : ''}`}
          role="status"
          data-outcome={replay.outcome}
        >
          {note}
          {failed && (
            <>
              {' '}
              <button type="button" className="replay-retry" onClick={() => replay.retry()}>
                Read again
              </button>
            </>
          )}
        </p>
      )}
      {replay.outcome === 'shown' && <DayPlayer replay={replay} />}
    </section>
  );
}

/**
 * The playing, the time and the speed live in `replay`, so unmounting this for another day loses
 * nothing. Slider, marks and lists use the same millisecond times: a press on a stop or on the
 * nearest moment hands its time and its place to `showMoment`, which moves the slider and the map
 * together.
 */
function DayPlayer({ replay }: { readonly replay: ReplayState }) {
  // The ends of the day's track in milliseconds; they are the slider's limits and the scale of the
  // marks laid over it.
  const { start, end } = replay.span;
  // A time's place on the slider in percent. For a span of 1,139 s, a gap from 419 s to 1,020 s
  // starts at 36.8% and is 52.8% wide, the difference of its two shares. A day with a single fix
  // has equal ends; without the check the division would be 0 by 0 and the style "NaN%".
  const share = (time: number) => (end > start ? ((time - start) / (end - start)) * 100 : 0);
  // The gap the current time falls in, undefined outside gaps; it picks the sentence under the
  // slider. The `gap` in the callbacks below is another one, an entry of `replay.gaps`.
  const gap = replay.gapNow;
  // Held in a constant so that the check for its presence still counts inside the click handler,
  // where TypeScript would not keep it for a property.
  const { nearest } = replay;
  // The clock, the marks and the ends are hidden from screen readers because the slider's
  // `aria-valuetext` speaks the time and the texts below give the moments in words. The sentence
  // under the slider has its live region off, since it changes constantly while the day plays.
  return (
    <div className="replay-player">
      <div className="replay-controls" role="group" aria-label="Play the day">
        {REPLAY_SPEEDS.map((speed) => {
          // Pressed for the speed now playing and no other. While 10x plays, a press on 10x
          // pauses, but one on 60x calls `play(60)` directly, changing speed without a pause
          // between. Once paused, neither button is pressed, whatever speed was used last.
          const on = replay.playing && replay.speed === speed;
          return (
            <button
              key={speed}
              type="button"
              className={`replay-play replay-play-${speed}`}
              aria-pressed={on}
              onClick={() => (on ? replay.pause() : replay.play(speed))}
            >
              Play {speed}x
            </button>
          );
        })}
        {/* Marked, not disabled, while nothing plays: the focus stays on it once it paused. */}
        <button
          type="button"
          className="replay-pause"
          aria-disabled={!replay.playing}
          onClick={() => replay.pause()}
        >
          Pause
        </button>
        <span className="replay-time" aria-hidden="true">
          {clock(replay.time)}
        </span>
      </div>
      <div className="replay-slider-box">
        <StateInput
          type="range"
          className="replay-slider"
          aria-label="Time of the replay"
          aria-valuetext={clock(replay.time)}
          min={start}
          max={end}
          step={1000}
          read={() => String(replay.time)}
          write={(value) => replay.seek(Number(value))}
        />
        <div className="replay-marks" aria-hidden="true">
          {replay.gaps.map((gap) => (
            <span
              key={gap.from}
              className="replay-gap-mark"
              style={{ left: `${share(gap.from)}%`, width: `${share(gap.to) - share(gap.from)}%` }}
            />
          ))}
          {replay.stops.map((stop) => (
            <span
              key={stop.arrival}
              className="replay-stop-mark"
              style={{ left: `${share(stop.arrival)}%` }}
            />
          ))}
          {nearest && (
            <span className="replay-nearest-mark" style={{ left: `${share(nearest.time)}%` }} />
          )}
        </div>
        <div className="replay-span" aria-hidden="true">
          <span>{clock(start)}</span>
          <span>{clock(end)}</span>
        </div>
      </div>
      <p className="replay-where" aria-live="off">
        {gap
          ? `No position from ${clock(gap.from)} to ${clock(gap.to)}: the app was closed or had no fix.`
          : `${isolatedText(replay.driverName)} at ${clock(replay.time)}`}
      </p>
      {nearest && (
        <p className="replay-nearest">
          Nearest to the stop “{isolatedText(nearest.stopName)}”:{' '}
          <button
            type="button"
            className="replay-nearest-time"
            onClick={() => replay.showMoment(nearest.time, nearest.position)}
          >
            {clock(nearest.time)}
          </button>
          , {distanceText(nearest.metres)} from it
        </p>
      )}
      <h3 className="replay-heading">
        {replay.stops.length === 0
          ? 'No stop of 2 minutes or more'
          : `Stops of 2 minutes or more (${replay.stops.length})`}
      </h3>
      {replay.stops.length > 0 && (
        <ol className="replay-stops">
          {replay.stops.map((stop) => (
            <li key={stop.arrival}>
              <button
                type="button"
                className="replay-stop"
                onClick={() => replay.showMoment(stop.arrival, stop.position)}
              >
                {clock(stop.arrival)} – {clock(stop.departure)}
              </button>{' '}
              <span className="replay-stop-length">
                {minutesBetween(stop.arrival, stop.departure)}
              </span>
            </li>
          ))}
        </ol>
      )}
      {replay.gaps.length > 0 && (
        <>
          <h3 className="replay-heading">Gaps without a position ({replay.gaps.length})</h3>
          <ul className="replay-gaps">
            {replay.gaps.map((gap) => (
              <li key={gap.from}>
                {clock(gap.from)} – {clock(gap.to)}
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="replay-exports">
        <button type="button" className="replay-export-gpx" onClick={() => replay.exportGpx()}>
          Export GPX
        </button>
        <button type="button" className="replay-export-csv" onClick={() => replay.exportCsv()}>
          Export CSV
        </button>
      </div>
    </div>
  );
}

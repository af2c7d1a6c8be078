/**
 * The replay of one driver's day on the office's map: the day's track read from its history
 * and drawn part by part, a gap left as a gap; a moment of the day that the slider sets and
 * playing moves on, with the bus at its place then; the stops where the bus stood still; the
 * moment it came nearest to its line's stop; and the day exported as GPX and CSV. Each job is a
 * part of its own: the read, the clock, the parts, the stops, the nearest fix and the files.
 */
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { BusLine } from '../../services/busLines';
import type { DocumentStore } from '../../services/cloud';
import type { FileSaver } from '../../services/device';
import type {
  Coordinate,
  MapController,
  MapMarker,
  MapPolyline,
  PointFraming,
} from '../../services/map';
import type { TimedFix } from '../../services/tripHistory';
import { isolatedText } from '../../ui/isolatedText';
import { ONE_BUS_ZOOM } from '../fleet/camera';
import type { DriverRow } from '../fleet/fleetRecords';
import { KnownLines } from '../fleet/knownLines';
import { DayHistory } from './dayHistory';
import { nearestFix, type NearestFix } from './nearestFix';
import { dateInputValue, dayTextOfInput } from './replayDay';
import { ReplayPlayer, type ReplaySpeed } from './replayPlayer';
import { stopsOf, type TrackStop } from './stops';
import { positionAt } from './trackPosition';
import { gapsBetween, trackParts, type TrackGap } from './trackParts';
import { csvOfTrip, gpxOfTrip, tripFileName } from './tripFiles';

interface ReplayOptions {
  readonly scheduler: RefreshScheduler;
  readonly documents: Pick<DocumentStore, 'watchCollection' | 'getDocument'>;
  readonly files: FileSaver;
  /** The driver's record, for the name and the line. */
  readonly driver: (id: string) => DriverRow | undefined;
  /** Told when the replay moves the map's camera, so that nothing else keeps moving it. */
  readonly onCameraTaken: () => void;
}

/** How the replay stands, as the panel says it. */
type ReplayOutcome = 'unpicked' | 'loading' | 'empty' | 'refused' | 'failed' | 'shown';

/** A purple apart from the live trail's orange, the line's dark blue and the map's roads. */
export const REPLAY_TRACK_COLOUR = 0xff8e24aa;
const REPLAY_TRACK_WIDTH = 5;
export const REPLAY_BUS_MARKER = 'replay-bus';

/** The whole day in view, clear of the map's bar along the top. */
const REPLAY_FRAMING: PointFraming = {
  margin: { top: 110, right: 40, bottom: 40, left: 40 },
  maxZoom: ONE_BUS_ZOOM,
};
/** The camera frames the day by at most this many of its fixes: as good a frame, far less work. */
const FRAMED_FIXES = 2_000;

/** The nearest moment to the line's stop, with the stop's name. */
interface NearestToStop extends NearestFix {
  readonly stopName: string;
}

const NONE: readonly never[] = [];

export class ReplayState extends ScreenState {
  /** The driver replayed; "" for none. */
  driverId = '';
  /** The day as the date input holds it, "2027-01-04"; today's when the desk opens. */
  dayInput = dateInputValue(new Date());
  /** The day's track cut at its gaps; each part drawn as one line. */
  parts: readonly (readonly TimedFix[])[] = NONE;
  gaps: readonly TrackGap[] = NONE;
  stops: readonly TrackStop[] = NONE;
  nearest: NearestToStop | undefined;
  polylines: readonly MapPolyline[] = NONE;
  markers: readonly MapMarker[] = NONE;
  /** Where the bus is at the moment shown; undefined in a gap. */
  position: Coordinate | undefined;

  private readonly options: ReplayOptions;
  private readonly history: DayHistory;
  private readonly player = new ReplayPlayer(() => this.refresh());
  private readonly lines: KnownLines;
  private controller: MapController | undefined;
  /** The track the parts were made of, so that they are made anew only when it changed. */
  private takenTrack: readonly TimedFix[] | undefined;
  private nearestFrom: { track: readonly TimedFix[]; line: BusLine } | undefined;
  /** Whether the camera still owes the picked day a frame. */
  private frameDue = false;

  constructor(options: ReplayOptions) {
    super(options.scheduler);
    this.options = options;
    this.history = new DayHistory(options.documents, () => this.refresh());
    this.lines = new KnownLines(options.documents, () => this.refresh());
  }

  /** The stored day text of the day asked for; undefined while the input names no day. */
  get day(): string | undefined {
    return dayTextOfInput(this.dayInput);
  }

  get outcome(): ReplayOutcome {
    if (this.driverId === '' || this.day === undefined) return 'unpicked';
    if (this.parts.length > 0) return 'shown';
    const { reading } = this.history;
    return reading === 'read' ? 'empty' : reading;
  }

  /** Whether the read failed after some of the day was shown: what is shown may lack a part. */
  get readBroken(): boolean {
    return this.parts.length > 0 && ['refused', 'failed'].includes(this.history.reading);
  }

  /** The driver as the office knows them: the record's name, else the address, else the id. */
  get driverName(): string {
    const row = this.options.driver(this.driverId);
    return row?.name || row?.email || this.driverId;
  }

  /** The moment shown, milliseconds since 1970. */
  get time(): number {
    return this.player.time;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get speed(): ReplaySpeed {
    return this.player.speed;
  }

  /** The day's first and last fix; both 0 while none is shown. */
  get span(): { readonly start: number; readonly end: number } {
    const first = this.parts[0]?.[0];
    const last = this.parts.at(-1)?.at(-1);
    return { start: first?.time ?? 0, end: last?.time ?? 0 };
  }

  /** The gap the moment shown falls in, if any. */
  get gapNow(): TrackGap | undefined {
    const { time } = this;
    return this.gaps.find((gap) => gap.from < time && time < gap.to);
  }

  /** The map host's on-ready: a day picked before the map was there is framed now. */
  readonly onMapReady = (controller: MapController): void => {
    this.controller = controller;
    this.refresh();
  };

  protected override onDispose(): void {
    this.history.close();
    this.player.pause();
    this.lines.end();
  }

  choose(driverId: string): void {
    if (driverId === this.driverId) return;
    this.driverId = driverId;
    this.reopen();
  }

  setDay(input: string): void {
    if (input === this.dayInput) return;
    this.dayInput = input;
    this.reopen();
  }

  /** Reads the day again, after a failed read. */
  retry(): void {
    this.reopen();
  }

  seek(time: number): void {
    this.player.seek(time);
  }

  play(speed: ReplaySpeed): void {
    this.player.play(speed);
  }

  pause(): void {
    this.player.pause();
  }

  /** Moves the replay to `time` and the camera over `place`, for a stop or a moment picked from a list. */
  showMoment(time: number, place: Coordinate): void {
    this.player.pause();
    this.player.seek(time);
    this.controller?.panTo(place);
    this.options.onCameraTaken();
  }

  exportGpx(): void {
    const { driverName, day = '' } = this;
    this.options.files.save({
      name: tripFileName(driverName, day, 'gpx'),
      type: 'application/gpx+xml',
      text: gpxOfTrip(`${driverName}, ${day}`, this.parts),
    });
  }

  exportCsv(): void {
    const { driverName, day = '' } = this;
    this.options.files.save({
      name: tripFileName(driverName, day, 'csv'),
      type: 'text/csv',
      text: csvOfTrip(this.parts.flat()),
    });
  }

  protected override onLayout(): void {
    this.takeTrack();
    this.findNearest();
    this.frameOnce();
    this.placeBus();
  }

  private reopen(): void {
    const { day } = this;
    this.history.close();
    this.player.pause();
    this.takenTrack = undefined;
    this.showTrack([]);
    this.nearest = undefined;
    this.nearestFrom = undefined;
    if (this.driverId !== '' && day !== undefined) {
      this.frameDue = true;
      this.history.open(this.driverId, day);
    }
    this.refresh();
  }

  /** Makes the parts and what depends on them anew when the history's track changed. */
  private takeTrack(): void {
    const { track } = this.history;
    if (track === this.takenTrack || this.outcome === 'unpicked') return;
    const first = this.takenTrack === undefined || this.parts.length === 0;
    this.takenTrack = track;
    this.showTrack(track);
    const { start, end } = this.span;
    if (first) this.player.load(start, end);
    else this.player.extend(start, end);
  }

  private showTrack(track: readonly TimedFix[]): void {
    this.parts = trackParts(track);
    this.gaps = gapsBetween(this.parts);
    this.stops = stopsOf(this.parts);
    this.polylines = this.parts
      .filter((part) => part.length > 1)
      .map((part, n) => ({
        id: `replay-part-${n}`,
        points: part,
        colour: REPLAY_TRACK_COLOUR,
        width: REPLAY_TRACK_WIDTH,
      }));
  }

  /** The moment nearest to the line's stop, once the line is read; its built-in one where the office set none. */
  private findNearest(): void {
    const track = this.takenTrack;
    if (!track || track.length === 0) return;
    const line = this.lines.lineOf(this.options.driver(this.driverId)?.line ?? '');
    if (!line) return;
    if (this.nearestFrom?.track === track && this.nearestFrom.line === line) return;
    this.nearestFrom = { track, line };
    const found = nearestFix(track, line.stop.position);
    this.nearest = found && { ...found, stopName: line.stop.name };
  }

  private frameOnce(): void {
    if (!this.frameDue || !this.controller || this.parts.length === 0) return;
    this.frameDue = false;
    const fixes = this.parts.flat();
    const step = Math.ceil(fixes.length / FRAMED_FIXES);
    const framed = fixes.filter((_, n) => n % step === 0 || n === fixes.length - 1);
    this.controller.fitPoints(framed, REPLAY_FRAMING);
    this.options.onCameraTaken();
  }

  /** The bus at the moment shown: a new marker list only when it moved, none in a gap. */
  private placeBus(): void {
    const position = this.parts.length > 0 ? positionAt(this.parts, this.time) : undefined;
    const before = this.position;
    if (before?.latitude === position?.latitude && before?.longitude === position?.longitude) {
      return;
    }
    this.position = position;
    this.markers = position
      ? [
          {
            id: REPLAY_BUS_MARKER,
            position,
            infoTitle: `Replayed: ${isolatedText(this.driverName)}`,
          },
        ]
      : NONE;
  }
}

/**
 * The drivers' table's data: every "Drivers" document with the minutes of the console's day and
 * month, followed live. The day and month move on at midnight, and yesterday's minutes are not
 * shown as today's.
 */
import type { DocumentStore, StoredDocument } from '../../services/cloud';
import { Collections, dayText, monthText } from '../../services/cloudNames';
import { LiveList } from '../../liveLists/liveList';
import { countsById, driverRows, type DriverRow } from './fleetRecords';

/** One live list of hours documents, for the day or the month its prefix names. */
interface HoursWatch {
  readonly prefix: string;
  readonly list: LiveList;
  counts: Map<string, number>;
}

export class DriverRecords {
  /** The "Drivers" documents, by name; undefined until the first list. */
  rows: readonly DriverRow[] | undefined = undefined;
  /** The day and month texts the minutes are shown for. */
  day = '';
  month = '';

  private records: readonly StoredDocument[] | undefined;
  private dayHours: HoursWatch | undefined;
  private monthHours: HoursWatch | undefined;
  private readonly drivers: LiveList;
  /** Whether `rows` must be made anew at the next layout. */
  private stale = false;

  /** `onChange` asks for a layout: a list came, or whether one is live changed. */
  constructor(
    private readonly documents: DocumentStore,
    private readonly onChange: () => void,
  ) {
    this.drivers = new LiveList({
      watch: (onList, sync) =>
        this.documents.watchCollection(Collections.drivers, onList, '', sync),
      onList: (records) => {
        this.records = records;
        this.changed();
      },
      onLiveChange: onChange,
    });
  }

  /**
   * False while the table shows lists last received and no longer followed: the drivers'
   * documents or the minutes of the day or the month.
   */
  get live(): boolean {
    return [this.drivers, this.dayHours?.list, this.monthHours?.list].every(
      (list) => list?.live !== false,
    );
  }

  start(now: Date): void {
    this.drivers.start();
    this.followDate(now);
  }

  stop(): void {
    this.drivers.stop();
    this.dayHours?.list.stop();
    this.monthHours?.list.stop();
  }

  /** Follows the hours of the day and month of `now`, anew whenever either has moved on. */
  followDate(now: Date): void {
    if (this.day === dayText(now) && this.month === monthText(now)) return;
    this.day = dayText(now);
    this.month = monthText(now);
    this.dayHours = this.followHours(this.dayHours, Collections.driverHours, this.day);
    this.monthHours = this.followHours(this.monthHours, Collections.totalHours, this.month);
    // Yesterday's minutes are not today's: the rows show none until the new lists come.
    this.changed();
  }

  /** Makes the rows anew if a list came since the last layout; says whether it did. */
  takeChanges(): boolean {
    if (!this.stale) return false;
    this.stale = false;
    // Rows wait for the first list of drivers; the hours fill in as they come.
    if (!this.records) return false;
    this.rows = driverRows(
      this.records,
      this.dayHours?.counts ?? new Map(),
      this.monthHours?.counts ?? new Map(),
    );
    return true;
  }

  private changed(): void {
    this.stale = true;
    this.onChange();
  }

  private followHours(
    current: HoursWatch | undefined,
    collection: string,
    date: string,
  ): HoursWatch {
    // An hours id is the date text, one space, then the driver id.
    const prefix = `${date} `;
    if (current?.prefix === prefix) return current;
    current?.list.stop();
    const watch: HoursWatch = {
      prefix,
      counts: new Map(),
      list: new LiveList({
        watch: (onList, sync) => this.documents.watchCollection(collection, onList, prefix, sync),
        onList: (documents) => {
          watch.counts = countsById(documents, prefix);
          this.changed();
        },
        onLiveChange: this.onChange,
      }),
    };
    watch.list.start();
    return watch;
  }
}

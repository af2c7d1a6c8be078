/** The drivers from their "Drivers" documents: status, line and the minutes on duty today and this month. */
import { memo, useRef } from 'react';
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { NotLiveSign } from '../../ui/widgets/not-live/NotLiveSign';
import { formatMinutes } from '../formatting';
import { shownStatus } from './busMarks';
import type { FleetState } from './FleetState';
import { statusClass } from './statusClass';
import type { DriverRow } from './fleetRecords';
import { WindowedBody, type RowPlace } from './WindowedBody';

/**
 * Has to equal the number of header cells in the table below, as WindowedBody is told the column
 * count and cannot see the header.
 */
const COLUMNS = 6;

/**
 * The memo below compares these one by one by identity. The table therefore works out the status
 * text and the two flags itself and passes plain values, so a clock tick that leaves them equal
 * does not redraw the row.
 */
interface DriverRowProps {
  readonly row: DriverRow;
  /** The status as the row says it, with how long a silent bus has been silent. */
  readonly status: string;
  /** Whether the driver's bus is silent. */
  readonly silent: boolean;
  /** Whether the driver's bus is on the map, to be shown there. */
  readonly onMap: boolean;
  readonly measure: RowPlace['ref'];
  readonly index: number;
  readonly fleet: FleetState;
  /**
   * Has to stay the same function between renders, or every row on screen is drawn again. The
   * table hands on its own prop untouched, so this rests on whoever renders the table.
   */
  readonly onNotify: (driverId: string) => void;
}

/** One driver's row, drawn again only when the driver's record or its bus's presence changed. */
const DriverRowView = memo(function DriverRowView({
  row,
  status,
  silent,
  onMap,
  measure,
  index,
  fleet,
  onNotify,
}: DriverRowProps) {
  // The colour class comes from the record's own status, not from the shown text, which for a
  // silent bus also carries a duration such as "Online, silent 14 min". Missing minutes leave
  // data-minutes empty, so they can be told from a real 0.
  return (
    <tr ref={measure} data-index={index} className="driver-row" data-driver-id={row.id}>
      <td className="driver-name" title={row.email}>
        <CloudText text={row.name || row.email || row.id} />
      </td>
      <td className="driver-line">
        <CloudText text={row.line} />
      </td>
      <td className={`driver-status ${statusClass(row.status)}${silent ? ' driver-silent' : ''}`}>
        {silent ? status : <CloudText text={status} />}
      </td>
      <td className="driver-today" data-minutes={row.todayMinutes ?? ''}>
        {formatMinutes(row.todayMinutes)}
      </td>
      <td className="driver-month" data-minutes={row.monthMinutes ?? ''}>
        {formatMinutes(row.monthMinutes)}
      </td>
      <td className="driver-actions">
        <button
          type="button"
          className="driver-show"
          disabled={!onMap}
          onClick={() => fleet.showBus(row.id)}
        >
          Map
        </button>
        <button type="button" className="driver-notify" onClick={() => onNotify(row.id)}>
          Notify
        </button>
      </td>
    </tr>
  );
});

interface DriverTableProps {
  readonly fleet: FleetState;
  /** Picks the driver for the notification form. */
  readonly onNotify: (driverId: string) => void;
}

export function DriverTable({ fleet, onNotify }: DriverTableProps) {
  useScreenState(fleet);
  const scroller = useRef<HTMLDivElement>(null);
  // Undefined means the drivers are still loading, while an empty list means they are read and
  // none is left to show. The note about the search needs fleet.rows to hold somebody, so it does
  // not appear when there are no drivers at all.
  const rows = fleet.shownRows;
  return (
    <section className="driver-table" aria-label="Drivers">
      <h2>Drivers</h2>
      {rows !== undefined && !fleet.rowsLive && <NotLiveSign what="drivers" />}
      {rows === undefined ? (
        <p className="panel-note">Loading the drivers…</p>
      ) : (
        <div className="driver-rows" ref={scroller}>
          <table>
            <thead>
              <tr>
                <th>Driver</th>
                <th>Line</th>
                <th>Status</th>
                <th title={`Day ${fleet.day}`}>Today</th>
                <th title={`Month ${fleet.month}`}>This month</th>
                <th>
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <WindowedBody
              rows={rows}
              scroller={scroller}
              columns={COLUMNS}
              renderRow={(row, place) => {
                // Buses and drivers share one id. For a driver with no bus this is undefined: the
                // status is then the record's alone, the row is not silent and its Map button is
                // disabled.
                const bus = fleet.busOf(row.id);
                return (
                  <DriverRowView
                    key={row.id}
                    row={row}
                    status={shownStatus(row.status, bus, fleet.now)}
                    silent={!!bus?.silent}
                    onMap={!!bus}
                    measure={place.ref}
                    index={place['data-index']}
                    fleet={fleet}
                    onNotify={onNotify}
                  />
                );
              }}
            />
          </table>
          {fleet.rows?.length !== 0 && rows.length === 0 && (
            <p className="panel-note">No driver answers the search.</p>
          )}
        </div>
      )}
    </section>
  );
}

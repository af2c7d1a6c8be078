/**
 * Under the map: each bus with its driver, line, the driver's live status, its position and how
 * long ago the console last saw it report; a bus keeping still is marked. A row puts the camera
 * on its bus and follows it.
 */
import { memo, useRef } from 'react';
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { focusableScroller } from '../../ui/focusableScroller';
import { agoText, clockTime, shownPosition } from '../formatting';
import type { FleetState, ListedBus } from './FleetState';
import { statusClass } from './statusClass';
import { WindowedBody, type RowPlace } from './WindowedBody';

const COLUMNS = 5;

interface BusRowProps {
  readonly bus: ListedBus;
  /** How long ago the bus last reported, as the row says it. */
  readonly reported: string;
  readonly followed: boolean;
  readonly measure: RowPlace['ref'];
  readonly index: number;
  readonly fleet: FleetState;
}

/**
 * One bus's row, drawn again only when its bus, its "ago" text or its being followed changed:
 * a layout where a few of the buses on screen moved redraws those rows alone.
 */
const BusRow = memo(function BusRow({
  bus,
  reported,
  followed,
  measure,
  index,
  fleet,
}: BusRowProps) {
  return (
    <tr
      ref={measure}
      data-index={index}
      className={['bus-row', bus.still && 'bus-still', followed && 'bus-followed']
        .filter(Boolean)
        .join(' ')}
      data-driver-id={bus.id}
      data-latitude={bus.position.latitude}
      data-longitude={bus.position.longitude}
      onClick={() => fleet.showBus(bus.id)}
      title="Follow on the map"
    >
      <td>
        <CloudText text={bus.name || bus.id} />
      </td>
      <td>
        <CloudText text={bus.line} />
      </td>
      <td className={`bus-status ${statusClass(bus.status)}`}>
        <CloudText text={bus.status} />
      </td>
      <td className="bus-position">{shownPosition(bus.position)}</td>
      <td className="bus-reported" title={bus.reportedAt ? clockTime(bus.reportedAt) : undefined}>
        {reported}
        {bus.still && <span className="bus-still-sign">not moving</span>}
      </td>
    </tr>
  );
});

export function BusList({ fleet }: { readonly fleet: FleetState }) {
  useScreenState(fleet);
  const scroller = useRef<HTMLElement>(null);
  const followedId = fleet.followed?.id;
  return (
    <section className="bus-list" ref={scroller} {...focusableScroller('Buses')}>
      <table>
        <thead>
          <tr>
            <th>Bus driver</th>
            <th>Line</th>
            <th title="The driver's status as the drivers' records say it now">Status</th>
            <th>Position</th>
            <th title="When the console last saw the bus at a new place">Last report</th>
          </tr>
        </thead>
        <WindowedBody
          rows={fleet.shownBuses}
          scroller={scroller}
          columns={COLUMNS}
          renderRow={(bus, place) => (
            <BusRow
              key={bus.id}
              bus={bus}
              reported={
                bus.reportedAt ? agoText(bus.reportedAt, fleet.now) : 'not since the console opened'
              }
              followed={bus.id === followedId}
              measure={place.ref}
              index={place['data-index']}
              fleet={fleet}
            />
          )}
        />
      </table>
      {fleet.buses?.length === 0 && (
        <p className="panel-note">No bus is publishing a position right now.</p>
      )}
      {!!fleet.buses?.length && fleet.shownBuses.length === 0 && (
        <p className="panel-note">No bus answers the search.</p>
      )}
    </section>
  );
}

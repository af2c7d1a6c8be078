/**
 * Under the map: each bus with its driver, line, the driver's live status, where it is and how
 * long ago the console last saw it report; a still or silent bus is marked. The list is ordered
 * by any of its columns, silent and still buses first if asked. A row's driver follows the bus.
 */
import { memo, useRef, useState } from 'react';
import type { TextClipboard } from '../../services/device';
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { focusableScroller } from '../../ui/focusableScroller';
import { agoText, clockTime, shownPosition } from '../formatting';
import { StateCheckbox } from '../StateText';
import { shownStatus, type ListedBus } from './busMarks';
import { distanceText } from './distance';
import type { FleetState } from './FleetState';
import type { BusOrderKey } from './shownFleet';
import { statusClass } from './statusClass';
import { WindowedBody, type RowPlace } from './WindowedBody';

const COLUMNS = 5;

interface BusRowProps {
  readonly bus: ListedBus;
  /** The status as the row says it, with how long a silent bus has been silent. */
  readonly status: string;
  /** How long ago the bus last reported, as the row says it. */
  readonly reported: string;
  /** How far from its line's stop, as the row says it; "" where that is not known. */
  readonly distance: string;
  readonly stopName: string;
  readonly followed: boolean;
  readonly measure: RowPlace['ref'];
  readonly index: number;
  readonly fleet: FleetState;
  readonly onCopy: (bus: ListedBus) => void;
}

/**
 * One bus's row, drawn again only when its bus or one of its texts changed: a layout where a
 * few of the buses on screen moved redraws those rows alone.
 */
const BusRow = memo(function BusRow({
  bus,
  status,
  reported,
  distance,
  stopName,
  followed,
  measure,
  index,
  fleet,
  onCopy,
}: BusRowProps) {
  const coordinates = shownPosition(bus.position);
  return (
    <tr
      ref={measure}
      data-index={index}
      className={[
        'bus-row',
        bus.still && 'bus-still',
        bus.silent && 'bus-silent',
        followed && 'bus-followed',
      ]
        .filter(Boolean)
        .join(' ')}
      data-driver-id={bus.id}
      data-latitude={bus.position.latitude}
      data-longitude={bus.position.longitude}
      onClick={() => fleet.showBus(bus.id)}
    >
      <td className="bus-driver">
        <button
          type="button"
          className="bus-follow"
          title="Follow on the map"
          aria-pressed={followed}
          onClick={(event) => {
            // The row's own click would do it a second time.
            event.stopPropagation();
            fleet.showBus(bus.id);
          }}
        >
          <CloudText text={bus.name || bus.id} />
        </button>
      </td>
      <td>
        <CloudText text={bus.line} />
      </td>
      <td className={`bus-status ${statusClass(bus.status)}`}>
        {bus.silent ? status : <CloudText text={status} />}
      </td>
      <td className="bus-position" title={coordinates}>
        <span className="bus-place">
          {distance ? (
            <>
              {distance} from <CloudText text={stopName} />
            </>
          ) : (
            coordinates
          )}
        </span>
        <button
          type="button"
          className="bus-copy"
          aria-label={`Copy the position ${coordinates}`}
          title="Copy the coordinates"
          onClick={(event) => {
            event.stopPropagation();
            onCopy(bus);
          }}
        >
          Copy
        </button>
      </td>
      <td className="bus-reported" title={bus.reportedAt ? clockTime(bus.reportedAt) : undefined}>
        {reported}
        {/* A silent bus's status says so already. */}
        {bus.still && !bus.silent && <span className="bus-still-sign">not moving</span>}
      </td>
    </tr>
  );
});

const HEADERS: readonly { key: BusOrderKey; text: string; title?: string }[] = [
  { key: 'driver', text: 'Bus driver' },
  { key: 'line', text: 'Line' },
  {
    key: 'status',
    text: 'Status',
    title: "The driver's status as the drivers' records say it now",
  },
];

function SortHeader({
  fleet,
  orderKey,
  text,
  title,
}: {
  readonly fleet: FleetState;
  readonly orderKey: BusOrderKey;
  readonly text: string;
  readonly title?: string;
}) {
  const { order } = fleet;
  const current = order.key === orderKey;
  return (
    <th
      title={title}
      aria-sort={current ? (order.reversed ? 'descending' : 'ascending') : undefined}
    >
      <button
        type="button"
        className="bus-sort"
        onClick={() =>
          fleet.setOrder({ ...order, key: orderKey, reversed: current && !order.reversed })
        }
      >
        {text}
        <span aria-hidden="true" className="bus-sort-sign">
          {current ? (order.reversed ? ' ▼' : ' ▲') : ''}
        </span>
      </button>
    </th>
  );
}

/** What a copied position's note says, for the eye and for a screen reader. */
type CopyNote = { readonly text: string; readonly failed: boolean } | undefined;

export function BusList({
  fleet,
  clipboard,
}: {
  readonly fleet: FleetState;
  readonly clipboard: TextClipboard;
}) {
  useScreenState(fleet);
  const scroller = useRef<HTMLDivElement>(null);
  const [note, setNote] = useState<CopyNote>(undefined);
  const followedId = fleet.followed?.id;
  const { now } = fleet;
  const copy = (bus: ListedBus) => {
    const coordinates = shownPosition(bus.position);
    clipboard.writeText(coordinates).then(
      () => setNote({ text: `Copied ${coordinates}`, failed: false }),
      () => setNote({ text: 'The position could not be copied here', failed: true }),
    );
  };
  return (
    <section className="bus-list" aria-label="Buses">
      <div className="bus-list-bar">
        <label className="bus-trouble-first">
          <StateCheckbox
            read={() => fleet.order.troubleFirst}
            write={(troubleFirst) => fleet.setOrder({ ...fleet.order, troubleFirst })}
          />
          Silent and still first
        </label>
        <span
          className={note?.failed ? 'bus-copy-note bus-copy-failed' : 'bus-copy-note'}
          role="status"
        >
          {note?.text}
        </span>
      </div>
      <div className="bus-rows" ref={scroller} {...focusableScroller('Bus list')}>
        <table>
          <thead>
            <tr>
              {HEADERS.map((header) => (
                <SortHeader
                  key={header.key}
                  fleet={fleet}
                  orderKey={header.key}
                  text={header.text}
                  title={header.title}
                />
              ))}
              <th title="How far from the line's stop; the coordinates on hover">Position</th>
              <SortHeader
                fleet={fleet}
                orderKey="reported"
                text="Last report"
                title="When the console last saw the bus at a new place"
              />
            </tr>
          </thead>
          <WindowedBody
            rows={fleet.shownBuses}
            scroller={scroller}
            columns={COLUMNS}
            renderRow={(bus, place) => {
              const where = fleet.placeOf(bus);
              return (
                <BusRow
                  key={bus.id}
                  bus={bus}
                  status={shownStatus(bus.status, bus, now)}
                  reported={
                    bus.reportedAt ? agoText(bus.reportedAt, now) : 'not since the console opened'
                  }
                  distance={where ? distanceText(where.metres) : ''}
                  stopName={where?.stopName ?? ''}
                  followed={bus.id === followedId}
                  measure={place.ref}
                  index={place['data-index']}
                  fleet={fleet}
                  onCopy={copy}
                />
              );
            }}
          />
        </table>
        {fleet.buses?.length === 0 && (
          <p className="panel-note">No bus is publishing a position right now.</p>
        )}
        {!!fleet.buses?.length && fleet.shownBuses.length === 0 && (
          <p className="panel-note">No bus answers the search.</p>
        )}
      </div>
    </section>
  );
}

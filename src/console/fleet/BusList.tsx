/** Under the map: each bus with its driver, line, status, position and the time the console last saw it move. */
import { useScreenState } from '../../ui/screen/useScreenState';
import { CloudText } from '../../ui/CloudText';
import { clockTime, shownPosition } from '../formatting';
import type { FleetState } from './FleetState';

export function BusList({ fleet }: { readonly fleet: FleetState }) {
  useScreenState(fleet);
  const buses = fleet.buses ?? [];
  return (
    <section className="bus-list" aria-label="Buses">
      <table>
        <thead>
          <tr>
            <th>Bus driver</th>
            <th>Line</th>
            <th title="The status the driver's phone read from its record when the driver signed in">
              Status at sign-in
            </th>
            <th>Position</th>
            <th>Last moved</th>
          </tr>
        </thead>
        <tbody>
          {buses.map((bus) => (
            <tr
              key={bus.id}
              className="bus-row"
              data-driver-id={bus.id}
              data-latitude={bus.position.latitude}
              data-longitude={bus.position.longitude}
              onClick={() => fleet.showBus(bus.id)}
              title="Show on the map"
            >
              <td>
                <CloudText text={bus.name || bus.id} />
              </td>
              <td>
                <CloudText text={bus.line} />
              </td>
              <td className="bus-status">
                <CloudText text={bus.status} />
              </td>
              <td className="bus-position">{shownPosition(bus.position)}</td>
              <td className="bus-moved">
                {bus.lastMovedAt ? clockTime(bus.lastMovedAt) : 'not since the console opened'}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {fleet.buses?.length === 0 && (
        <p className="panel-note">No bus is publishing a position right now.</p>
      )}
    </section>
  );
}

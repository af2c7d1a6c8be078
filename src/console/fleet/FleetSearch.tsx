/** The search over both lists, the buses and the drivers: by the driver's name or the line. */
import { useScreenState } from '../../ui/screen/useScreenState';
import { StateInput } from '../StateText';
import type { FleetState } from './FleetState';

export function FleetSearch({ fleet }: { readonly fleet: FleetState }) {
  useScreenState(fleet);
  return (
    <StateInput
      type="search"
      className="fleet-search"
      aria-label="Search the buses and drivers by name or line"
      placeholder="Search by driver or line"
      read={() => fleet.search}
      write={(text) => fleet.setSearch(text)}
    />
  );
}

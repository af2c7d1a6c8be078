/** A choice of one driver among the desk's, by the name the office knows them by. */
import type { DriverRow } from './fleet/fleetRecords';
import { isolatedText } from '../ui/isolatedText';

interface DriverPickerProps {
  readonly className: string;
  readonly label: string;
  readonly drivers: readonly DriverRow[];
  /** The driver id chosen; "" for none. */
  readonly chosen: string;
  readonly onChoose: (driverId: string) => void;
}

export function DriverPicker({ className, label, drivers, chosen, onChoose }: DriverPickerProps) {
  return (
    <select
      className={className}
      aria-label={label}
      value={chosen}
      onChange={(event) => onChoose(event.target.value)}
    >
      <option value="">Pick a driver…</option>
      {drivers.map((driver) => (
        <option key={driver.id} value={driver.id}>
          {isolatedText(driver.name || driver.email || driver.id)}
        </option>
      ))}
    </select>
  );
}

/** How the console writes minutes and times of day. */

/** Minutes on duty as hours and minutes: "0 min", "45 min", "16 h 05 min"; none as a dash. */
export function formatMinutes(minutes: number | undefined): string {
  if (minutes === undefined) return '—';
  const whole = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** A moment as the console's local time of day, "09:05:07". */
export function clockTime(moment: Date): string {
  return [moment.getHours(), moment.getMinutes(), moment.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/** Degrees to five places, about a metre: "30.11890, 31.34000". */
export function shownPosition(position: { latitude: number; longitude: number }): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** How long ago, by the console's clock: "12 s ago", "3 min ago", "2 h 05 min ago". */
export function agoText(then: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 1000));
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  return minutes < 60 ? `${minutes} min ago` : `${formatMinutes(minutes)} ago`;
}

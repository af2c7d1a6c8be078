/** What the replay panel says of a day it is not drawing, or draws only in part. */
import { isolatedText } from '../../ui/isolatedText';
import type { ReplayState } from './ReplayState';

/** The note for the replay as it stands; undefined while a whole day is shown. */
export function replayNote(replay: ReplayState): string | undefined {
  const who = isolatedText(replay.driverName);
  const day = replay.day ?? '';
  switch (replay.outcome) {
    case 'unpicked':
      return replay.driverId === '' ? 'Pick a driver to replay a day.' : 'Pick a day to replay.';
    case 'loading':
      return `Reading the trip of ${who} on ${day}…`;
    case 'empty':
      return `No trip recorded for ${who} on ${day}.`;
    case 'refused':
      return 'This account may not read the trip history.';
    case 'failed':
      return `The trip of ${who} on ${day} could not be read.`;
    case 'shown':
      return replay.readBroken
        ? 'The trip is no longer followed: a part of it may be missing.'
        : undefined;
  }
}

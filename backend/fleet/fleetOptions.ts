/** What `npm run fleet` is asked to do, read from its arguments; bad input is refused with one line. */
import { readCommandLine, refuse, type CommandForm } from '../admin/commandLine';

export const FLEET_USAGE =
  'usage: npm run fleet -- --buses <1..1000> [--hz <over 0, at most 10>] ' +
  '[--minutes <over 0, at most 240>] | --remove';

/** The bounds of a run: enough for the largest service, small enough that a run always ends. */
export const FLEET_LIMITS = {
  buses: { most: 1000 },
  hz: { most: 10, default: 1 },
  minutes: { most: 240, default: 10 },
} as const;

export interface FleetRun {
  readonly kind: 'run';
  readonly buses: number;
  /** Fixes a second, each bus. */
  readonly hz: number;
  /** May be a fraction: 0.1 is six seconds. */
  readonly minutes: number;
}

export type FleetCommand = FleetRun | { readonly kind: 'remove' };

/** A decimal number as written; "", "0x10", "1e3" or "Infinity" are not. */
function decimal(option: string, text: string): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) {
    refuse(`${option} takes a number, not "${text}"`);
  }
  return Number(text);
}

function busCount(text: string): number {
  const value = decimal('--buses', text);
  if (!Number.isInteger(value) || value < 1 || value > FLEET_LIMITS.buses.most) {
    refuse(`--buses takes a whole number from 1 to ${FLEET_LIMITS.buses.most}, not "${text}"`);
  }
  return value;
}

function boundedAbove(option: '--hz' | '--minutes', text: string, most: number): number {
  const value = decimal(option, text);
  if (!(value > 0) || value > most) {
    refuse(`${option} takes a number over 0 and at most ${most}, not "${text}"`);
  }
  return value;
}

const FLEET_FORM: CommandForm = {
  words: [],
  options: ['--buses', '--hz', '--minutes'],
  flags: ['--remove'],
};

export function parseFleetCommand(args: readonly string[]): FleetCommand {
  const { options: given, flags } = readCommandLine(args, FLEET_FORM, FLEET_USAGE);
  if (flags.has('--remove')) {
    if (given.size > 0) refuse('--remove takes no other option');
    return { kind: 'remove' };
  }
  const buses = given.get('--buses');
  if (buses === undefined) refuse(`say how many buses; ${FLEET_USAGE}`);
  const hz = given.get('--hz');
  const minutes = given.get('--minutes');
  return {
    kind: 'run',
    buses: busCount(buses),
    hz: hz === undefined ? FLEET_LIMITS.hz.default : boundedAbove('--hz', hz, FLEET_LIMITS.hz.most),
    minutes:
      minutes === undefined
        ? FLEET_LIMITS.minutes.default
        : boundedAbove('--minutes', minutes, FLEET_LIMITS.minutes.most),
  };
}

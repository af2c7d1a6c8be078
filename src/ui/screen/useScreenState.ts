/** Lets a view re-render at each layout of its state, and only then. */
import { useSyncExternalStore } from 'react';
import type { ScreenState } from '../../core/ScreenState';

export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getLayoutVersion);
}

/** The window's logical size and pixel ratio, now and at every change. */
import { useEffect } from 'react';

/** The screen's logical size and physical pixels per logical unit. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The window as it is now. */
export function currentScreenMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/** Tells `report` the window's metrics once the view is shown and after every resize. */
export function useScreenMetrics(report: (metrics: ScreenMetrics) => void): void {
  useEffect(() => {
    const onResize = () => report(currentScreenMetrics());
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [report]);
}

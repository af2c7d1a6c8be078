/** The splash as the page itself drew it before any script ran, shown by whichever screen holds it now. */
import { useLayoutEffect, useRef } from 'react';

/** The id of the splash the page draws (index.html), with its look in the page's own style. */
const PAGE_SPLASH_ID = 'splash';

/**
 * The page's splash element, found once: after the first screen that shows it is removed, the
 * element is out of the document and can no longer be found by its id.
 */
let pageSplash: HTMLElement | null | undefined;

/**
 * Tells `onPainted` how long ago the page first painted its splash, by the page's own clock,
 * once the page reports that paint (a while after it, even when it came before any script ran).
 * A page that reports no paints tells nothing. Returns the way to stop waiting.
 */
export function watchPageSplashPaint(onPainted: (shownForMs: number) => void): () => void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    return () => {};
  }
  const observer = new PerformanceObserver((entries) => {
    const firstPaint = entries.getEntriesByName('first-contentful-paint')[0];
    if (!firstPaint) return;
    observer.disconnect();
    // A clock set behind the paint's (a test's own) reads as painted just now.
    onPainted(Math.max(0, performance.now() - firstPaint.startTime));
  });
  // Buffered: a paint reported before this call is handed over too.
  observer.observe({ type: 'paint', buffered: true });
  return () => observer.disconnect();
}

/**
 * Moves the page's splash element into this view, as it is, before the next frame: the screen
 * does not change, whether the splash screen takes it over from the page or a page whose own
 * view has not come yet takes it over from the splash screen.
 */
export function PageSplash() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    pageSplash ??= document.getElementById(PAGE_SPLASH_ID);
    if (pageSplash && host.current) host.current.append(pageSplash);
  }, []);
  return <div ref={host} />;
}

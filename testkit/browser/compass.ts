/** The MapLibre compass as a test reads it: its icon's transform shows the camera's tilt and bearing. */
import type { Page } from 'playwright-core';

/** The compass icon's CSS transform, such as "... rotateX(80deg) rotateZ(-40deg)". */
export const compassTransform = (page: Page): Promise<string> =>
  page
    .locator('.maplibregl-ctrl-compass .maplibregl-ctrl-icon')
    .evaluate((icon: HTMLElement) => icon.style.transform);

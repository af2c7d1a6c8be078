/** Whether the page is shown, from the document's own visibility. */
import type { PageVisibility } from '../device';

export function createPageVisibility(): PageVisibility {
  return {
    get visible() {
      return document.visibilityState !== 'hidden';
    },
    onChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** When one of Ionic's elements has been drawn for the first time and its parts can be used. */

/**
 * Ionic marks an element "hydrated" once it has rendered, just before its first load callback;
 * its custom-element build offers no promise of its own for that moment.
 */
export function drawnOnce(element: Element): Promise<void> {
  const drawn = () => element.classList.contains('hydrated');
  if (drawn()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

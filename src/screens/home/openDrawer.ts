/** The menu button's tap: the drawer opens however early the tap comes, and while the menu still moves. */

/** The parts of Ionic's menu element that a tap on the menu button uses. */
export type DrawerMenu = Pick<
  HTMLIonMenuElement,
  'open' | 'isOpen' | 'addEventListener' | 'removeEventListener'
>;

/** Settles at the menu's next rest: the end of an opening or of a closing. */
function nextRest(menu: DrawerMenu): { readonly reached: Promise<void>; stop(): void } {
  let stop = () => {};
  const reached = new Promise<void>((resolve) => {
    const rest = () => {
      stop();
      resolve();
    };
    stop = () => {
      menu.removeEventListener('ionDidOpen', rest);
      menu.removeEventListener('ionDidClose', rest);
    };
    menu.addEventListener('ionDidOpen', rest);
    menu.addEventListener('ionDidClose', rest);
  });
  return { reached, stop: () => stop() };
}

/**
 * A tap before the menu element has loaded waits for it (`loaded`): asked earlier, the menu
 * would start opening before it has drawn its inner panel, and fail. A menu refuses to open
 * while it moves (a swipe settling, a close not yet finished): the tap then waits for the menu
 * to come to rest and asks once more, so that it is never lost.
 */
export async function openDrawer(menu: DrawerMenu, loaded: Promise<void>): Promise<void> {
  await loaded;
  const rest = nextRest(menu);
  try {
    if ((await menu.open()) || (await menu.isOpen())) return;
    await rest.reached;
    await menu.open();
  } finally {
    rest.stop();
  }
}

/** The menu button's tap on a stand-in for Ionic's menu element: early, while the menu moves, and when it is open already. */
import { describe, expect, it } from 'vitest';
import { openDrawer, type DrawerMenu } from './openDrawer';

/** A menu element that loads when told and answers `open` as Ionic's does: false while it moves. */
class StandInMenu extends EventTarget {
  moving = false;
  opened = false;
  readonly calls: string[] = [];
  private markLoaded!: () => void;
  /** Settles when the element has been drawn once. */
  readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  load(): void {
    this.markLoaded();
  }

  open = async () => {
    this.calls.push('open');
    if (this.moving || this.opened) return false;
    this.opened = true;
    return true;
  };

  isOpen = async () => this.opened;

  /** The animation under way ends: at rest, open or closed. */
  rest(open: boolean): void {
    this.moving = false;
    this.opened = open;
    this.dispatchEvent(new Event(open ? 'ionDidOpen' : 'ionDidClose'));
  }
}

const drawer = (menu: StandInMenu) => menu as unknown as DrawerMenu;
const turns = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('a tap on the menu button', () => {
  it('that comes before the menu has loaded waits for it, then opens the drawer', async () => {
    const menu = new StandInMenu();
    const tap = openDrawer(drawer(menu), menu.loaded);
    await turns();
    expect(menu.calls).toEqual([]);
    menu.load();
    await tap;
    expect([menu.calls, menu.opened]).toEqual([['open'], true]);
  });

  it.each([
    { moving: 'closing', restsOpen: false, calls: ['open', 'open'] },
    { moving: 'opening', restsOpen: true, calls: ['open', 'open'] },
  ])('while the menu is $moving, waits for it to rest and asks again', async (row) => {
    const menu = new StandInMenu();
    menu.load();
    menu.moving = true;
    const tap = openDrawer(drawer(menu), menu.loaded);
    await turns();
    expect(menu.calls).toEqual(['open']);
    menu.rest(row.restsOpen);
    await tap;
    expect([menu.calls, menu.opened]).toEqual([row.calls, true]);
  });

  it('on a drawer open already asks nothing more', async () => {
    const menu = new StandInMenu();
    menu.load();
    menu.opened = true;
    await openDrawer(drawer(menu), menu.loaded);
    expect(menu.calls).toEqual(['open']);
  });
});

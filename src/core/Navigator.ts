/** The one screen stack of the app, with every kind of navigation the screens use. */

/** Anything the stack holds: a screen or a dialog over one. */
export interface StackItem {
  /** The screen's class name, such as "Home"; dialogs name themselves too. */
  readonly name: string;
  /** Called once when the item has been put on the stack (it is then shown). */
  start(): void;
  /** Called once when the item is replaced, popped or discarded by a restart. */
  dispose(): void;
  /**
   * A screen alone on the stack that must finish something before the app is left takes the
   * back action here and leaves the app itself when it is done; it answers whether it took it.
   */
  leaveByBack?(): boolean;
}

/** App-wide settings an application object presents. */
export interface AppSettings {
  /** The name the platform shows in its task switcher. */
  readonly title: string;
  /** ARGB primary colour of the theme, or null for the default theme. */
  readonly primaryColour: number | null;
  readonly locales: readonly string[];
}

/** An application object: its settings and the first screen it opens. */
export interface AppObject<Item extends StackItem = StackItem> {
  readonly settings: AppSettings;
  createFirstScreen(): Item;
  /** The application's own requests to the platform, made each time it is laid out. */
  layout?(): void;
}

/** What the navigator asks of the phone. */
interface NavigatorPlatform {
  leaveApp(): void;
  openUri(uri: string): void;
}

interface StackEntry<Item extends StackItem> {
  /** Unique for the whole run, so a view can tell a new screen from an old one. */
  readonly key: number;
  readonly kind: 'screen' | 'dialog';
  readonly item: Item;
}

export class Navigator<Item extends StackItem = StackItem> {
  private entries: StackEntry<Item>[] = [];
  private application: AppObject<Item> | undefined;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly platform: NavigatorPlatform) {}

  /** The application object now in force. */
  get app(): AppObject<Item> {
    if (!this.application) throw new Error('The navigator has not been started');
    return this.application;
  }

  get stack(): readonly StackEntry<Item>[] {
    return this.entries;
  }

  get top(): StackEntry<Item> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Whether this very screen or dialog is still on the stack, anywhere in it. */
  holds(item: Item): boolean {
    return this.entries.some((entry) => entry.item === item);
  }

  /** Presents an application object and opens its first screen. */
  start(app: AppObject<Item>): void {
    this.application = app;
    this.open('screen', app.createFirstScreen());
  }

  push(screen: Item): void {
    this.open('screen', screen);
  }

  /** Puts the screen in the place of the topmost screen, which is discarded with its dialogs. */
  replace(screen: Item): void {
    const index = this.entries.findLastIndex((entry) => entry.kind === 'screen');
    this.discardFrom(Math.max(index, 0));
    this.open('screen', screen);
  }

  /** Closes the topmost screen or dialog; the base screen stays. */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.discardFrom(this.entries.length - 1);
    this.changed();
  }

  dialog(dialog: Item): void {
    this.open('dialog', dialog);
  }

  /** Replaces the whole application: every open screen is discarded. */
  restart(app: AppObject<Item>): void {
    this.discardFrom(0);
    this.start(app);
  }

  leave(): void {
    this.platform.leaveApp();
  }

  external(uri: string): void {
    this.platform.openUri(uri);
  }

  /** The platform's back action: pops, and leaves the app from a screen alone on the stack. */
  back(): void {
    if (this.entries.length > 1) this.pop();
    else if (!this.top?.item.leaveByBack?.()) this.leave();
  }

  /** Lets a view follow the stack; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private open(kind: 'screen' | 'dialog', item: Item): void {
    this.entries = [...this.entries, { key: this.nextKey++, kind, item }];
    item.start();
    this.changed();
  }

  private discardFrom(index: number): void {
    const discarded = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    for (const entry of discarded) entry.item.dispose();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

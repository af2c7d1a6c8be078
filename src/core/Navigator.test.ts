/*
 * Drives the navigator with fake screens and a fake platform, and checks two things after each
 * move: what the stack holds, and how often each item was started or disposed. Each test builds
 * its own navigator, already started on a screen named Splash, so that screen is the base of the
 * stack unless a test replaces it. Calls take effect synchronously, so the expectations can follow
 * them directly. The platform's functions are mocks, which shows whether a back action left the
 * app or only changed the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type AppObject, type StackItem } from './Navigator';

/**
 * Counts calls instead of setting flags, so an item started or disposed twice would show as 2 and
 * fail the test.
 */
class FakeScreen implements StackItem {
  started = 0;
  disposed = 0;

  constructor(readonly name: string) {}

  start(): void {
    this.started += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

const settings = { title: 'Test', primaryColour: null, locales: ['en-US'] };

function appOpening(name: string): AppObject<FakeScreen> {
  return { settings, createFirstScreen: () => new FakeScreen(name) };
}

/**
 * `names` reads the stack anew at each call and writes each entry as its kind and name, such as
 * `dialog:Notification`, from the bottom up. `first` is taken right after the start, so a test can
 * still check the base screen once it has left the stack.
 */
function setUp() {
  const platform = { leaveApp: vi.fn(), openUri: vi.fn() };
  const navigator = new Navigator<FakeScreen>(platform);
  navigator.start(appOpening('Splash'));
  const names = () => navigator.stack.map((entry) => `${entry.kind}:${entry.item.name}`);
  return { platform, navigator, names, first: navigator.stack[0].item };
}

describe('Navigator', () => {
  it('opens the first screen of the application and starts it', () => {
    const { names, first } = setUp();
    expect(names()).toEqual(['screen:Splash']);
    expect(first.started).toBe(1);
  });

  it('replace discards the current screen for good', () => {
    const { navigator, names, first } = setUp();
    const signIn = new FakeScreen('SignIn');
    navigator.replace(signIn);
    expect(names()).toEqual(['screen:SignIn']);
    expect([first.disposed, signIn.started]).toEqual([1, 1]);
  });

  // A covered screen is neither disposed nor started again: its count stays 0 through both the
  // push and the pop, and only the item taken off is disposed.
  it('push covers the current screen, which stays alive; pop disposes the pushed one', () => {
    const { navigator, names, first } = setUp();
    const pushed = new FakeScreen('MyAccount');
    navigator.push(pushed);
    expect(names()).toEqual(['screen:Splash', 'screen:MyAccount']);
    expect(first.disposed).toBe(0);
    navigator.pop();
    expect(names()).toEqual(['screen:Splash']);
    expect([pushed.disposed, first.disposed]).toEqual([1, 0]);
  });

  it('a dialog sits over its screen and closes with pop, leaving the screen', () => {
    const { navigator, names } = setUp();
    const screen = new FakeScreen('Direction');
    const dialog = new FakeScreen('Notification');
    navigator.push(screen);
    navigator.dialog(dialog);
    expect(names()).toEqual(['screen:Splash', 'screen:Direction', 'dialog:Notification']);
    navigator.pop();
    expect(names()).toEqual(['screen:Splash', 'screen:Direction']);
    expect([dialog.disposed, screen.disposed]).toEqual([1, 0]);
  });

  // The topmost entry here is the dialog, at index 2, but `replace` looks for the last entry of
  // kind `screen`, at index 1. Everything from there up goes, so the dialog doesn't outlive its
  // screen, and Splash below is untouched.
  it('replace under an open dialog discards the screen together with its dialog', () => {
    const { navigator, names } = setUp();
    const screen = new FakeScreen('MyAccount');
    const dialog = new FakeScreen('Notification');
    navigator.push(screen);
    navigator.dialog(dialog);
    navigator.replace(new FakeScreen('Chat'));
    expect(names()).toEqual(['screen:Splash', 'screen:Chat']);
    expect([screen.disposed, dialog.disposed]).toEqual([1, 1]);
  });

  // Splash is already disposed by the `replace`, before the restart. Its count of 1 at the end
  // shows that the restart disposes just what is still on the stack, the covered screen as well as
  // the top one.
  it('restart discards every open screen and opens the new application', () => {
    const { navigator, names, first } = setUp();
    const covered = new FakeScreen('Home');
    const top = new FakeScreen('Chat');
    navigator.replace(covered);
    navigator.push(top);
    const restarted = appOpening('SignInPage');
    navigator.restart(restarted);
    expect(names()).toEqual(['screen:SignInPage']);
    expect([first.disposed, covered.disposed, top.disposed]).toEqual([1, 1, 1]);
    expect(navigator.app).toBe(restarted);
  });

  // The first name replaces Splash and the rest are pushed, so the stack is exactly the one
  // listed. One entry means leaving the app with the stack unchanged; two mean a pop and no call
  // to the platform.
  it.each([
    { stack: ['Home'], leaves: 1, after: ['screen:Home'] },
    { stack: ['Home', 'Direction'], leaves: 0, after: ['screen:Home'] },
  ])(
    'the back action on $stack pops, or leaves the app from a screen alone',
    ({ stack, leaves, after }) => {
      const { navigator, names, platform } = setUp();
      navigator.replace(new FakeScreen(stack[0]));
      for (const name of stack.slice(1)) navigator.push(new FakeScreen(name));
      navigator.back();
      expect(platform.leaveApp).toHaveBeenCalledTimes(leaves);
      expect(names()).toEqual(after);
    },
  );

  // With two entries the first back action pops without asking Home. The second finds Home alone,
  // and its answer of true means it has taken over the leaving, so the navigator must not call the
  // platform itself.
  it('hands the back action to a screen alone that must finish before the app is left', () => {
    const { navigator, platform } = setUp();
    const leaveByBack = vi.fn(() => true);
    const home = Object.assign(new FakeScreen('Home'), { leaveByBack });
    navigator.replace(home);
    navigator.push(new FakeScreen('MyAccount'));
    navigator.back();
    expect(leaveByBack).not.toHaveBeenCalled();
    navigator.back();
    expect(leaveByBack).toHaveBeenCalledTimes(1);
    expect(platform.leaveApp).not.toHaveBeenCalled();
  });

  it('leave and external hand over to the platform and keep the stack', () => {
    const { navigator, names, platform } = setUp();
    navigator.external('tel:+100');
    navigator.leave();
    expect(platform.openUri).toHaveBeenCalledWith('tel:+100');
    expect(platform.leaveApp).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['screen:Splash']);
  });

  // The comparison is by object, not by name: a second screen called Direction isn't held. The pop
  // ends the dialog alone, and the `replace` then ends Direction, while Splash stays held beneath
  // them throughout.
  it('holds a screen from its opening to its end, covered or not, and no other of its name', () => {
    const { navigator, first } = setUp();
    const direction = new FakeScreen('Direction');
    const dialog = new FakeScreen('Notification');
    expect(navigator.holds(direction)).toBe(false);
    navigator.push(direction);
    navigator.dialog(dialog);
    expect([navigator.holds(first), navigator.holds(direction), navigator.holds(dialog)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(navigator.holds(new FakeScreen('Direction'))).toBe(false);
    navigator.pop();
    expect([navigator.holds(direction), navigator.holds(dialog)]).toEqual([true, false]);
    navigator.replace(new FakeScreen('Chat'));
    expect([navigator.holds(first), navigator.holds(direction)]).toEqual([true, false]);
  });

  // Listeners run after the stack has changed, so the lengths they read are the new ones: 2 and 3
  // for the pushes, 2 for the pop. Keys come from a counter that only rises, so a key isn't used
  // again after its entry is gone.
  it('tells its views of every change, and each screen object is new', () => {
    const { navigator } = setUp();
    const seen: number[] = [];
    navigator.subscribe(() => seen.push(navigator.stack.length));
    navigator.push(new FakeScreen('A'));
    navigator.push(new FakeScreen('B'));
    navigator.pop();
    expect(seen).toEqual([2, 3, 2]);
    const keys = navigator.stack.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

// @vitest-environment happy-dom
/** The stack view's transitions: which screens come in with one and which are simply there. */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/Navigator';
import { Screen } from '../ui/screen/Screen';
import { AppView } from './AppView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class PlainScreen extends Screen {
  protected readonly state = null;
  constructor(readonly name: string) {
    super();
  }
  render() {
    return <p>{this.name}</p>;
  }
}

let unmount: (() => void) | undefined;
afterEach(() => act(() => unmount?.()));

function showStack(first: string) {
  const navigator = new Navigator<Screen>({ leaveApp: () => {}, openUri: () => {} });
  navigator.start({
    settings: { title: '', primaryColour: null, locales: ['en-US'] },
    createFirstScreen: () => new PlainScreen(first),
  });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const platform = { onBackAction: () => () => {}, followStackDepth: () => {} };
  act(() => root.render(<AppView navigator={navigator} platform={platform} />));
  unmount = () => root.unmount();
  /** Each shown screen, and whether it comes in with the transition. */
  const entering = () =>
    [...host.querySelectorAll('[data-screen]')].map((node) => [
      node.getAttribute('data-screen'),
      node.classList.contains('stack-entering'),
    ]);
  return { navigator, entering };
}

describe('AppView', () => {
  it.each([
    ['the screen the app opens on', [], [['SplashScreen', false]]],
    [
      'a screen that takes the base screen’s place',
      [['replace', 'SignInPage']],
      [['SignInPage', false]],
    ],
    [
      'a screen pushed over another, and one that replaces it',
      [
        ['replace', 'Home'],
        ['push', 'MyAccount'],
        ['replace', 'Chat'],
      ],
      [
        ['Home', false],
        ['Chat', true],
      ],
    ],
  ] as const)('transitions for %s', (_case, steps, expected) => {
    const { navigator, entering } = showStack('SplashScreen');
    act(() => {
      for (const [kind, name] of steps) navigator[kind](new PlainScreen(name));
    });
    expect(entering()).toEqual(expected);
  });
});

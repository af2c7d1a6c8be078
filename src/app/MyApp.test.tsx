// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp, RestartedApp } from './MyApp';
import { AppView } from './AppView';
import { navigator } from './context';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakePlatform() {
  return {
    lockPortrait: vi.fn(),
    onBackAction: vi.fn(() => () => undefined),
    followStackDepth: vi.fn(),
  };
}

let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  vi.useRealTimers();
});

function renderApp(platform: ReturnType<typeof fakePlatform>) {
  vi.useFakeTimers();
  // Screens navigate on the run's one navigator, so the app is started on that one.
  navigator.restart(new MyApp(platform));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<AppView navigator={navigator} platform={platform} />));
  unmount = () => root.unmount();
  return { host };
}

describe('MyApp', () => {
  it('asks for portrait at every layout, and presents its settings', () => {
    const platform = fakePlatform();
    const { host } = renderApp(platform);
    expect(platform.lockPortrait).toHaveBeenCalledTimes(1);
    expect(host.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('SplashScreen');
    expect(document.title).toBe('Login');
    expect(document.documentElement.lang).toBe('en-US');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#90caf9');

    act(() => vi.advanceTimersByTime(4000));
    expect(host.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('SignInPage');
    const afterSplash = platform.lockPortrait.mock.calls.length;
    expect(afterSplash).toBeGreaterThanOrEqual(2);

    act(() => navigator.restart(new RestartedApp()));
    expect(document.title).toBe('');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('');
    expect(host.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('SignInPage');
    // The restarted application asks nothing more: the lock is a platform setting and stays.
    expect(platform.lockPortrait).toHaveBeenCalledTimes(afterSplash);
  });

  it('opens the splash screen first, by its route name', () => {
    const app = new MyApp(fakePlatform());
    expect(app.initialRoute).toBe('splashscreen');
    expect(Object.keys(app.routes)).toEqual(['splashscreen', 'signin']);
    expect(app.createFirstScreen().name).toBe('SplashScreen');
    expect(app.routes.signin().name).toBe('SignInPage');
  });
});

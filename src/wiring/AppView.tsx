/** The root view: presents the application object in force and draws the screen stack. */
import { useEffect, useSyncExternalStore } from 'react';
import type { AppSettings, Navigator } from '../core/Navigator';
import type { AppPlatform } from '../services/device';
import type { Screen } from '../ui/screen/Screen';
import './AppView.css';

function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function applySettings(settings: AppSettings): void {
  document.title = settings.title;
  document.documentElement.lang = settings.locales[0] ?? 'en-US';
  const root = document.documentElement.style;
  if (settings.primaryColour === null) root.removeProperty('--ion-color-primary');
  else root.setProperty('--ion-color-primary', argbToCss(settings.primaryColour));
}

interface Props {
  readonly navigator: Navigator<Screen>;
  readonly platform: Pick<AppPlatform, 'onBackAction' | 'followStackDepth'>;
}

export function AppView({ navigator, platform }: Props) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  const app = navigator.app;

  // The application's own requests to the platform, after each layout of it.
  useEffect(() => app.layout?.());
  useEffect(() => applySettings(app.settings), [app]);
  useEffect(() => platform.onBackAction(() => navigator.back()), [navigator, platform]);
  useEffect(() => platform.followStackDepth(stack.length), [platform, stack.length]);

  const topScreenIndex = stack.findLastIndex((entry) => entry.kind === 'screen');
  return (
    <div className="screen-stack">
      {stack.map((entry, index) => (
        <div
          key={entry.key}
          className={[
            `stack-${entry.kind}`,
            // A screen pushed over another comes in with a transition. The base screen (the one
            // the app opens on, or one that takes its place, as the sign-in page takes the
            // splash's) is simply there: nothing is beneath it to come in over, and a fade from
            // an empty page would show an empty frame.
            index === 0 ? '' : 'stack-entering',
            index < topScreenIndex ? 'stack-covered' : '',
          ].join(' ')}
          data-screen={entry.item.name}
          aria-hidden={index < topScreenIndex}
        >
          {entry.item.render({ onTop: index === stack.length - 1 })}
        </div>
      ))}
    </div>
  );
}

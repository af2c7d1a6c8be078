/** The home screen's view: the title bar, the map area under it, and the drawer beside them. */
import '../../ui/ionic';
import { useId, useRef } from 'react';
import { debugLog } from '../../core/debugLog';
import type { MapViewFactory } from '../../services/map';
import { useScreenState } from '../../ui/screen/useScreenState';
import type { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';
import { HomeDrawer } from './HomeDrawer';
import { HomeMapArea } from './HomeMapArea';
import type { HomeState } from './HomeState';
import { HomeTitleBar } from './HomeTitleBar';
import { drawnOnce } from './drawnOnce';
import { openDrawer } from './openDrawer';
import './Home.css';

export interface HomeViewProps {
  readonly state: HomeState;
  readonly gate: ConnectivityGateState;
  readonly createMapView: MapViewFactory;
  /** False while another screen or a dialog covers this one: the edge swipe then opens nothing. */
  readonly onTop: boolean;
}

export function HomeView({ state, gate, createMapView, onTop }: HomeViewProps) {
  useScreenState(state);
  const contentId = `home-main-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const drawer = useRef<HTMLIonMenuElement>(null);
  const menuButton = useRef<HTMLIonButtonElement>(null);
  const onMenu = () => {
    const menu = drawer.current;
    if (!menu) return;
    openDrawer(menu, drawnOnce(menu)).catch((error: unknown) =>
      debugLog('Drawer not opened', error),
    );
  };
  // The menu takes the focus as it opens and lets it fall to the page as it closes: a keyboard
  // or a screen reader then goes on from the menu button, as from any control that opened a panel.
  const onDrawerClosed = () => {
    const focused = document.activeElement;
    if (focused !== document.body && !drawer.current?.contains(focused)) return;
    menuButton.current?.shadowRoot?.querySelector('button')?.focus();
  };
  return (
    <div className="home-view">
      <HomeDrawer
        state={state}
        contentId={contentId}
        menuRef={drawer}
        swipeEnabled={onTop}
        onClosed={onDrawerClosed}
      />
      <div id={contentId} className="home-main">
        <HomeTitleBar onMenu={onMenu} onExit={() => state.exitApp()} menuButtonRef={menuButton} />
        <HomeMapArea state={state} gate={gate} createMapView={createMapView} />
      </div>
    </div>
  );
}

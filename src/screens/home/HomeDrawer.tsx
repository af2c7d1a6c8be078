/** The home screen's drawer: the driver's name and e-mail under the logo, then its five rows. */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { callOutline, chatbubblesOutline, exitOutline, personOutline } from 'ionicons/icons';
import { Fragment, type RefObject } from 'react';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { CloudText } from '../../ui/CloudText';
import type { HomeState } from './HomeState';

const logo = packagedAssetUrl('assets/images/quenhal.jpg');

/** The Ionic menu's edge swipe starts this close to the left edge, as on Android. */
export const DRAWER_EDGE_PX = 20;

interface Entry {
  readonly title: string;
  readonly icon: string;
  readonly press: (state: HomeState) => void;
  /** A divider line above the row. */
  readonly dividerAbove?: boolean;
}

const DRAWER_ENTRIES: readonly Entry[] = [
  { title: 'My account', icon: personOutline, press: (state) => state.openMyAccount() },
  { title: 'Chat admin', icon: chatbubblesOutline, press: (state) => state.chatAdmin() },
  { title: 'Contact Us', icon: callOutline, press: (state) => state.contactUs() },
  {
    title: 'Logout',
    icon: exitOutline,
    press: (state) => state.logoutDriver(),
    dividerAbove: true,
  },
];

/**
 * No row closes the drawer: a screen opened from it covers it, and back shows it still open.
 * The edge swipe is switched off while another screen covers Home, where it would open this
 * hidden drawer.
 */
export function HomeDrawer({
  state,
  contentId,
  menuRef,
  swipeEnabled,
  onClosed,
}: {
  readonly state: HomeState;
  readonly contentId: string;
  readonly menuRef: RefObject<HTMLIonMenuElement | null>;
  readonly swipeEnabled: boolean;
  readonly onClosed: () => void;
}) {
  return (
    <IonMenu
      ref={menuRef}
      className="home-drawer"
      contentId={contentId}
      swipeGesture={swipeEnabled}
      maxEdgeStart={DRAWER_EDGE_PX}
      onIonDidClose={onClosed}
    >
      <IonContent>
        <div className="home-drawer-header">
          <img className="home-drawer-avatar" src={logo} alt="" />
          <div className="home-drawer-name">
            <CloudText text={state.driverName ?? ''} />
          </div>
          <div className="home-drawer-email">
            <CloudText text={state.driverEmail ?? ''} />
          </div>
        </div>
        <IonList lines="none" className="home-drawer-entries">
          {DRAWER_ENTRIES.map((entry) => (
            <Fragment key={entry.title}>
              {entry.dividerAbove && <div className="home-drawer-divider" aria-hidden="true" />}
              <IonItem
                button
                detail={false}
                className="home-drawer-entry"
                onClick={() => entry.press(state)}
              >
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            </Fragment>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

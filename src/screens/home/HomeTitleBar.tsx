/** The home screen's title bar: the menu button, the title in the middle, "Exit" and its icon. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { exitOutline, menuSharp } from 'ionicons/icons';

const HOME_TITLE = 'Quenhal';
const EXIT_LABEL = 'Exit';

export function HomeTitleBar({
  onMenu,
  onExit,
}: {
  readonly onMenu: () => void;
  readonly onExit: () => void;
}) {
  return (
    <IonHeader className="home-title-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="home-menu-button" aria-label="Open the menu" onClick={onMenu}>
            <IonIcon slot="icon-only" icon={menuSharp} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="home-title">{HOME_TITLE}</IonTitle>
        <IonButtons slot="end">
          <span className="home-exit-label">{EXIT_LABEL}</span>
          <IonButton className="home-exit" fill="clear" aria-label="Exit the app" onClick={onExit}>
            <IonIcon slot="icon-only" icon={exitOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

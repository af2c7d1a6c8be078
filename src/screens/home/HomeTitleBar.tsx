/** The home screen's title bar: the menu button, the title in the middle, "Exit" and its icon. */
import { IonButton, IonIcon } from '@ionic/react';
import { exitOutline, menuSharp } from 'ionicons/icons';
import type { RefObject } from 'react';
import { TitleBar } from '../../ui/widgets/title-bar/TitleBar';

const HOME_TITLE = 'Quenhal';
const EXIT_LABEL = 'Exit';

export function HomeTitleBar({
  onMenu,
  onExit,
  menuButtonRef,
}: {
  readonly onMenu: () => void;
  readonly onExit: () => void;
  readonly menuButtonRef: RefObject<HTMLIonButtonElement | null>;
}) {
  return (
    <TitleBar
      className="home-title-bar"
      titleClassName="home-title"
      title={HOME_TITLE}
      start={
        <IonButton
          ref={menuButtonRef}
          className="home-menu-button"
          aria-label="Open the menu"
          onClick={onMenu}
        >
          <IonIcon slot="icon-only" icon={menuSharp} aria-hidden="true" />
        </IonButton>
      }
      end={
        <>
          <span className="home-exit-label">{EXIT_LABEL}</span>
          <IonButton className="home-exit" fill="clear" aria-label="Exit the app" onClick={onExit}>
            <IonIcon slot="icon-only" icon={exitOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    />
  );
}

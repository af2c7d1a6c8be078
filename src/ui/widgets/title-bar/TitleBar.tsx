/** A screen's top bar over Home: the back control, the centred title, and what the screen puts at its end. */
import '../../ionic';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './TitleBar.css';

interface Props {
  readonly title: string;
  readonly onBack: () => void;
  readonly end?: ReactNode;
}

export function TitleBar({ title, onBack, end }: Props) {
  return (
    <IonHeader className="title-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="title-bar-back" aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="title-bar-title">{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** A screen's top bar: what the screen puts at its start (a back control unless told), the centred title, and its end. */
import '../../ionic';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './TitleBar.css';

interface Common {
  readonly title: string;
  readonly end?: ReactNode;
  /** The bar's class and its title's, which its look hangs on; the blue bar's unless told. */
  readonly className?: string;
  readonly titleClassName?: string;
}

/** Either the back control at the start, or the screen's own start instead of it. */
type Props = Common &
  (
    | { readonly onBack: () => void; readonly start?: never }
    | { readonly start: ReactNode; readonly onBack?: never }
  );

export function TitleBar({
  title,
  end,
  className = 'title-bar',
  titleClassName = 'title-bar-title',
  onBack,
  start = (
    <IonButton className="title-bar-back" aria-label="Back" onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  ),
}: Props) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">{start}</IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

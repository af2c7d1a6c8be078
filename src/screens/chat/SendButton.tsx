/** The flat orange button beside the input; always enabled, its callback decides what a press does. */
import { IonButton } from '@ionic/react';

interface Props {
  readonly caption: string;
  readonly callback: () => void;
}

export function SendButton({ caption, callback }: Props) {
  return (
    <IonButton className="chat-send" fill="solid" onClick={callback}>
      {caption}
    </IonButton>
  );
}

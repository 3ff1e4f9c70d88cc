import { IonButton, IonButtons, IonIcon } from "@ionic/react";
import { useEffect, useRef, type ReactElement } from "react";
import { focusControl } from "./focus";
import { arrowBackIcon } from "./icons";
import { useNavigation } from "./navigation";

/**
 * The app bar's back arrow, which leaves the screen. It takes the focus as the notice is shown:
 * the screen's first control.
 */
export function BackButton(): ReactElement {
  const navigation = useNavigation();
  const button = useRef<HTMLIonButtonElement>(null);
  useEffect(() => {
    focusControl(button.current);
  }, []);
  return (
    <IonButtons slot="start">
      <IonButton
        ref={button}
        aria-label="Back"
        onClick={() => {
          navigation.pop();
        }}
      >
        <IonIcon slot="icon-only" icon={arrowBackIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

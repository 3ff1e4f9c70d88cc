import { IonButton, IonButtons, IonIcon } from "@ionic/react";
import type { ReactElement } from "react";
import { arrowBackIcon } from "./icons";
import { useNavigation } from "./navigation";

/** The app bar's back arrow, which leaves the screen. */
export function BackButton(): ReactElement {
  const navigation = useNavigation();
  return (
    <IonButtons slot="start">
      <IonButton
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

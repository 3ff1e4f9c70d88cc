import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import "./detail_frame.css";

/** A detail screen without an app bar whose body stands centred. */
export function CentredPage({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <div className="detail-centred">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The detail screen's loading state. It lives with the list so that the first opening of a
 * notice shows it at once, while the screen's own code is still on its way.
 */
export function DetailLoadingPage(): ReactElement {
  return (
    <CentredPage>
      <IonSpinner name="circular" aria-label="Loading notice" />
    </CentredPage>
  );
}

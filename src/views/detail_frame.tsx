import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { focusControl } from "./focus";
import "./detail_frame.css";

/**
 * A detail screen without an app bar whose body stands centred, a polite status: it has no
 * control to take the focus, so the body takes it, and a screen reader reads it out.
 */
export function CentredPage({ children }: { readonly children: ReactNode }): ReactElement {
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    focusControl(body.current);
  }, []);
  return (
    <IonPage>
      <IonContent>
        <div ref={body} className="detail-centred" role="status" tabIndex={-1}>
          {children}
        </div>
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

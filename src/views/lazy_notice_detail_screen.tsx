import { IonContent, IonPage } from "@ionic/react";
import { lazy, Suspense, type ReactElement } from "react";

// The detail screen and its viewers come when a notice is first opened, not with the list.
const Screen = lazy(() =>
  import("./notice_detail_screen").then(({ NoticeDetailScreen }) => ({
    default: NoticeDetailScreen,
  })),
);

/** `NoticeDetailScreen`, fetched on first use; until then an empty page stands in its place. */
export function NoticeDetailScreen({ href }: { readonly href: string }): ReactElement {
  return (
    <Suspense
      fallback={
        <IonPage>
          <IonContent />
        </IonPage>
      }
    >
      <Screen href={href} />
    </Suspense>
  );
}

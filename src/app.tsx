import { IonApp, IonNav } from "@ionic/react";
import { useMemo, useRef, type ReactElement } from "react";
import { NoticeListViewModel } from "./viewmodels/notice_list_viewmodel";
import { NavigationContext, type Navigation } from "./views/navigation";
import { noticeListHolder } from "./views/notice_list_holder";
import { NoticeListScreen } from "./views/notice_list_screen";

/** The root: the shared notice list view model, the stack of screens and the list as home. */
export function ZarelNoticesApp(): ReactElement {
  const nav = useRef<HTMLIonNavElement>(null);
  const navigation = useMemo<Navigation>(
    () => ({
      push: (screen) => void nav.current?.push(screen),
      pop: () => void nav.current?.pop(),
    }),
    [],
  );
  return (
    <noticeListHolder.Provider create={() => new NoticeListViewModel()}>
      <IonApp>
        <NavigationContext.Provider value={navigation}>
          <IonNav ref={nav} root={() => <NoticeListScreen />} />
        </NavigationContext.Provider>
      </IonApp>
    </noticeListHolder.Provider>
  );
}

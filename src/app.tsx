import { IonApp, IonNav } from "@ionic/react";
import { useEffect, useMemo, useRef, type ReactElement } from "react";
import { backButtonPriority, handleBackButton } from "./views/back_button";
import { NoticeListViewModel, type EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";
import { ScreenFocus } from "./views/focus";
import { NavigationContext, type Navigation } from "./views/navigation";
import { noticeListHolder } from "./views/notice_list_holder";
import { NoticeListScreen } from "./views/notice_list_screen";

/**
 * The root: the shared notice list view model, the stack of screens and the list as home.
 * `firstLoad`, begun as the app started, serves the list's first load.
 */
export function ZarelNoticesApp({
  firstLoad,
}: {
  readonly firstLoad?: EarlyFirstLoad;
}): ReactElement {
  const nav = useRef<HTMLIonNavElement>(null);
  const navigation = useStackNavigation(nav);
  return (
    <noticeListHolder.Provider create={() => new NoticeListViewModel({ early: firstLoad })}>
      <IonApp>
        <NavigationContext.Provider value={navigation}>
          <IonNav ref={nav} root={() => <NoticeListScreen />} />
        </NavigationContext.Provider>
      </IonApp>
    </noticeListHolder.Provider>
  );
}

/**
 * Push and pop on the stack, kept in step with the browser's history (one entry per pushed
 * screen), so that the browser's Back and the system back button leave a screen too.
 */
function useStackNavigation(nav: React.RefObject<HTMLIonNavElement | null>): Navigation {
  const focus = useMemo(() => new ScreenFocus(), []);
  const navigation = useMemo<Navigation>(
    () => ({
      push: (screen) => {
        focus.pushed();
        history.pushState({ pushedScreen: true }, "");
        void nav.current?.push(screen);
      },
      // The history entry goes first; its popstate pops the screen.
      pop: () => {
        history.back();
      },
    }),
    [nav, focus],
  );

  useEffect(() => {
    const onPopState = () => {
      void nav.current?.canGoBack().then((canGoBack) => {
        if (canGoBack)
          void nav.current?.pop().then(() => {
            focus.popped();
          });
      });
    };
    window.addEventListener("popstate", onPopState);
    const stopBackButton = handleBackButton(
      document,
      backButtonPriority.screens,
      (processNextHandler) => {
        void nav.current?.canGoBack().then((canGoBack) => {
          if (canGoBack) navigation.pop();
          else processNextHandler();
        });
      },
    );
    return () => {
      window.removeEventListener("popstate", onPopState);
      stopBackButton();
    };
  }, [nav, navigation, focus]);

  return navigation;
}

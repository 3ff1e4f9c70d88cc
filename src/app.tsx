import { useState, type ReactElement } from "react";
import { NoticeListViewModel, type EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";
import type { EarlyTaps } from "./views/boot_screen";
import { noticeListHolder } from "./views/notice_list_holder";
import { NoticeListScreen } from "./views/notice_list_screen";
import { ScreenStack } from "./views/shell/screen_stack";

/**
 * The root: the shared notice list view model, the stack of screens and the list as home.
 * `firstLoad`, begun as the app started, serves the list's first load; `earlyTaps` are what the
 * user tapped on the page's own first screen before the interface had started.
 */
export function ZarelNoticesApp({
  firstLoad,
  earlyTaps,
}: {
  readonly firstLoad?: EarlyFirstLoad;
  readonly earlyTaps?: EarlyTaps;
}): ReactElement {
  const refreshedAt = earlyTaps?.refreshedAt ?? null;
  // A Refresh tapped once the first load had ended asks for the site anew; one tapped while it
  // ran is that load, as the interface's Refresh does nothing during a load.
  const early = refreshedAt !== null && firstLoad?.endedBefore(refreshedAt) ? undefined : firstLoad;
  const [listScreen] = useState(() => () => <NoticeListScreen initialTab={earlyTaps?.tab ?? 0} />);
  return (
    <noticeListHolder.Provider create={() => new NoticeListViewModel({ early })}>
      <ScreenStack root={listScreen} />
    </noticeListHolder.Provider>
  );
}

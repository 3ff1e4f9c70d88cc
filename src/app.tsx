import type { ReactElement } from "react";
import { NoticeListViewModel, type EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";
import { noticeListHolder } from "./views/notice_list_holder";
import { NoticeListScreen } from "./views/notice_list_screen";
import { ScreenStack } from "./views/shell/screen_stack";

const listScreen = () => <NoticeListScreen />;

/**
 * The root: the shared notice list view model, the stack of screens and the list as home.
 * `firstLoad`, begun as the app started, serves the list's first load.
 */
export function ZarelNoticesApp({
  firstLoad,
}: {
  readonly firstLoad?: EarlyFirstLoad;
}): ReactElement {
  return (
    <noticeListHolder.Provider create={() => new NoticeListViewModel({ early: firstLoad })}>
      <ScreenStack root={listScreen} />
    </noticeListHolder.Provider>
  );
}

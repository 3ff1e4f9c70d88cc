import type { NoticeListViewModel } from "../viewmodels/notice_list_viewmodel";
import { createHolder } from "./holder";

/** Hands the app's one notice list view model down to every screen. */
export const noticeListHolder = createHolder<NoticeListViewModel>("NoticeListViewModel");

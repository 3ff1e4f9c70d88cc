// The entry's only module of the app: it runs before the interface's code has loaded, so the
// home page's answer travels while React and Ionic are compiled and start.
import { registerPlatformServices } from "./platform/registration";
import { askRecentNoticesEarly, type EarlyRecentNotices } from "./viewmodels/notice_list_viewmodel";

registerPlatformServices();

/** The first load's home page read, asked for as the app starts. */
export const firstRecentNotices: EarlyRecentNotices = askRecentNoticesEarly();

// The entry imports this module first, so that it runs before the interface's code is even
// evaluated: the home page's answer then travels while React and Ionic start.
import { registerPlatformServices } from "./platform/registration";
import { askRecentNoticesEarly, type EarlyRecentNotices } from "./viewmodels/notice_list_viewmodel";

registerPlatformServices();

/** The first load's home page read, asked for as the app starts. */
export const firstRecentNotices: EarlyRecentNotices = askRecentNoticesEarly();

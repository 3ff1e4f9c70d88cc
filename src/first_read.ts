// The entry's only module of the app: it runs before the interface's code has loaded, so the
// site's two pages travel while React and the screens are compiled and start.
import { registerPlatformServices } from "./platform/registration";
import { EarlyFirstLoad } from "./viewmodels/notice_list_viewmodel";

registerPlatformServices();

/** The list's first load, begun as the app starts. */
export const firstLoad = new EarlyFirstLoad();

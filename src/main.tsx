// The entry holds only what begins the list's first load (first_read.ts) and the page's own first
// screen: the requests leave before the interface's code has loaded, and travel while that code
// is compiled and run, under placeholder rows that the page drew with its markup.
import { firstLoad } from "./first_read";
import { handOverBootScreen } from "./views/boot_screen";

handOverBootScreen();
// The interface's code in two steps, React's DOM renderer then the app's screens, each
// evaluated in a task of its own: an answer of the site that arrives meanwhile is read between
// them, not after both.
void import("react-dom/client")
  .then(() => import("./app_start"))
  .then(({ startApp }) => {
    startApp(firstLoad);
  });

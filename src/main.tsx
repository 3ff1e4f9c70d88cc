// The entry holds only what begins the list's first load (first_read.ts) and what serves the
// page's own first screen: the requests leave before the interface's code has loaded, and travel
// while that code is compiled and run, under the placeholder rows that the page drew with its
// markup, the interface's own first frame.
import { firstLoad } from "./first_read";
import { alignSweeps, watchEarlyTaps } from "./views/boot_screen";

const root = document.getElementById("root");
if (root) {
  alignSweeps(root);
  const earlyTaps = watchEarlyTaps(root);
  // The interface's code in two steps, React's DOM renderer then the app's screens, each
  // evaluated in a task of its own: an answer of the site that arrives meanwhile is read between
  // them, not after both.
  void import("react-dom/client")
    .then(() => import("./app_start"))
    .then(({ startApp }) => {
      startApp(root, firstLoad, earlyTaps());
    });
}

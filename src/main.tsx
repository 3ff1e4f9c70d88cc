// The entry holds only what begins the list's first load (first_read.ts) and the page's own first
// screen: the requests leave before the interface's code has loaded, and travel while that code
// is compiled and run, under placeholder rows that the page drew with its markup.
import { firstLoad } from "./first_read";
import { handOverBootScreen } from "./views/boot_screen";

handOverBootScreen();
void import("./app_start").then(({ startApp }) => {
  startApp(firstLoad);
});

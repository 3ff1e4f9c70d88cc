// The entry holds only what begins the list's first load (first_read.ts): its requests leave
// before the interface's code has loaded, and travel while that code is compiled and run.
import { firstLoad } from "./first_read";

void import("./app_start").then(({ startApp }) => {
  startApp(firstLoad);
});

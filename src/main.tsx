// The entry holds only what asks for the home page (first_read.ts): the request leaves before
// the interface's code has loaded, and its answer travels while that code is compiled and run.
import { firstRecentNotices } from "./first_read";

void import("./app_start").then(({ startApp }) => {
  startApp(firstRecentNotices);
});

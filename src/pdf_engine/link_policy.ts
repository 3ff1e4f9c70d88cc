import { isOpenableLink } from "../services/link_opener";

/**
 * What tapping a document's link does: "ignore" for an address that may not leave the app (any
 * scheme but web and mail), "open" for a mail address (handed to the system at once) and
 * "confirm" for a web page (opened only after the user agrees).
 */
export type LinkAction = "ignore" | "open" | "confirm";

export function linkAction(address: string): LinkAction {
  if (!isOpenableLink(address)) return "ignore";
  // The scheme decides, not the text: "https://…?via=mailto" is a web page.
  return new URL(address).protocol === "mailto:" ? "open" : "confirm";
}

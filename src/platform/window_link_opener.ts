import { isOpenableLink, type LinkOpener } from "../services/link_opener";

/** A browser's way: a new tab or window, never with a handle back to the app. */
export function createWindowLinkOpener(): LinkOpener {
  return {
    open(address) {
      if (!isOpenableLink(address)) {
        return Promise.reject(new Error(`Only web and mail links are opened: ${address}`));
      }
      window.open(new URL(address).href, "_blank", "noopener");
      return Promise.resolve();
    },
  };
}

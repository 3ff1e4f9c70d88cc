import type { LinkOpener } from "../services/platform_services";

const openable = new Set(["http:", "https:", "mailto:"]);

/** Opens web and mail links outside the app; any other scheme is never opened. */
export function createWindowLinkOpener(): LinkOpener {
  return {
    open(address) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return Promise.reject(new Error(`Not an address: ${address}`));
      }
      if (!openable.has(url.protocol)) {
        return Promise.reject(new Error(`Links of the scheme ${url.protocol} are not opened`));
      }
      window.open(url.href, "_blank", "noopener");
      return Promise.resolve();
    },
  };
}

import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { isOpenableLink, type LinkOpener } from "../services/link_opener";

/**
 * Android's way: the address goes to the app that handles it (a browser, a mail app). The plugin
 * would also take a package name or an intent action for an address; only web and mail links
 * ever reach it.
 */
export function createAppLauncherLinkOpener(
  launcher: Pick<AppLauncherPlugin, "openUrl"> = AppLauncher,
): LinkOpener {
  return {
    async open(address) {
      if (!isOpenableLink(address)) {
        throw new Error(`Only web and mail links are opened: ${address}`);
      }
      const { completed } = await launcher.openUrl({ url: new URL(address).href });
      if (!completed) throw new Error(`No app on the device opens ${address}`);
    },
  };
}

import { Capacitor } from "@capacitor/core";
import { platformServices } from "../services/platform_services";
import { createAppLauncherLinkOpener } from "./app_launcher_link_opener";
import { createCapacitorTempDirectory } from "./capacitor_temp_directory";
import { createDomParserHtmlEngine } from "./dom_parser_html";
import { createFetchTransport } from "./fetch_transport";
import { createNativeTransport } from "./native_transport";
import { routeNativeBackButton } from "./native_back_button";
import { createOpfsTempDirectory } from "./opfs_temp_directory";
import { createWindowLinkOpener } from "./window_link_opener";

/**
 * Registers this platform's services before the app starts: Android's through Capacitor's
 * plugins in the app, the browser's otherwise. A registration that fails is reported and the
 * start goes on: the parts that need the service fail on their own.
 */
export function registerPlatformServices(native: boolean = Capacitor.isNativePlatform()): void {
  const registrations: [name: string, register: () => unknown][] = [
    [
      "HTTP transport",
      () => {
        platformServices.registerTransport(
          native ? createNativeTransport() : createFetchTransport(),
        );
      },
    ],
    // The WebView's own parser in the app and in a browser alike.
    [
      "HTML parser",
      () => {
        platformServices.registerHtmlEngine(createDomParserHtmlEngine());
      },
    ],
    [
      "temporary directory",
      () => {
        platformServices.registerTempDirectory(
          native ? createCapacitorTempDirectory() : createOpfsTempDirectory(),
        );
      },
    ],
    [
      "web link opener",
      () => {
        platformServices.registerLinkOpener(
          native ? createAppLauncherLinkOpener() : createWindowLinkOpener(),
        );
      },
    ],
  ];
  // A browser has no back button for the app: its history's Back serves instead.
  if (native) registrations.push(["back button", () => routeNativeBackButton()]);
  for (const [name, register] of registrations) {
    const warn = (error: unknown) => {
      console.warn(
        `Could not register the ${name} (${String(error)}); the app may not work as expected.`,
      );
    };
    try {
      const result = register();
      // Some registrations complete later; their failures are reported all the same.
      if (result instanceof Promise) result.catch(warn);
    } catch (error) {
      warn(error);
    }
  }
}

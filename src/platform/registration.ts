import { platformServices } from "../services/platform_services";
import { createFetchTransport } from "./fetch_transport";
import { createOpfsTempDirectory } from "./opfs_temp_directory";
import { createWindowLinkOpener } from "./window_link_opener";

/**
 * Registers this platform's services before the app starts. A registration that fails is
 * reported and the start goes on: the parts that need the service fail on their own.
 */
export function registerPlatformServices(): void {
  const registrations: [name: string, register: () => void][] = [
    [
      "HTTP transport",
      () => {
        platformServices.registerTransport(createFetchTransport());
      },
    ],
    [
      "temporary directory",
      () => {
        platformServices.registerTempDirectory(createOpfsTempDirectory());
      },
    ],
    [
      "web link opener",
      () => {
        platformServices.registerLinkOpener(createWindowLinkOpener());
      },
    ],
  ];
  for (const [name, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.warn(
        `Could not register the ${name} (${String(error)}); the app may not work as expected.`,
      );
    }
  }
}

import { AppException } from "./app_exception";
import type { HtmlEngine } from "./html";
import type { LinkOpener } from "./link_opener";
import type { TempDirectory } from "./temp_directory";
import type { Transport } from "./transport";

interface Services {
  transport?: Transport;
  htmlEngine?: HtmlEngine;
  tempDirectory?: TempDirectory;
  linkOpener?: LinkOpener;
}

const registered: Services = {};

/** The platform's implementations, registered before the app starts. */
export const platformServices = {
  registerTransport(transport: Transport): void {
    registered.transport = transport;
  },
  registerHtmlEngine(htmlEngine: HtmlEngine): void {
    registered.htmlEngine = htmlEngine;
  },
  registerTempDirectory(tempDirectory: TempDirectory): void {
    registered.tempDirectory = tempDirectory;
  },
  registerLinkOpener(linkOpener: LinkOpener): void {
    registered.linkOpener = linkOpener;
  },

  get transport(): Transport {
    if (!registered.transport) throw new AppException("No HTTP transport is registered");
    return registered.transport;
  },
  get htmlEngine(): HtmlEngine {
    if (!registered.htmlEngine) throw new AppException("No HTML parser is registered");
    return registered.htmlEngine;
  },
  get tempDirectory(): TempDirectory {
    if (!registered.tempDirectory) throw new AppException("Unable to get temporary directory");
    return registered.tempDirectory;
  },
  get linkOpener(): LinkOpener {
    if (!registered.linkOpener) throw new AppException("No link opener is registered");
    return registered.linkOpener;
  },
};
